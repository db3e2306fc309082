// Markup planted in every text a user or a file can fill (label names, a code's name and text, the
// Wi-Fi, e-mail and SMS fields, the texts stored with a code, an imported file and its name) stays
// text on every screen of the table, in both languages: no planted element appears, no `meta` or
// `style` element beside the app's own, and the page never goes where a planted refresh points.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { test as base } from './fixtures';
import { jsonFile, mixRows } from '../tests/transfer/codeMix';
import { expectSnack } from './lists.support';
import { fakeVideo, qrPng } from './scanFixtures';
import { App, catalogues, locales, longUrl, screens, wifiCode, type Locale, type Texts } from './screens';
import { buildStore, serveStorePage } from './storePage';
import { chromiumWith, escapeFrom, open } from './support';

/** What the planted markup would make, were it taken for markup: each piece is looked for. */
export const marker = '<i data-planted="1">x</i><meta http-equiv="refresh" content="0;url=/planted"><style data-planted="1">body{display:none}</style>';
const planted = (text: string) => `${text} ${marker}`;

// Inside a Wi-Fi code's fields these characters are escaped.
const wifiEscaped = (s: string) => s.replace(/[\\;,":]/g, (c) => `\\${c}`);
const plantedWifi = `WIFI:T:WPA;S:${wifiEscaped(planted('Casa'))};P:${wifiEscaped(marker)};;`;

/** The texts the table's screens scan, and what the planted walk scans instead. */
const plantedScans = new Map([
  [wifiCode, plantedWifi],
  [longUrl, planted(longUrl)],
]);

const plantedLabel = { id: 'planted-label', name: planted('Trip'), color: 0xff1e88e5 };

const none = { ssid: null, password: null, encryption_type: null, address: null, subject: null, body: null, phone_number: null, message: null };

/** Own codes of every kind with planted texts, a day old, so that the codes a screen makes come first. */
function plantedRows(): Record<string, string | number | null>[] {
  const date = Date.now() - 864e5;
  const day = new Date(date).toLocaleDateString('sv');
  const code = (fields: Record<string, string | number | null>) => ({
    name: planted('Name'), raw: planted('Text'), version: 10, ecl: 1, date, formatted_date: day, label_id: null, favorite: 0, own: 1,
    background_color: 0xff43a047, foreground_color: 0xffffffff, format: 256, format_label: planted('QR'), type: 7, type_label: planted('Type'),
    ...none, ...fields,
  });
  return [
    code({ label_id: plantedLabel.id, favorite: 1 }),
    code({ raw: plantedWifi, type: 9, ssid: planted('Casa'), password: marker, encryption_type: 2 }),
    code({ raw: planted('SMSTO:+34600111222'), type: 6, phone_number: planted('+34'), message: planted('see you') }),
    code({ raw: planted('MATMSG:TO:a@b.org'), type: 2, address: planted('a@b.org'), subject: planted('Hi'), body: planted('Body') }),
    code({ raw: `https://example.org/?q=${marker}`, type: 8 }),
  ];
}

let store: Awaited<ReturnType<typeof buildStore>> | null = null;
base.beforeAll(async () => {
  store = await buildStore();
});
base.afterAll(async () => store?.remove());

/** Puts the planted codes and label in the storage of `page`'s origin, before the app opens there. */
async function plant(page: Page): Promise<void> {
  await serveStorePage(page.context(), store!.out);
  await page.goto('/__store/bench/repository.page.html');
  await page.waitForFunction(() => document.title === 'ready');
  for (const row of plantedRows()) {
    const columns = Object.keys(row);
    await page.evaluate(
      ([sql, args]) => window.store.sql(sql, args),
      [`INSERT INTO qr_code (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row)] as const,
    );
  }
  await page.evaluate(() => window.store.close());
  // With a route in place the browser refuses to open some of the origin's files as a page, as one flow does.
  await page.context().unroute('**/__store/**');
  // As the app's preference store keeps a text: JSON of the text.
  await page.evaluate((labels) => localStorage.setItem('CapacitorStorage.labels', labels), JSON.stringify(JSON.stringify([plantedLabel])));
}

/** Main-frame addresses a page has gone to, from the moment it is watched. */
function watchNavigations(page: Page, seen: string[]): void {
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
}

/** The table's screens, driven with planted texts wherever a screen's own steps type or scan one. */
class PlantedApp extends App {
  private planted = false;

  constructor(
    page: Page,
    t: Texts,
    private readonly camera: () => Promise<Page>,
    expectReported: (where: string | RegExp) => unknown,
  ) {
    super(page, t, camera, expectReported);
  }

  override async withCamera(): Promise<App> {
    return new PlantedApp(await this.camera(), this.t, this.camera, this.expectReported);
  }

  override async start(path = '/', options: { welcome?: boolean; preferences?: Record<string, unknown> } = {}): Promise<void> {
    if (!this.planted) {
      this.planted = true;
      await plant(this.page);
    }
    await super.start(path, options);
  }

  override labels(names: string[]): Promise<void> {
    return super.labels(names.map(planted));
  }

  override async createText(text: string): Promise<void> {
    await super.createText(planted(text));
    // The planted codes are rows already: wait for the new one, back on the list.
    await expect(this.page).toHaveURL(/\/my-codes/);
    await expect(this.shown.locator('.code-row', { hasText: planted(text) })).toBeVisible();
  }

  override async pickPicture(scanner: Locator, text: string): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.button(this.t.pick_picture, scanner).first().click()]);
    await chooser.setFiles({ name: `${marker}.png`, mimeType: 'image/png', buffer: await qrPng(plantedScans.get(text) ?? text) });
  }

  // A label's page is titled with its name, which here carries the marker after the screen's own text.
  override async goTo(entry: string): Promise<void> {
    const menu = await this.drawer();
    await menu.locator('ion-item.drawer-entry').filter({ hasText: entry }).first().click();
    await expect(this.title()).toContainText(entry);
    await this.loaded();
  }
}

interface Found {
  planted: string[];
  meta: string[];
  style: string[];
}

/** Planted elements, and `meta` and `style` elements that are not the app's own, in the page and every shadow root. */
function findPlanted(page: Page): Promise<Found> {
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const all = roots.flatMap((r) => [...r.querySelectorAll('*')]);
    const tag = (e: Element) => e.outerHTML.slice(0, 120);
    // The app's own: the page's head, and the style sheets the toolkit's icons carry in their pictures.
    const own = (e: Element) => e.parentNode === document.head || e.closest('svg') !== null;
    return {
      planted: all.filter((e) => e.hasAttribute('data-planted')).map(tag),
      meta: all.filter((e) => e.localName === 'meta' && !own(e)).map(tag),
      style: all.filter((e) => e.localName === 'style' && !own(e)).map(tag),
    };
  });
}

async function expectNothingPlanted(page: Page, navigations: string[]): Promise<void> {
  expect(await findPlanted(page), 'elements made from planted text').toEqual({ planted: [], meta: [], style: [] });
  // One round trip more, so that a refresh that was about to start has been seen.
  await page.evaluate(() => 0);
  expect(navigations.filter((url) => new URL(url).pathname.startsWith('/planted')), 'addresses a planted refresh went to').toEqual([]);
}

const test = base.extend<{ app: PlantedApp; navigations: string[] }>({
  serviceWorkers: 'block',
  navigations: async ({ context }, use) => {
    const seen: string[] = [];
    context.on('page', (p) => watchNavigations(p, seen));
    await use(seen);
  },
  app: async ({ page, locale, playwright, baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, expectReported, navigations }, use) => {
    watchNavigations(page, navigations);
    const browsers: Browser[] = [];
    const cameraPage = async () => {
      const video = fakeVideo('planted', []);
      const browser = await playwright.chromium.launch(
        chromiumWith(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
      );
      browsers.push(browser);
      const context = await browser.newContext({ baseURL, viewport, locale, isMobile, hasTouch, deviceScaleFactor, serviceWorkers: 'block' });
      const camera = await context.newPage();
      watchNavigations(camera, navigations);
      return camera;
    };
    await use(new PlantedApp(page, catalogues[(locale ?? 'en-US') as Locale], cameraPage, expectReported));
    await Promise.all(browsers.map((b) => b.close()));
  },
});

for (const locale of locales) {
  test.describe(`planted markup, ${locale}`, () => {
    test.use({ locale });

    for (const screen of screens) {
      test(screen.name, async ({ app, navigations }) => {
        const shown = (await screen.open(app)) ?? app.page;
        await expectNothingPlanted(shown, navigations);
      });
    }

    test('a file of planted texts, imported and shown on the pages that show what it holds', async ({ page, navigations }) => {
      watchNavigations(page, navigations);
      const t = catalogues[locale];
      const labels = [{ ...plantedLabel, order: 0 }];
      const rows = plantedRows().map((r) => ({ ...r, own: 0 }));
      // One more row that cannot be read, with planted texts in its values, for the preview's list.
      const refused = { ...mixRows[0], name: planted('Refused'), raw: planted('x'), format: planted('256') };
      const file = Buffer.from(jsonFile([...rows, refused] as typeof mixRows, { labels }));
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
      await open(page, '/settings');
      await page.getByTestId('import-picker').setInputFiles({ name: `${marker}.json`, mimeType: 'application/json', buffer: file });
      const dialog = page.locator('ion-modal.import-dialog');
      await expect(dialog.getByTestId('import-problems')).toBeVisible();
      await expectNothingPlanted(page, navigations);
      await dialog.getByRole('button', { name: t.import_action.toUpperCase() }).click();
      await expect(dialog).toHaveCount(0);
      await expectSnack(page, t.import_done.replace('{count}', String(rows.length)));

      // The drawer with the label, the label's list, a code's pages, the labels page and its dialog.
      const app = new App(page, t, () => Promise.reject(new Error('no camera here')), () => undefined);
      const menu = await app.drawer();
      await expect(menu.getByText(plantedLabel.name)).toBeVisible();
      await expectNothingPlanted(page, navigations);
      await menu.locator('ion-item.drawer-entry').filter({ hasText: plantedLabel.name }).click();
      await expect(app.title()).toHaveText(plantedLabel.name);
      await expect(app.shown.locator('.code-row')).toHaveCount(1);
      await expect(app.shown.locator('.row-name')).toHaveText(planted('Name'));
      await expectNothingPlanted(page, navigations);
      await app.shown.locator('.code-row .row-main').click();
      await expect(page.getByRole('tab', { name: t.info })).toBeVisible();
      await expectNothingPlanted(page, navigations);
      await app.tab(t.info);
      await expect(app.shown.getByRole('tabpanel').getByText(planted('Name'))).toBeVisible();
      await expectNothingPlanted(page, navigations);
      await app.button(t.name, app.shown.locator('.qr-detail__buttons')).click();
      await app.dialog('ion-modal.name-dialog');
      await expectNothingPlanted(page, navigations);
      await escapeFrom(page, page.locator('ion-modal.name-dialog'));
      await page.goBack();
      await app.goTo(t.scanned_codes);
      await expect(app.shown.locator('.code-row')).toHaveCount(rows.length);
      const labelDialog = await app.allCodes(t.to_label);
      await labelDialog.locator('.dropdown-button').click();
      await expect((await app.popover()).getByRole('option', { name: plantedLabel.name })).toBeVisible();
      await expectNothingPlanted(page, navigations);
      await escapeFrom(page, page.locator('ion-popover:not(.overlay-hidden)'));
      await escapeFrom(page, labelDialog);
      await app.goTo(t.labels);
      await expect(app.shown.locator('.label-row')).toHaveText([plantedLabel.name]);
      await app.shown.locator('.label-row__open').click();
      await expect(page.locator('ion-modal.label-dialog input')).toHaveValue(plantedLabel.name);
      await expectNothingPlanted(page, navigations);
    });
  });
}
