// The helper page of the export and import flows, built once per run and served under the app's
// origin, so that it reads and fills the very storage the app uses.
import { type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqlValue } from '../src/platform/sqlite/DatabaseProtocol';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
let out = '';

export async function buildTransferPage(): Promise<void> {
  out = await mkdtemp(join(tmpdir(), 'transfer-e2e-'));
  const { build } = await import('vite');
  await build({
    root,
    base: '/__transfer/',
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve(root, 'e2e/transfer.page.html') } },
  });
}

export async function removeTransferPage(): Promise<void> {
  if (out) await rm(out, { recursive: true, force: true });
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

export async function serveTransferPage(context: BrowserContext): Promise<void> {
  await context.route('**/__transfer/**', async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__transfer/'.length);
    const file = normalize(join(out, path));
    if (!file.startsWith(out)) return route.fulfill({ status: 403 });
    try {
      await route.fulfill({ body: await readFile(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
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
