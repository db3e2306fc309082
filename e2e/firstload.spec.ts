/*
 * Drives the app in a browser and inspects its network traffic: which scripts the first screen
 * pulls in, which language file goes with a locale, and what a reader sees when a page's code is
 * late, missing or fetched with no network. The script flows read the browser's own resource
 * timings through `scripts` and sort the addresses with `later` and `catalogue`. The slow and
 * missing flows intercept requests instead, so their routes have to be in place before the app
 * opens. The offline flow depends on the service worker controlling the page before the network is
 * cut.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cameraOptions, dismissWelcome, drawerEntry, en, openDrawer, rows, scanAndSave, shown, title } from './lists.support';
import { open } from './support';

// What the first screen fetches, and the pages and dialogs that come later, on demand.

test.use(cameraOptions(`firstload-${process.pid}`, [{ qr: 'https://example.org/offline' }]));

// The code the pages and dialogs fetch later, by the names the build gives their files.
const later = /\/assets\/(LabelsWidget|QRCodeWidget|CreateQRCodeWidget|SettingsWidget|AboutWidget|ScannerDialogWidget|PreviewDialogWidget|camera|qrCodeDetail|ColorPickerDialogWidget|CodeRows|IonInput|IonSelect)-[\w-]+\.js$/;
/**
 * The slash before the language keeps the match to a whole file name: for `es` it accepts
 * `/assets/es-Ab1.js` but not `/assets/yes-Ab1.js`.
 */
const catalogue = (language: string) => new RegExp(`/assets/${language}-[\\w-]+\\.js$`);

/** The scripts the page fetched, with whether each started before the load event had finished. */
function scripts(page: Page): Promise<{ url: string; early: boolean }[]> {
  // Runs inside the page, so the entries cover the current document and start afresh after a
  // reload. `loadEventEnd` stays 0 until the load event is over, and a script listed while it is
  // still 0 counts as early.
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js'))
      .map((r) => ({ url: r.name, early: nav.loadEventEnd === 0 || r.startTime < nav.loadEventEnd }));
  });
}

// The expected file goes by the language alone: `es-AR` must bring the `es` catalogue, with the
// region playing no part in the name.
for (const [locale, language, other, heading] of [
  ['en-US', 'en', 'es', 'Scanned Codes'],
  ['es-AR', 'es', 'en', 'Códigos Leídos'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the first screen fetches its own language only and none of the other pages', async ({ page }) => {
      await open(page, '/');
      await expect(title(page)).toHaveText(heading);
      // Give the idle-time fetches of the other pages their chance to run.
      await expect.poll(async () => (await scripts(page)).filter((s) => later.test(s.url)).length, { timeout: 15_000 }).toBeGreaterThan(5);
      // Taken again after the poll, so that the list also holds the late scripts and each one's
      // `early` flag can tell the two groups apart.
      const fetched = await scripts(page);
      expect(fetched.filter((s) => s.early && later.test(s.url)).map((s) => s.url)).toEqual([]);
      expect(fetched.filter((s) => catalogue(language).test(s.url))).toHaveLength(1);
      expect(fetched.filter((s) => catalogue(other).test(s.url))).toEqual([]);
    });
  });
}

test('a change of the browser language fetches that language and shows it', async ({ page }) => {
  // Has to be installed before the app's first script reads the language. The properties are
  // getters over a window variable, so a later assignment changes what `navigator` answers without
  // defining them again.
  await page.addInitScript(() => {
    const w = window as unknown as { __languages: string[] };
    w.__languages = ['en-US'];
    Object.defineProperty(navigator, 'languages', { get: () => w.__languages });
    Object.defineProperty(navigator, 'language', { get: () => w.__languages[0] });
  });
  await open(page, '/');
  await expect(title(page)).toHaveText('Scanned Codes');
  // Changing the variable alone tells the page nothing, so the event a browser would send is
  // dispatched by hand, after the new value is in place.
  await page.evaluate(() => {
    (window as unknown as { __languages: string[] }).__languages = ['es-MX'];
    dispatchEvent(new Event('languagechange'));
  });
  await expect(title(page)).toHaveText('Códigos Leídos');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  expect((await scripts(page)).filter((s) => catalogue('es').test(s.url))).toHaveLength(1);
});

test.describe('a page whose code is slow or missing', () => {
  // Requests must reach the network, not the offline cache, to be held back.
  test.use({ serviceWorkers: 'block' });

  test('a slow page shows an empty frame, then the page', async ({ page }) => {
    // A promise runs its executor at once, so `release` is already the resolver of `held` when the
    // route below is set up.
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(/\/assets\/SettingsWidget-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await open(page, '/');
    await dismissWelcome(page);
    await drawerEntry(await openDrawer(page), 'Settings').click();
    const frame = page.locator('.page-frame');
    await expect(frame).toBeVisible();
    await expect(frame.locator('ion-spinner')).toBeVisible();
    // Playwright counts an element of zero opacity as visible, so the checks above would pass on a
    // frame nobody can see yet.
    await expect(frame).toHaveCSS('opacity', '1');
    // Let go only after the frame has been checked; any earlier and the page could replace the
    // frame before the checks ran.
    release();
    await expect(title(page)).toHaveText('Settings');
    await expect(frame).toHaveCount(0);
  });

  test('a page that cannot be fetched says so and offers a reload that brings it', async ({ page, expectReported }) => {
    // Its fetch ahead of time, in idle time, fails first.
    expectReported('whenIdle');
    // Both the idle-time fetch and the one made by opening the page are refused, until the route
    // is removed below.
    await page.route(/\/assets\/AboutWidget-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await open(page, '/');
    await dismissWelcome(page);
    await drawerEntry(await openDrawer(page), 'About').click();
    const failed = page.locator('.page-frame').getByRole('alert');
    await expect(failed).toContainText('An error occurred, please try again');
    // The route must be gone before the click, or the reload would run into the same refusal. The
    // pattern has to equal the one routed, since another would remove nothing.
    await page.unroute(/\/assets\/AboutWidget-[\w-]+\.js$/);
    await failed.getByRole('button', { name: 'Reload' }).click();
    await expect(title(page)).toHaveText('About');
  });
});

test.describe('offline', () => {
  test('after one visit every page, the scanner and the decoder work with the network off', async ({ page, context }) => {
    await open(page, '/');
    await dismissWelcome(page);
    await expect(title(page)).toHaveText(en.scanned);
    // Installed means every file is in the offline cache.
    await page.evaluate(async () => {
      // `ready` means that a worker is active, not that it controls this page. The controller is
      // therefore looked at first, and the event awaited only when there is none; with no `await`
      // between the two steps, the change cannot slip past unseen.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((ok) => navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }));
      }
    });
    // Listening starts before the network goes off, so the requests of the offline reload are
    // counted too. The list is compared with empty at the very end, after the last page was
    // visited.
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await context.setOffline(true);
    await page.reload();
    await expect(title(page)).toHaveText(en.scanned);

    // The camera picture set at the top of the file carries the address looked for in the list and
    // on the detail page below.
    await scanAndSave(page);
    await expect(rows(page)).toHaveCount(1);
    await rows(page).getByRole('button', { name: 'https://example.org/offline' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/qr-code');
    await expect(shown(page)).toContainText('https://example.org/offline');
    await shown(page).locator('ion-back-button').click();
    await expect(title(page)).toHaveText(en.scanned);

    for (const [entry, heading] of [
      ['My Codes', 'My Codes'],
      ['Favorites', 'Favorites'],
      ['Labels', 'Labels'],
      ['Settings', 'Settings'],
      ['About', 'About'],
    ] as const) {
      await drawerEntry(await openDrawer(page), entry).click();
      await expect(title(page)).toHaveText(heading);
    }
    await drawerEntry(await openDrawer(page), 'My Codes').click();
    await shown(page).getByRole('button', { name: 'New QR', exact: true }).click();
    await expect(title(page)).toHaveText('New QR');
    expect(failed).toEqual([]);
  });
});

test('the engine loads alongside the first render, and nothing is stored before the first use', async ({ page }) => {
  const wasm: string[] = [];
  // Attached before the page opens, because the engine is requested during the first load and an
  // earlier request would go uncounted.
  page.on('request', (r) => {
    if (/\/assets\/sqlite3-[\w-]+\.wasm$/.test(r.url())) wasm.push(r.url());
  });
  // Lists the names at the root of the origin's private file system. Listing creates nothing, so
  // asking does not disturb the answer.
  const stored = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      for await (const name of root.keys()) names.push(name);
      return names;
    });
  // The about page reads no code: nothing asks for the database.
  await open(page, '/about');
  await expect(title(page)).toHaveText('About');
  // Asked for twice: by the page's hint and by the worker, whose request the browser's cache answers.
  await expect.poll(() => wasm.length).toBe(2);
  // An empty list would pass at the first look, so the flow waits a moment to give an unwanted
  // write time to appear.
  await page.waitForTimeout(500);
  expect(await stored()).toEqual([]);
  await drawerEntry(await openDrawer(page), 'Scanned Codes').click();
  await expect(shown(page).locator('.no-data')).toBeVisible();
  await expect.poll(stored).not.toEqual([]);
  // Still two: opening the list made use of the engine already loaded and asked for no further
  // copy.
  expect(wasm).toHaveLength(2);
});
