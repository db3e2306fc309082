// A small page built from the store's own modules drives the repository (nothing of it ships
// with the app). Served under the app's origin, it uses the very storage the app uses, so a flow
// can put codes in place before the app opens; the two never hold the database at once.
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildStorePage } from '../bench/repository.build.mjs';
import { serveBuiltFolder } from './support';

export interface StoreApi {
  holdAppLock(): Promise<boolean>;
  scan(raws: string[]): Promise<number[] | null>;
  list(): Promise<string[]>;
  error(): Promise<string | null>;
  sql(sql: string, args?: (string | number | null)[]): Promise<{ rows: unknown }>;
  rows(sql: string, args?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    store: StoreApi;
  }
}

/** Builds the page once for a file of flows; `remove` deletes it again. */
export async function buildStore(): Promise<{ out: string; remove(): Promise<void> }> {
  const out = await mkdtemp(join(tmpdir(), 'store-e2e-'));
  await buildStorePage(out, '/__store/');
  return { out, remove: () => rm(out, { recursive: true, force: true }) };
}

/** Answers /__store/... in `context` from the built page. */
export function serveStorePage(context: BrowserContext, out: string): Promise<void> {
  return serveBuiltFolder(context, '__store', () => out, { blank: '<!doctype html><title>blank</title>' });
}

export async function storePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/__store/bench/repository.page.html');
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}
