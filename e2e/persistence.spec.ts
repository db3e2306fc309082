// Codes written in one browser session are there after the browser is closed and started
// again on the same profile.
import { chromium, type BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildStore, serveStorePage } from './storePage';
import { chromiumWith } from './support';

interface StoreApi {
  scan(raws: string[]): Promise<number[] | null>;
  list(): Promise<string[]>;
}

let built: Awaited<ReturnType<typeof buildStore>> | null = null;
let profile = '';
test.beforeAll(async () => {
  built = await buildStore();
  profile = await mkdtemp(join(tmpdir(), 'persist-profile-'));
});
test.afterAll(async () => {
  await built?.remove();
  await rm(profile, { recursive: true, force: true });
});

/**
 * Runs one browser session on the shared profile folder and hands `work` a function that runs code
 * against window.store. That code travels as source text: (s) => s.list() is evaluated as ((s) =>
 * s.list())(window.store), so it can use its parameter and literals but no variable of the test.
 * The context is closed even when `work` throws, which ends the browser and frees the profile for
 * the next session.
 */
async function session<T>(baseURL: string, work: (store: (fn: (s: StoreApi) => Promise<unknown>) => Promise<unknown>) => Promise<T>): Promise<T> {
  const context: BrowserContext = await chromium.launchPersistentContext(profile, { ...chromiumWith([]), baseURL, serviceWorkers: 'block' });
  try {
    await serveStorePage(context, built!.out);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/__store/bench/repository.page.html');
    await page.waitForFunction(() => document.title === 'ready');
    return await work((fn) => page.evaluate(`(${fn.toString()})(window.store)`));
  } finally {
    await context.close();
  }
}

test('rows survive a restart of the browser with the same profile', async ({ baseURL }) => {
  await session(baseURL!, async (store) => {
    expect(await store((s) => s.scan(['kept across restarts', 'ñandú 🎉']))).toHaveLength(2);
  });
  const listed = await session(baseURL!, (store) => store((s) => s.list()));
  // Sorting takes the order of list() out of the comparison; by code unit 'k' comes before 'ñ'.
  expect((listed as string[]).sort()).toEqual(['kept across restarts', 'ñandú 🎉']);
});
