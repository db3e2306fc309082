// The helper page of the export and import flows, built once per run and served under the app's
// origin, so that it reads and fills the very storage the app uses.
import { type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildStorePage } from '../bench/repository.build.mjs';
import { serveBuiltFolder } from './support';
import type { SqlValue } from '../src/platform/sqlite/DatabaseProtocol';

let out = '';

export async function buildTransferPage(): Promise<void> {
  out = await mkdtemp(join(tmpdir(), 'transfer-e2e-'));
  await buildStorePage(out, '/__transfer/', 'e2e/transfer.page.html');
}

export async function removeTransferPage(): Promise<void> {
  if (out) await rm(out, { recursive: true, force: true });
}

export function serveTransferPage(context: BrowserContext): Promise<void> {
  return serveBuiltFolder(context, '__transfer', () => out);
}

export interface Dump {
  rows: Record<string, SqlValue>[];
  labels: { id: string; name: string; color: number }[];
}

async function helper(page: Page): Promise<void> {
  await page.goto('/__transfer/e2e/transfer.page.html');
  await page.waitForFunction(() => document.title === 'ready');
}

/** Fills the app's storage with the code mix (the page then leaves for the app). */
export async function seed(page: Page): Promise<void> {
  await helper(page);
  await page.evaluate(() => window.transfer.seed());
}

/** Every row and label the app has stored. */
export async function dump(page: Page): Promise<Dump> {
  await helper(page);
  return page.evaluate(() => window.transfer.dump());
}
