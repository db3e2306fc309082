// Two browser profiles syncing through the project's own replication server, which the flows
// start on a free loopback port (one per worker) and stop after them.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startSyncServer, type SyncServer } from '../scripts/syncServer.mjs';
import { test as base } from './fixtures';
import { open } from './support';
import { shown } from './lists.support';

export { expect };

/** The first port the flows' servers take (two a worker). */
export const syncPortBase = Number(process.env.SYNC_PORT || 5950);

/** A database of the flows' server with a user of its own. */
export interface SyncDatabase {
  name: string;
  user: { name: string; password: string };
}

export const test = base.extend<{ syncDatabase: SyncDatabase }, { syncServer: SyncServer }>({
  syncServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, info) => {
      // Each worker from a port of its own, so that workers never race for one.
      const server = await startSyncServer({ from: syncPortBase + 2 * info.workerIndex });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  syncDatabase: async ({ syncServer }, use, info) => {
    const name = `codes-${info.workerIndex}-${info.testId.toLowerCase().replace(/[^a-z0-9]/g, '')}`.slice(0, 60);
    const user = { name: `user-${info.workerIndex}-${info.repeatEachIndex}-${info.retry}-${Date.now()}`, password: 'right-password' };
    await syncServer.addDatabase(name, user);
    await use({ name, user });
  },
});

export interface Profile {
  context: BrowserContext;
  page: Page;
  /** The failures the app reported and dropped so far, in every document of the profile. */
  reports: Array<{ where: string; message: string }>;
}

/**
 * A profile of its own (own storage) in the same browser, greeting already shown. Its page collects
 * the failures the app drops, as the flows' own page does; the flow checks them at its end.
 */
export async function profile(browser: Browser, baseURL: string | undefined, locale = 'en-US'): Promise<Profile> {
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  const reports: Profile['reports'] = [];
  await context.exposeFunction('__tessalyReported', (report: { where: string; message: string }) => void reports.push(report));
  await context.addInitScript(() => {
    const list: Array<{ where: string; message: string }> = [];
    list.push = (...items) => {
      for (const item of items) void window.__tessalyReported?.(item);
      return Array.prototype.push.apply(list, items);
    };
    window.__tessalyReports = list;
  });
  const page = await context.newPage();
  return { context, page, reports };
}

/** Closes the profiles and fails on failures they reported without the flow allowing them. */
export async function closeProfiles(profiles: Profile[], allowed: RegExp[] = []): Promise<void> {
  for (const p of profiles) await p.page.evaluate(() => 0).catch(() => undefined);
  const unexpected = profiles.flatMap((p) => p.reports).filter((r) => !allowed.some((a) => a.test(r.where)));
  await Promise.all(profiles.map((p) => p.context.close()));
  expect(unexpected.map((r) => `${r.where}: ${r.message}`), 'failures the app reported and dropped').toEqual([]);
}

export interface SyncLogin {
  server: string;
  database: string;
  user: string;
  password: string;
}

/** What the sync screen asks for, to sync with `database` of `server` as its user (with `password` in place of the user's own). */
export function loginTo(server: SyncServer, database: SyncDatabase, password = database.user.password): SyncLogin {
  return { server: server.url, database: database.name, user: database.user.name, password };
}

/** Turns sync on from Settings → Sync and waits until the status says it has synced. */
export async function turnOnSync(page: Page, login: SyncLogin, { expectSynced = true } = {}): Promise<void> {
  await open(page, '/sync');
  await expect(shown(page).locator('ion-title')).toHaveText('Sync');
  await fillSync(page, login);
  await shown(page).getByTestId('sync-start').click();
  if (expectSynced) await expect(syncStatus(page)).toContainText('Last synced', { timeout: 20_000 });
}

export async function fillSync(page: Page, login: SyncLogin): Promise<void> {
  const field = (name: string) => shown(page).locator(`[data-testid=sync-${name}] input`);
  await field('server').fill(login.server);
  await field('database').fill(login.database);
  await field('user').fill(login.user);
  await field('password').fill(login.password);
}

export function syncStatus(page: Page) {
  return shown(page).getByTestId('sync-status');
}
