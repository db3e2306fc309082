// Sync between two browser profiles through a replication server started for the run.
import { en, expectSnack, goTo, openDrawer, drawerEntry, rows, row, shown, title, createTextCode } from './lists.support';
import type { Page } from '@playwright/test';
import { startSyncServer } from '../scripts/syncServer.mjs';
import { codeDocId, rowColumns, storedCodeDoc } from '../src/sync/worker/codeDocs';
import { formatStamp } from '../src/sync/worker/stamps';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserProcess, killBrowser, launchOnProfile } from './browserKill';
import { open, screenshot } from './support';
import { closeProfiles, expect, loginTo, profile, syncPortBase, syncStatus, test, turnOnSync } from './sync.support';

// The tests of this file may run at the same time in separate workers, so none may count on
// another having run or on what it stored.
test.describe.configure({ mode: 'parallel' });

/**
 * A locator is looked up anew at each use, so this one serves the label dialog and the delete
 * question alike, on whichever page is passed in.
 */
const appDialog = (page: Page) => page.locator('ion-modal.app-dialog');

test('a code made on A is listed on B, a label made on B with a code shows on A with its count, a delete on A is gone on B', async ({ browser, baseURL, syncServer, syncDatabase }) => {
  // Several steps below may each wait up to 20 seconds for the other profile, and these waits add
  // up within one test.
  test.setTimeout(120_000);
  const login = loginTo(syncServer, syncDatabase);
  const a = await profile(browser, baseURL);
  const b = await profile(browser, baseURL);
  await turnOnSync(a.page, login);
  await screenshot(a.page, 'sync-on');
  // Both profiles sign in with the same login, so the database on the server is the only thing
  // that joins them.
  await turnOnSync(b.page, login);

  await open(a.page, '/my-codes');
  await createTextCode(a.page, 'made on A');
  await open(b.page, '/my-codes');
  // Nothing done on B produces this row; it has to travel from A through the server, hence the
  // longer wait.
  await expect(row(b.page, 'TEXT')).toHaveCount(1, { timeout: 20_000 });

  // A label made on B, given to the code there.
  await open(b.page, '/labels');
  await shown(b.page).getByRole('button', { name: 'New label' }).click();
  const labelDialog = b.page.locator('ion-modal.label-dialog');
  await labelDialog.getByLabel('Name').fill('Shelf 3');
  await labelDialog.getByRole('button', { name: 'Save' }).click();
  // The dialog closing is awaited before the next page load, which would otherwise start while the
  // label is still being saved.
  await expect(labelDialog).toHaveCount(0);
  await open(b.page, '/my-codes');
  await row(b.page, 'TEXT').locator('button.row-picture').click();
  await shown(b.page).getByRole('button', { name: 'Label' }).click();
  await appDialog(b.page).locator('button.dropdown-button').click();
  await b.page.locator('ion-popover').getByRole('option', { name: 'Shelf 3' }).click();
  // A closed popover can stay in the page marked as hidden, so only those still showing are
  // counted; the confirming press comes after it is out of the way.
  await expect(b.page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  await appDialog(b.page).getByRole('button', { name: en.yes, exact: true }).click();
  await expect(row(b.page, 'TEXT').locator('.row-tag')).toBeVisible();

  await open(a.page, '/my-codes');
  const menu = await openDrawer(a.page);
  // The count reaches 1 only when two changes have arrived: the label itself, and the code's new
  // assignment to it.
  await expect(drawerEntry(menu, 'Shelf 3').locator('.drawer-count')).toHaveText('1', { timeout: 20_000 });
  await screenshot(a.page, 'sync-label-arrived');
  await drawerEntry(menu, 'Shelf 3').click();
  await expect(title(a.page)).toHaveText('Shelf 3');
  await expect(rows(a.page)).toHaveCount(1);

  // A delete on A.
  await goTo(a.page, en.my);
  await row(a.page, 'TEXT').locator('button.row-picture').click();
  await shown(a.page).getByRole('button', { name: 'Delete' }).click();
  await appDialog(a.page).getByRole('button', { name: en.yes, exact: true }).click();
  await expect(rows(a.page)).toHaveCount(0);
  await open(b.page, '/my-codes');
  await expect(rows(b.page)).toHaveCount(0, { timeout: 20_000 });
  await closeProfiles([a, b]);
});

test('a wrong password is told in plain words; nothing is stored from it', async ({ browser, baseURL, syncServer, syncDatabase }) => {
  const a = await profile(browser, baseURL);
  // This login never gets as far as a finished sync, so the helper is told not to expect one; the
  // status text is checked here instead.
  await turnOnSync(a.page, loginTo(syncServer, syncDatabase, 'wrong'), { expectSynced: false });
  await expect(syncStatus(a.page)).toContainText('The server refused the user name or password.', { timeout: 20_000 });
  await screenshot(a.page, 'sync-wrong-password');
  await closeProfiles([a]);
});

/** Renames a code from its detail page and comes back to the list. */
async function rename(page: Page, from: string, to: string): Promise<void> {
  // The code must be in the list on screen under `from`; the function ends on that same list once
  // exactly one row shows `to`.
  await row(page, from).locator('.row-main').click();
  await page.getByRole('tab', { name: 'INFO' }).click();
  await page.locator('.qr-detail__buttons').getByRole('button', { name: 'Name' }).click();
  await page.locator('ion-modal.name-dialog input').fill(to);
  await page.locator('ion-modal.name-dialog').getByRole('button', { name: 'SAVE' }).click();
  await expect(page.locator('ion-modal.name-dialog')).toBeHidden();
  // Stored, and the list told, before going back.
  await expectSnack(page, 'Changes were saved');
  // The app's own back button: the browser's would wait for a load that an offline profile never gives.
  await shown(page).locator('ion-back-button').click();
  await expect(row(page, to)).toHaveCount(1);
}

// The two edits overlap on the name only. B renames later, so "Named on B" wins, while A's
// favourite mark survives because B never touched that field. Were whole codes compared instead of
// fields, B's later edit would wipe out the mark.
test('both offline, both edit one code, back online: both show the same result, field by field the later edit', async ({ browser, baseURL, syncServer, syncDatabase }) => {
  test.setTimeout(120_000);
  const login = loginTo(syncServer, syncDatabase);
  const a = await profile(browser, baseURL);
  const b = await profile(browser, baseURL);
  await turnOnSync(a.page, login);
  await turnOnSync(b.page, login);
  await open(a.page, '/my-codes');
  await createTextCode(a.page, 'one code, two devices');
  await open(b.page, '/my-codes');
  await expect(row(b.page, 'TEXT')).toHaveCount(1, { timeout: 20_000 });

  // Offline, the pages still to be opened come from the offline cache: it must be in charge first.
  for (const p of [a, b]) {
    // A page has no controller until a service worker takes charge of it; going offline before
    // that would leave the next page load without an answer.
    await expect.poll(() => p.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  }
  // Both are cut off before either edits, so neither can see the other's change until the network
  // is back.
  await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
  // A first: a favourite mark and a new name; then B, later: another name.
  await row(a.page, 'TEXT').locator('button.favorite-icon').click();
  // The mark has to be in place before the rename leaves the list.
  await expect(row(a.page, 'TEXT').locator('button.favorite-icon')).toHaveAttribute('data-favorite', 'true');
  await rename(a.page, 'TEXT', 'Named on A');
  // B still finds the code as "TEXT", since A's new name has not reached it. Running after A's
  // rename is what makes B's edit the later one.
  await rename(b.page, 'TEXT', 'Named on B');
  // Offline indeed: neither edit has reached the server.
  expect(JSON.stringify(await syncServer.docs(syncDatabase.name))).not.toContain('Named on');
  await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);

  for (const p of [a, b]) {
    await expect(row(p.page, 'Named on B')).toHaveCount(1, { timeout: 30_000 });
    await expect(row(p.page, 'Named on B').locator('button.favorite-icon')).toHaveAttribute('data-favorite', 'true', { timeout: 30_000 });
    // One row on each side shows that the two edits were merged into the same code and did not
    // split it into two.
    await expect(rows(p.page)).toHaveCount(1);
  }
  await screenshot(b.page, 'sync-merged');
  await closeProfiles([a, b]);
});

test('with the server stopped the app keeps working, and the status says so; the change goes once it is back', async ({ browser, baseURL }, info) => {
  test.setTimeout(120_000);
  // This test stops its server, so it starts one of its own and leaves the shared one alone. Each
  // worker begins two ports further on: worker 0 at the base plus 1, worker 1 at plus 3, worker 2
  // at plus 5. The variable is reassigned on the restart, so the cleanup stops the server that is
  // current.
  let server = await startSyncServer({ from: syncPortBase + 2 * info.workerIndex + 1 });
  try {
    const user = { name: 'solo', password: 'solo-password' };
    await server.addDatabase('codes', user);
    const a = await profile(browser, baseURL);
    await turnOnSync(a.page, { server: server.url, database: 'codes', user: user.name, password: user.password });
    // Stopped only after sync was turned on against it, so the app already holds a working login
    // when the server goes away.
    await server.stop();
    await open(a.page, '/my-codes');
    await createTextCode(a.page, 'made while the server is down');
    await open(a.page, '/sync');
    await expect(syncStatus(a.page)).toContainText('The server cannot be reached.', { timeout: 30_000 });
    await expect(syncStatus(a.page)).toContainText(/1 change waiting|changes waiting/);
    await screenshot(a.page, 'sync-server-down');
    // The server back (on the same address, empty as a new one is): "Sync now" does not wait for the pause.
    server = await startSyncServer({ port: server.port });
    // The new server knows neither the database nor the user; both must exist again under the same
    // names before sync is started, or the stored login would not fit.
    await server.addDatabase('codes', user);
    await shown(a.page).getByTestId('sync-start').click();
    await expect(syncStatus(a.page)).toContainText('No changes waiting.', { timeout: 30_000 });
    await expect(syncStatus(a.page)).not.toContainText('cannot be reached');
    // Reads the server's own documents, so the check does not rest on what the app's status says.
    expect(JSON.stringify(await server.docs('codes'))).toContain('made while the server is down');
    await closeProfiles([a]);
  } finally {
    await server.stop();
  }
});

test('with sync off, no request leaves the app’s origin', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const a = await profile(browser, baseURL);
  const origin = new URL(baseURL!).origin;
  const outside: string[] = [];
  // Addresses with data: or blob: never reach the network, but their origin would not equal the
  // app's, so they are passed over before the comparison.
  const note = (url: string) => {
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== origin) outside.push(url);
  };
  // Listening on the context covers each page in it, and it starts before this test opens its
  // first path.
  a.context.on('request', (r) => note(r.url()));
  a.context.on('websocket' as never, ((ws: { url(): string }) => note(ws.url())) as never);
  // Everything a user touches without turning sync on, Settings → Sync included.
  await open(a.page, '/my-codes');
  await createTextCode(a.page, 'stays here');
  await open(a.page, '/labels');
  await open(a.page, '/settings');
  await shown(a.page).getByTestId('sync-open').click();
  await expect(syncStatus(a.page)).toContainText('Sync is off.');
  await open(a.page, '/about');
  await open(a.page, '/');
  // Past the start-up work that waits for the first screen (the offline cache, preloads, sync's check).
  await expect.poll(() => a.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 }).toBe('activated');
  // A request that is never made leaves nothing to wait for; the fixed pause gives a late one time
  // to appear.
  await a.page.evaluate(() => new Promise((r) => setTimeout(r, 2000)));
  // Comparing with an empty list makes a failure print the addresses that were requested.
  expect(outside).toEqual([]);
  await closeProfiles([a]);
});

test('what comes from the server is data: markup in a synced name shows as text, a bad document is left out and counted', async ({ browser, baseURL, syncServer, syncDatabase }) => {
  // If this were taken as markup, it would leave two traces: an image whose failed load sets
  // `__planted`, and a bold element. Both are looked for at the end.
  const marker = '<img src=x onerror="window.__planted=1"><b>bold</b>';
  const raw = 'https://example.org/planted';
  // Keyed by column name and turned into a list by `rowColumns.map`, so the order written here
  // does not matter. Months count from 0 in `Date.UTC`, so 2 is March, in line with the formatted
  // date.
  const values: Record<string, string | number | null> = {
    name: marker, raw, version: 3, ecl: 1, date: Date.UTC(2025, 2, 14), formatted_date: '2025-03-14', label_id: null, favorite: 0, own: 0,
    background_color: 0xff43a047, foreground_color: 0xffffffff, format: 256, format_label: 'QR Code', type: 8, type_label: 'URL',
    ssid: null, password: null, encryption_type: null, address: null, subject: null, body: null, phone_number: null, message: null,
  };
  const stamp = formatStamp({ time: Date.UTC(2025, 2, 14), counter: 0, device: 'elsewhere001' });
  // The id is derived from the same format and raw text that the values hold, so this document is
  // consistent and gets accepted.
  await syncServer.put(syncDatabase.name, { ...storedCodeDoc(await codeDocId(256, raw), rowColumns.map((c) => values[c]), stamp) });
  // The same, claiming another code's place: refused.
  await syncServer.put(syncDatabase.name, { ...storedCodeDoc(await codeDocId(256, 'other'), rowColumns.map((c) => values[c]), stamp) });
  // Both documents are on the server before sync is turned on, so the first sync meets them
  // together.
  const a = await profile(browser, baseURL);
  await turnOnSync(a.page, loginTo(syncServer, syncDatabase));
  // The 1 is the second document alone: its id was made from "other" while its values hold the
  // planted address.
  await expect(syncStatus(a.page)).toContainText('could not be used and were left out: 1', { timeout: 20_000 });
  await open(a.page, '/');
  await expect(row(a.page, marker)).toHaveCount(1, { timeout: 20_000 });
  // The row above matched the name as literal text; here no element may have been built from it.
  await expect(shown(a.page).locator('.code-row img[src="x"], .code-row b')).toHaveCount(0);
  expect(await a.page.evaluate(() => (window as { __planted?: number }).__planted)).toBeUndefined();
  await closeProfiles([a]);
});

test('the browser killed during a first sync: after the restart sync goes on from its checkpoint, every code once', async ({ baseURL, syncServer, syncDatabase }) => {
  test.setTimeout(180_000);
  // Enough codes that the first sync takes a while, leaving a stretch in which the browser can be
  // killed partway.
  const n = 3000;
  const docs = [];
  // Every raw text differs, so each code gets an id of its own. The dates are one second apart, 50
  // minutes in all, and so stay within the formatted day. Every seventh code, starting with number
  // 0, is a favourite.
  for (let i = 0; i < n; i++) {
    const raw = `code ${i} of the first sync`;
    const values: Record<string, string | number | null> = {
      name: 'TEXT', raw, version: 2, ecl: 1, date: Date.UTC(2025, 0, 1) + i * 1000, formatted_date: '2025-01-01', label_id: null, favorite: i % 7 === 0 ? 1 : 0,
      own: 0, background_color: 0xff43a047, foreground_color: 0xffffffff, format: 256, format_label: 'QR Code', type: 7, type_label: 'Text',
      ssid: null, password: null, encryption_type: null, address: null, subject: null, body: null, phone_number: null, message: null,
    };
    docs.push(storedCodeDoc(await codeDocId(256, raw), rowColumns.map((c) => values[c]), formatStamp({ time: values.date as number, counter: 0, device: 'elsewhere001' })));
  }
  await syncServer.bulk(syncDatabase.name, docs);
  // The profile lives in a folder on disk because the second launch must find what the killed
  // browser had written.
  const profileDir = await mkdtemp(join(tmpdir(), 'tessaly-sync-kill-'));
  const launch = async () => {
    const context = await launchOnProfile(profileDir, baseURL);
    // Each launch makes a new context, so the script is added each time; it runs before the app's
    // own code and keeps the welcome out of the way.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  // Reads the app's own count from its stored amounts. The value is a JSON string that itself
  // holds JSON, hence the double parse. Only the scanned and own codes are summed; until the
  // amounts are first written the answer is 0, so polling can begin at once.
  const stored = (page: Page) =>
    page.evaluate(() => {
      const text = localStorage.getItem('CapacitorStorage.amounts');
      if (!text) return 0;
      const list = JSON.parse(JSON.parse(text)) as Array<{ category: string; amount: number }>;
      return list.filter((a) => a.category === 'scanned_codes' || a.category === 'my_codes').reduce((s, a) => s + a.amount, 0);
    });
  try {
    const first = await launch();
    // Waiting for the sync to finish would leave nothing to interrupt, so the helper returns
    // without expecting that.
    await turnOnSync(first.page, loginTo(syncServer, syncDatabase), { expectSynced: false });
    // Killed while the codes come in: some batches written, the rest not.
    await expect.poll(() => stored(first.page), { timeout: 60_000, intervals: [20] }).toBeGreaterThan(0);
    await killBrowser(first.context, browserProcess(profileDir));
    // Same folder, and sync is not turned on again: the login and the progress have to come from
    // the profile.
    const again = await launch();
    await open(again.page, '/');
    // The sum must be exactly 3000; a lost batch would leave it lower, and a batch counted twice
    // would push it higher.
    await expect.poll(() => stored(again.page), { timeout: 90_000 }).toBe(n);
    // The table holds each code once; the lists count them from it at every start.
    await open(again.page, '/favorite-codes');
    await expect(title(again.page)).toHaveText(en.favorites);
    const menu = await openDrawer(again.page);
    // Favourites are numbers 0, 7, 14 up to 2996, which makes 429, the same as 3000 / 7 rounded
    // up.
    await expect(drawerEntry(menu, en.favorites).locator('.drawer-count')).toHaveText(String(Math.ceil(n / 7)));
    await again.context.close();
  } finally {
    // Runs after a failure too, so no profile folder is left behind in the temporary directory.
    await rm(profileDir, { recursive: true, force: true });
  }
});
