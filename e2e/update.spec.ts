// A release installed while the app is open waits: the open page keeps loading its own chunks,
// workers and decoder, and the new release comes only when the user presses "Reload".
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { serve } from '../scripts/serve.mjs';
import { expectNoCspViolations, watchCsp } from './csp';
import { previewCards, scanPicture } from './links.support';

// Beside the run's own server, inside its block of ports: a hundred up is the next run's server.
const port = Number(process.env.E2E_PORT || 4310) + 10;
const origin = `http://localhost:${port}`;

let dir = '';
const release = { a: '', b: '' };

// The same sources built twice; the second release differs in every chunk, so each has new names.
async function buildRelease(outDir: string, mark: string | null): Promise<void> {
  const marked: Plugin[] = mark ? [{ name: 'release-mark', renderChunk: (code) => `/*! ${mark} */\n${code}` }] : [];
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: marked,
    worker: { plugins: () => marked },
  });
}

const entryScript = async (root: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(await readFile(join(root, 'index.html'), 'utf8'))![1];

test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessaly-releases-'));
  release.a = join(dir, 'a');
  release.b = join(dir, 'b');
  await buildRelease(release.a, null);
  await buildRelease(release.b, 'release b');
});

test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Serves one release on the port at a time, and remembers which paths it could not find. */
class Site {
  server: Server | null = null;
  missing: string[] = [];

  async serve(root: string): Promise<void> {
    await this.stop();
    this.server = await serve({ root, port, cspReports: process.env.CSP_REPORTS ?? null });
    this.server.on('request', (req, res) => res.on('finish', () => res.statusCode === 404 && this.missing.push(req.url ?? '')));
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise((done) => s.close(done));
  }
}

const site = new Site();
test.afterEach(async () => site.stop());

// Scans a picture of `text` and closes the preview again.
async function scanOnce(page: Page, text: string): Promise<void> {
  await scanPicture(page, text);
  await expect(previewCards(page)).toContainText(text);
  const preview = page.locator('ion-modal.preview-dialog');
  await preview.getByRole('button', { name: 'close' }).click();
  await expect(preview).toHaveCount(0);
}

const snack = (page: Page) => page.locator('ion-toast.snack-bar');

test('an open page keeps scanning while a new release waits, and Reload brings the new release', async ({ page }) => {
  const [entryA, entryB] = [await entryScript(release.a), await entryScript(release.b)];
  expect(entryA).not.toBe(entryB);
  // The release the page runs has an entry and workers that the next one no longer has.
  const own = (await readdir(join(release.a, 'assets'))).filter((f) => /^(index|host\.worker|db\.worker)-.*\.js$/.test(f));
  const next = new Set(await readdir(join(release.b, 'assets')));
  expect(own).toHaveLength(3);
  expect(own.filter((f) => next.has(f))).toEqual([]);

  await watchCsp(page);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  await site.serve(release.a);
  await page.goto(`${origin}/?ionic:_testing=true`);
  // The first visit's worker takes the page at once, so even this page loads from the cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

  await site.serve(release.b);
  // The app looks for a release whenever it comes back to the screen.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(snack(page)).toHaveJSProperty('message', 'A new version is ready', { timeout: 30_000 });
  expect(await snack(page).evaluate((t) => (t as unknown as { buttons: { text: string }[] }).buttons.map((b) => b.text))).toEqual(['RELOAD']);

  // The scanner's chunk, the host worker and the decoder load only now, from the waiting release's predecessor.
  // Nothing of the old release may come from the browser's own HTTP cache, which a phone may have emptied.
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
  await scanOnce(page, 'still scanning');
  expect(await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))).toBe(entryA);
  expect(site.missing).toEqual([]);

  // The snack bar may have timed out meanwhile; coming back to the app offers it again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(snack(page)).toHaveJSProperty('message', 'A new version is ready', { timeout: 30_000 });
  await Promise.all([page.waitForEvent('load'), snack(page).locator('button', { hasText: 'RELOAD' }).click()]);
  await expect.poll(() => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))).toBe(entryB);
  await scanOnce(page, 'new release scanning');
  expectNoCspViolations(page);
});
