// A small page built from the store's own modules drives the repository (nothing of it ships
// with the app). Served under the app's origin, it uses the very storage the app uses, so a flow
// can put codes in place before the app opens; the two never hold the database at once.
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { buildStorePage } from '../bench/repository.build.mjs';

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

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/** Builds the page once for a spec file; `remove` deletes it again. */
export async function buildStore(): Promise<{ out: string; remove(): Promise<void> }> {
  const out = await mkdtemp(join(tmpdir(), 'store-e2e-'));
  await buildStorePage(out, '/__store/');
  return { out, remove: () => rm(out, { recursive: true, force: true }) };
}

/** Answers /__store/... in `context` from the built page. */
export async function serveStorePage(context: BrowserContext, out: string): Promise<void> {
  await context.route('**/__store/**', async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__store/'.length);
    if (path === 'blank') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' });
    const file = normalize(join(out, path));
    if (!file.startsWith(out)) return route.fulfill({ status: 403 });
    try {
      await route.fulfill({ body: await readFile(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

export async function storePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/__store/bench/repository.page.html');
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}
