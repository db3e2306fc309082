// Every screen and dialog of the app, as a table that the accessibility, touch-target and layout
// flows walk. Each entry brings the app from a fresh profile to its screen, in the browser's
// language, driving it the way a user would; a new screen is one more entry.
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { test as base } from './fixtures';
import { en } from '../src/catalogue/en';
import { es } from '../src/catalogue/es';
import { jsonFile, mixRows } from '../tests/transfer/codeMix';
import { damagePoolFile, databasePath, leaveApp } from './poolFiles';
import { fakeVideo, qrPng, videoPlaying } from './scanFixtures';
import { buildStore, serveStorePage, storePage } from './storePage';
import { chromiumWith, dismissSnackBar, fillAndLeave, leaveField, open } from './support';

export type Texts = { readonly [K in keyof typeof en]: string };
export const catalogues = { 'en-US': en, 'es-AR': es } as const satisfies Record<string, Texts>;
export type Locale = keyof typeof catalogues;
export const locales = Object.keys(catalogues) as Locale[];

/**
 * Markup that a user, a code or a shared file can put in any text. The table's own texts carry it
 * (every label, name, text and field a screen shows), and each screen is checked for what it
 * would make if it were taken for markup (`screenPlanted.ts`): an element, a refresh, a style.
 */
export const marker = '<i data-planted="1">x</i><meta http-equiv="refresh" content="0;url=/planted"><style data-planted="1">body{display:none}</style>';
export const planted = (text: string): string => `${text} ${marker}`;

/** Long texts, for names and contents that must wrap or end in an ellipsis (with the marker). */
export const longName = planted('Supermercado de la esquina, sucursal Avenida Corrientes número 1234');
// A web address still: what follows the prefix is not looked at.
export const longUrl = planted('https://example.com/a/rather/long/address/that/never/ends/until/it/does?with=parameters&and=more');
/** 300 characters without a space, a slash or a hyphen, as a token or a hash in a code: wraps only where the app lets it. */
export const unbrokenText = Array.from({ length: 300 }, (_, i) => 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[(i * 17) % 62]).join('');
// Inside a Wi-Fi code's fields and a contact's values these characters are escaped.
const wifiEscaped = (s: string) => s.replace(/[\\;,":]/g, (c) => `\\${c}`);
const vcardEscaped = (s: string) => s.replace(/[\\;,]/g, (c) => `\\${c}`);
export const wifiCode = `WIFI:T:WPA;S:${wifiEscaped(planted('Casa de Ana y Pedro, segundo piso'))};P:${wifiEscaped(planted('una contraseña larga y difícil'))};;`;
export const contactCode = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Fernández de la Vega;María Guadalupe;;;',
  `FN:${vcardEscaped(planted('María Guadalupe Fernández de la Vega'))}`,
  `ORG:${vcardEscaped(planted('Supermercado de la esquina'))}`,
  'TEL:+54 11 4123 4567',
  'EMAIL:maria.guadalupe@example.com.ar',
  'ADR:;;Avenida Corrientes 1234;Buenos Aires;;C1043;Argentina',
  'END:VCARD',
].join('\n');

/** A label for codes stored or imported before a screen opens, with the marker in its name. */
export const plantedLabel = { id: 'planted-label', name: planted('Trip'), color: 0xff1e88e5 };

/** A row of the table `qr_code`, by column name. */
export type StoredRow = Record<string, string | number | null>;

/**
 * Own codes of every kind with the marker in every text a file can give them (name, text, the
 * stored type and format texts, the Wi-Fi, SMS and e-mail fields), a day old, so that a code of
 * the screen's own comes first. The first is a favourite; all are filed under the label `labelId`
 * when one is given, else the first alone, under `plantedLabel`.
 */
export function plantedCodes(labelId?: string): StoredRow[] {
  const date = Date.now() - 864e5;
  const none = { ssid: null, password: null, encryption_type: null, address: null, subject: null, body: null, phone_number: null, message: null };
  const code = (fields: StoredRow): StoredRow => ({
    name: planted('Name'), raw: planted('Text'), version: 10, ecl: 1, date, formatted_date: new Date(date).toLocaleDateString('sv'),
    label_id: labelId ?? null, favorite: 0, own: 1, background_color: 0xff43a047, foreground_color: 0xffffffff,
    format: 256, format_label: planted('QR'), type: 7, type_label: planted('Type'), ...none, ...fields,
  });
  const wifi = `WIFI:T:WPA;S:${wifiEscaped(planted('Casa'))};P:${wifiEscaped(marker)};;`;
  return [
    code({ label_id: labelId ?? plantedLabel.id, favorite: 1 }),
    code({ raw: wifi, type: 9, ssid: planted('Casa'), password: marker, encryption_type: 2 }),
    code({ raw: planted('SMSTO:+34600111222'), type: 6, phone_number: planted('+34'), message: planted('see you') }),
    code({ raw: planted('MATMSG:TO:a@b.org'), type: 2, address: planted('a@b.org'), subject: planted('Hi'), body: planted('Body') }),
    code({ raw: `https://example.org/?q=${marker}`, type: 8 }),
  ];
}

/** A picture of an EAN-13, drawn by the library's writer. */
export async function ean13Png(digits: string): Promise<Buffer> {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  const bytes = await readFile(file);
  await prepareZXingModule({ overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer }, fireImmediately: true });
  const written = await writeBarcode(digits, { format: 'EAN13', scale: 4 });
  return Buffer.from(await (written.image as Blob).arrayBuffer());
}

/** Every page a flow's browsers open, and the addresses their main frames go to, from the start. */
export class Pages {
  private readonly pages: Page[] = [];
  readonly visited: string[] = [];

  watch(page: Page): void {
    this.pages.push(page);
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.visited.push(frame.url());
    });
  }

  /** Watches each page the context opens from now on. */
  watchContext(context: BrowserContext): void {
    context.on('page', (page) => this.watch(page));
  }

  get open(): Page[] {
    return this.pages.filter((p) => !p.isClosed());
  }
}

export class App {
  constructor(
    readonly page: Page,
    readonly t: Texts,
    private readonly cameraPage: () => Promise<Page>,
    /** Lets the flow end with failures the app reported and dropped at `where`. */
    readonly expectReported: (where: string | RegExp) => unknown,
    readonly pages: Pages = new Pages(),
    /** The folder of the built store page (`storePage.ts`), built once for the worker when first asked for. */
    private readonly storeFolder: () => Promise<string> = () => Promise.reject(new Error('No store page for this app')),
  ) {}

  /**
   * The app in a browser of its own whose fake camera shows a code: the camera flags are fixed
   * when a browser starts, and the other screens are shown without a camera.
   */
  async withCamera(): Promise<App> {
    return new App(await this.cameraPage(), this.t, this.cameraPage, this.expectReported, this.pages, this.storeFolder);
  }

  /** Puts rows in the app's database before the app first opens, as an earlier session or a file would have left them. */
  async storeCodes(rows: readonly StoredRow[]): Promise<void> {
    const context = this.page.context();
    await serveStorePage(context, await this.storeFolder());
    const store = await storePage(context);
    for (const row of rows) {
      const columns = Object.keys(row);
      await store.evaluate(
        ([sql, args]) => window.store.sql(sql, args),
        [`INSERT INTO qr_code (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row)] as const,
      );
    }
    await store.evaluate(() => window.store.close());
    await store.close();
    // With a route in place the browser refuses to open some of the origin's files as a page, as one flow does.
    await context.unroute('**/__store/**');
  }

  /** The page on screen in the router outlet (dialogs have pages of their own). */
  get shown(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  }

  button(name: string, within: Locator = this.shown): Locator {
    return within.getByRole('button', { name, exact: true });
  }

  title(): Locator {
    return this.shown.locator('ion-header ion-title').first();
  }

  /** Opens the app at a path with the welcome already shown, unless told otherwise. */
  async start(path = '/', { welcome = false, preferences = {} as Record<string, unknown> } = {}): Promise<void> {
    const entries = { ...(welcome ? {} : { welcome: false }), ...preferences };
    await this.page.addInitScript((e) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(e)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }, entries);
    await open(this.page, path);
    await this.loaded();
  }

  /** The page on screen has its app bar and has read what it shows. */
  async loaded(): Promise<void> {
    await expect(this.shown.locator('ion-header ion-toolbar').first()).toBeVisible();
    await expect(this.shown.locator('ion-content ion-spinner')).toHaveCount(0);
  }

  async drawer(): Promise<Locator> {
    await this.shown.locator('ion-menu-button').click();
    const menu = this.page.locator('ion-menu.custom-drawer');
    await expect(menu.locator('.drawer-header')).toBeVisible();
    return menu;
  }

  /**
   * Sync turned on towards a port of this machine where nothing answers: the status tells so. The
   * address's path carries the marker (database and user names refuse its characters), and so does
   * a label's name: the drawer reads the labels again when sync starts.
   */
  async syncToNowhere(): Promise<void> {
    await this.start('/sync', { preferences: { labels: JSON.stringify([plantedLabel]) } });
    const field = (name: string) => this.shown.locator(`[data-testid=sync-${name}] input`);
    await fillAndLeave(field('server'), `http://127.0.0.1:9/${marker}/`);
    await fillAndLeave(field('database'), 'codes');
    await fillAndLeave(field('user'), 'ana');
    await fillAndLeave(field('password'), 'secret');
    await this.shown.getByTestId('sync-start').click();
    await expect(this.shown.getByTestId('sync-status')).toContainText(this.t.sync_error_unreachable, { timeout: 20_000 });
    // The labels are merged on the device whether the server answers or not, and the drawer, closed, reads them again.
    await expect(this.page.locator('ion-menu.custom-drawer ion-item.drawer-entry').filter({ hasText: plantedLabel.name })).toHaveCount(1);
    await this.toTop();
  }

  /**
   * The page's content scrolled back to its top, as a user who reads it from the start: the field
   * left first (its keyboard gone, the toolkit done moving it into view), so nothing scrolls after.
   */
  async toTop(): Promise<void> {
    await leaveField(this.page);
    const content = this.shown.locator('ion-content');
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await expect.poll(() => content.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)).toBe(0);
  }

  /** A top-level page through its drawer entry, whose text is also the page's title. */
  async goTo(entry: string): Promise<void> {
    const menu = await this.drawer();
    await menu.locator('ion-item.drawer-entry').filter({ hasText: entry }).first().click();
    await expect(this.title()).toHaveText(entry);
    await this.loaded();
  }

  /** Scans a picture of a QR code from the scanned-codes page (no camera needed) and saves it. */
  async scanPicture(text: string): Promise<void> {
    const scanner = await this.openScanner();
    await this.pickPicture(scanner, text);
    const preview = this.page.locator('ion-modal.preview-dialog');
    await expect(preview.locator('section.preview-card')).toHaveCount(1, { timeout: 20_000 });
    await this.button(this.t.save, preview).click();
    await expect(preview).toHaveCount(0);
    await expect(this.shown.locator('.code-row').first()).toBeVisible();
  }

  async openScanner(): Promise<Locator> {
    await this.button(this.t.scanner).click();
    const scanner = this.page.locator('ion-modal.scanner-dialog');
    await expect(scanner.locator('ion-title')).toHaveText(this.t.scanner);
    return scanner;
  }

  /** The scanner with the camera's picture on screen. */
  async liveScanner(): Promise<Locator> {
    const scanner = await this.openScanner();
    await videoPlaying(scanner.locator('video'));
    await expect(this.button(this.t.scanner, scanner)).toBeEnabled();
    return scanner;
  }

  /** Picks a picture of a QR code of `code`'s text, or the picture given; its file's name carries the marker. */
  async pickPicture(scanner: Locator, code: string | Buffer): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.button(this.t.pick_picture, scanner).first().click(),
    ]);
    const buffer = typeof code === 'string' ? await qrPng(code) : code;
    await chooser.setFiles({ name: `${marker}.png`, mimeType: 'image/png', buffer });
  }

  /**
   * Makes a text code with the wizard, from the own-codes page, and waits for what the save ends
   * in: the wizard closed, the new code at the top of the list, the list's confirmation (closed
   * here, not waited out) and the flag that asked for it cleared, so nothing on the list changes after.
   */
  async createText(text: string): Promise<void> {
    await this.button(this.t.new_qr).click();
    await this.button(this.t.next).click();
    await this.step(2);
    await fillAndLeave(this.shown.locator('[data-testid=field-text] textarea'), text);
    await this.button(this.t.next).click();
    await this.step(3);
    await this.button(this.t.save).click();
    // The outlet keeps the wizard's page, hidden, for the next one.
    await expect(this.page.locator('ion-router-outlet > .ion-page.create-qr:not(.ion-page-hidden)')).toHaveCount(0);
    await expect(this.title()).toHaveText(this.t.my_codes);
    await expect(this.shown.locator('.code-row').first().locator('.row-summary')).toHaveText(text);
    await dismissSnackBar(this.page, this.t.added);
    await expect.poll(() => this.page.evaluate(() => localStorage.getItem('CapacitorStorage.new-qr-code'))).toBeNull();
  }

  /** A scanned web address with a long text, on the scanned-codes page. */
  async withScannedCode(): Promise<void> {
    await this.start('/');
    await this.scanPicture(longUrl);
  }

  /** The detail page of a scanned Wi-Fi code. */
  async detail(content = wifiCode): Promise<void> {
    await this.start('/');
    await this.scanPicture(content);
    await this.shown.locator('.code-row .row-main').first().click();
    await expect(this.page.getByRole('tab', { name: this.t.info })).toBeVisible();
  }

  /** A database of one code, damaged while the app was away, and the app opened on it again. */
  async damagedDatabase(): Promise<void> {
    await this.start('/my-codes');
    await this.createText('Kept');
    await leaveApp(this.page);
    await damagePoolFile(this.page, databasePath, 0, Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) & 0xff));
    await open(this.page, '/');
    await expect(this.page.locator('.damaged-database h1')).toBeVisible();
  }

  async tab(name: string): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
    await expect(this.page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }

  /** The all-codes menu of a list page. */
  async allCodesMenu(): Promise<Locator> {
    await this.button(this.t.options).click();
    const menu = this.page.locator('ion-popover:not(.overlay-hidden)').filter({ has: this.page.locator('ion-item') }).last();
    await expect(menu.locator('ion-item').first()).toBeVisible();
    return menu;
  }

  async allCodes(entry: string): Promise<Locator> {
    const menu = await this.allCodesMenu();
    await menu.locator('ion-item').filter({ hasText: entry }).click();
    return this.dialog();
  }

  /** The small dialog on top. */
  async dialog(selector = 'ion-modal.dialog-frame'): Promise<Locator> {
    const dialog = this.page.locator(selector).last();
    await expect(dialog.locator('h2').first()).toBeVisible();
    return dialog;
  }

  /** The creation wizard at a step, for a type. */
  async wizard(type?: string): Promise<void> {
    await this.start('/my-codes');
    await this.button(this.t.new_qr).click();
    await expect(this.title()).toHaveText(this.t.new_qr);
    if (type) {
      await this.shown.locator('[data-testid=type-select]').click();
      await this.page.locator('ion-popover.select-popover').getByRole('radio', { name: type, exact: true }).click();
      await expect(this.page.locator('ion-popover.select-popover')).toHaveCount(0);
    }
  }

  async step(n: number): Promise<void> {
    await expect(this.shown.getByTestId('step-indicator')).toHaveAttribute('aria-valuenow', String(n));
  }

  async popover(): Promise<Locator> {
    // Drop-downs keep their lists in the page while closed: the one on screen is not hidden.
    const popover = this.page.locator('ion-popover:not(.overlay-hidden)').last();
    await expect(popover).toBeVisible();
    await expect(popover.locator('[role=option], [role=radio], ion-item').first()).toBeVisible();
    return popover;
  }

  /** Opens the app with labels of these names, whose ids are `label-0`, `label-1`... in order. */
  async labels(names: string[]): Promise<void> {
    const labels = names.map((name, i) => ({ id: `label-${i}`, name, color: [0xffe91e63, 0xff2196f3, 0xffffc107][i % 3] }));
    await this.start('/', { preferences: { labels: JSON.stringify(labels) } });
  }
}

export interface ScreenCase {
  name: string;
  /** Brings a fresh app to the screen; resolves with the page showing it when that is another one. */
  open(app: App): Promise<Page | void>;
  /** The screen has no control at all (a page whose code is still on its way). */
  nothingToPress?: true;
}

export const screens: ScreenCase[] = [
  // Code lists.
  { name: 'scanned codes, empty', open: (a) => a.start('/') },
  {
    name: 'welcome dialog',
    open: async (a) => {
      // On the page's clock: the 3 s before the welcome pass once its timer is set, which the
      // rating prompt's count of the opening follows.
      await a.page.clock.install();
      await a.start('/', { welcome: true });
      await expect.poll(() => a.page.evaluate(() => localStorage.getItem('CapacitorStorage.rating-prompt-launches'))).not.toBeNull();
      await a.page.clock.fastForward(3000);
      await expect(a.page.locator('ion-modal.welcome-dialog h2')).toBeVisible();
    },
  },
  {
    name: 'rating dialog',
    open: async (a) => {
      await a.start('/', { preferences: { 'rating-prompt-earliest': String(Date.now() - 8 * 864e5), 'rating-prompt-launches': '9' } });
      await expect(a.page.locator('ion-modal.rating-dialog h2')).toBeVisible();
    },
  },
  {
    name: 'drawer',
    open: async (a) => {
      await a.labels([longName, 'Work']);
      await a.drawer();
    },
  },
  { name: 'scanned codes, a long code', open: (a) => a.withScannedCode() },
  {
    name: 'search',
    open: async (a) => {
      await a.withScannedCode();
      await a.button(a.t.search).click();
      await a.shown.getByRole('searchbox').fill('example');
    },
  },
  {
    name: 'selection',
    open: async (a) => {
      await a.withScannedCode();
      await a.shown.locator('.code-row button.row-picture').first().click();
      await expect(a.title()).toHaveText('1');
    },
  },
  {
    name: 'all-codes menu',
    open: async (a) => {
      await a.withScannedCode();
      await a.allCodesMenu();
    },
  },
  {
    name: 'delete confirmation',
    open: async (a) => {
      await a.withScannedCode();
      await a.allCodes(a.t.delete);
    },
  },
  {
    name: 'export choice',
    open: async (a) => {
      await a.withScannedCode();
      await a.allCodes(a.t.export);
    },
  },
  {
    name: 'select-label dialog',
    open: async (a) => {
      await a.labels([longName]);
      await a.scanPicture(longUrl);
      await a.allCodes(a.t.to_label);
    },
  },
  {
    name: 'select-label entries',
    open: async (a) => {
      await a.labels([longName, 'Work']);
      await a.scanPicture(longUrl);
      const dialog = await a.allCodes(a.t.to_label);
      await dialog.locator('.dropdown-button').click();
      await a.popover();
    },
  },
  {
    name: 'favorite dialog',
    open: async (a) => {
      await a.withScannedCode();
      await a.allCodes(a.t.favorite);
    },
  },
  {
    name: 'my codes',
    open: async (a) => {
      await a.start('/my-codes');
      await a.createText(longName);
    },
  },
  { name: 'favorites, empty', open: (a) => a.start('/favorite-codes') },
  {
    name: 'labeled codes',
    open: async (a) => {
      // Under the label: codes of every kind kept from before (a list of its own has no button
      // floating over its rows), and a scanned one filed there now.
      const kept = plantedCodes('label-0');
      await a.storeCodes(kept);
      await a.labels([longName]);
      await a.scanPicture(longUrl);
      const dialog = await a.allCodes(a.t.to_label);
      await dialog.locator('.dropdown-button').click();
      await (await a.popover()).getByRole('option', { name: longName }).click();
      await a.button(a.t.yes.toUpperCase(), dialog).click();
      await expect(a.shown.locator('.row-tag')).toBeVisible();
      await a.goTo(longName);
      await expect(a.shown.locator('.code-row')).toHaveCount(kept.length + 1);
    },
  },
  {
    name: 'a list that cannot be read',
    open: async (a) => {
      await a.start('/my-codes');
      await a.createText('Kept');
      await a.page.route('**/assets/db.worker-*.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: "onmessage = () => { throw new Error('The worker crashed'); };" }),
      );
      await a.page.reload();
      await expect(a.shown.locator('.list-error')).toBeVisible();
    },
  },
  {
    name: 'drawer, damaged labels',
    open: async (a) => {
      await a.start('/', { preferences: { labels: '[{"id": 1}' } });
      const menu = await a.drawer();
      await expect(menu.getByText(a.t.damaged_labels)).toBeVisible();
    },
  },
  {
    name: 'damaged database',
    open: async (a) => {
      await a.damagedDatabase();
    },
  },
  {
    name: 'damaged database, start a new one',
    open: async (a) => {
      await a.damagedDatabase();
      await a.button(a.t.start_new_database, a.page.locator('.damaged-database')).click();
      await a.dialog();
    },
  },

  // Scanning.
  {
    name: 'scanner without a camera',
    open: async (a) => {
      await a.start('/');
      const scanner = await a.openScanner();
      await expect(scanner.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'scanner',
    open: async (app) => {
      const a = await app.withCamera();
      await a.start('/');
      await a.liveScanner();
      return a.page;
    },
  },
  {
    name: 'scanner, torch, zoom and a second camera',
    open: async (app) => {
      const a = await app.withCamera();
      await a.page.addInitScript(() => {
        // The fake camera reports neither torch nor zoom, and the device lists one camera.
        const caps = MediaStreamTrack.prototype.getCapabilities;
        MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
          return { ...caps.call(this), torch: true, zoom: { min: 1, max: 4, step: 0.5 } } as MediaTrackCapabilities;
        };
        const settings = MediaStreamTrack.prototype.getSettings;
        MediaStreamTrack.prototype.getSettings = function (this: MediaStreamTrack) {
          return { ...settings.call(this), zoom: 1 } as MediaTrackSettings;
        };
        MediaStreamTrack.prototype.applyConstraints = async () => undefined;
        const media = navigator.mediaDevices;
        const enumerate = media.enumerateDevices.bind(media);
        media.enumerateDevices = async () => [
          ...(await enumerate()),
          { deviceId: 'front-camera', groupId: 'g', kind: 'videoinput', label: 'Front camera', toJSON: () => ({}) } as MediaDeviceInfo,
        ];
      });
      await a.start('/');
      const scanner = await a.liveScanner();
      await expect(a.button(a.t.torch, scanner)).toBeVisible();
      await expect(a.button(a.t.switch_camera, scanner)).toBeVisible();
      await expect(scanner.locator('ion-range.scanner-zoom')).toBeVisible();
      return a.page;
    },
  },
  {
    name: 'scanner, batch',
    open: async (app) => {
      const a = await app.withCamera();
      await a.start('/');
      const scanner = await a.liveScanner();
      await a.button(a.t.batch_mode, scanner).click();
      await expect(scanner.getByTestId('batch-count')).toHaveText(a.t.batch_count_other.replace('{n}', '0'));
      return a.page;
    },
  },
  {
    name: 'link check',
    open: async (a) => {
      await a.start('/');
      await a.pickPicture(await a.openScanner(), 'http://bank.example@login.evil.example:8080/?utm_source=qr&id=7');
      const preview = a.page.locator('ion-modal.preview-dialog');
      await a.button(a.t.open, preview).click();
      await expect(a.page.locator('ion-modal.link-sheet-dialog li.link-sheet__warning').first()).toBeVisible();
    },
  },
  {
    name: 'preview dialog',
    open: async (a) => {
      await a.start('/');
      await a.pickPicture(await a.openScanner(), wifiCode);
      await expect(a.page.locator('ion-modal.preview-dialog section.preview-card')).toHaveCount(1, { timeout: 20_000 });
    },
  },
  {
    name: 'preview dialog, an unbroken text',
    open: async (a) => {
      await a.start('/');
      await a.pickPicture(await a.openScanner(), unbrokenText);
      await expect(a.page.locator('ion-modal.preview-dialog section.preview-card')).toHaveCount(1, { timeout: 20_000 });
    },
  },
  {
    name: 'preview dialog, a contact',
    open: async (a) => {
      await a.start('/');
      await a.pickPicture(await a.openScanner(), contactCode);
      await expect(a.page.locator('ion-modal.preview-dialog section.preview-card .preview-buttons .filled-button')).toHaveCount(4, { timeout: 20_000 });
    },
  },

  // Code detail.
  { name: 'detail, value tab', open: (a) => a.detail() },
  { name: 'detail, an unbroken text', open: (a) => a.detail(unbrokenText) },
  {
    name: 'detail, action menu',
    open: async (a) => {
      await a.detail();
      await a.shown.getByTestId('action-select').click();
      await a.popover();
    },
  },
  {
    name: 'detail, info tab',
    open: async (a) => {
      await a.detail();
      await a.tab(a.t.info);
    },
  },
  {
    name: 'name dialog',
    open: async (a) => {
      await a.detail();
      await a.tab(a.t.info);
      await a.button(a.t.name, a.shown.locator('.qr-detail__buttons')).click();
      await a.dialog('ion-modal.name-dialog');
    },
  },
  {
    name: 'detail, QR tab',
    open: async (a) => {
      await a.detail();
      await a.tab(a.t.qr);
      await expect(a.shown.getByTestId('qr-image')).toBeVisible();
    },
  },
  {
    name: 'detail, a contact',
    open: async (a) => {
      await a.detail(contactCode);
      await expect(a.shown.locator('.qr-detail__buttons .filled-button')).toHaveCount(3);
    },
  },
  {
    name: 'detail, QR tab, a barcode drawn as itself',
    open: async (a) => {
      await a.start('/');
      await a.pickPicture(await a.openScanner(), await ean13Png('4006381333931'));
      await a.button(a.t.save, a.page.locator('ion-modal.preview-dialog')).click();
      await a.shown.locator('.code-row .row-main').first().click();
      await a.tab(a.t.qr);
      await a.shown.getByRole('radio', { name: 'EAN13' }).click();
      await expect(a.shown.getByTestId('barcode-image')).toBeVisible();
    },
  },
  {
    name: 'version list',
    open: async (a) => {
      await a.detail();
      await a.tab(a.t.qr);
      await a.shown.locator('.qr-options ion-select').first().click();
      await a.popover();
    },
  },
  {
    name: 'colour picker',
    open: async (a) => {
      await a.detail();
      await a.tab(a.t.qr);
      await a.shown.getByTestId('swatch-background').click();
      await expect(a.page.locator('ion-modal.color-picker-dialog .react-colorful')).toBeVisible();
    },
  },
  {
    name: 'refused version, snack bar with action',
    open: async (a) => {
      await a.detail();
      await a.tab(a.t.qr);
      await a.shown.locator('.qr-options ion-select').nth(1).click();
      await (await a.popover()).getByRole('radio', { name: a.t.h, exact: true }).click();
      await a.shown.locator('.qr-options ion-select').first().click();
      await (await a.popover()).getByRole('radio', { name: '1', exact: true }).click();
      await expect(a.page.locator('ion-toast.snack-bar')).toHaveJSProperty('message', a.t.version_ecl_error);
    },
  },

  // Creation wizard.
  { name: 'wizard, type', open: (a) => a.wizard() },
  {
    name: 'wizard, type list',
    open: async (a) => {
      await a.wizard();
      await a.shown.locator('[data-testid=type-select]').click();
      await a.popover();
    },
  },
  {
    name: 'wizard, empty text refused',
    open: async (a) => {
      await a.wizard();
      await a.button(a.t.next).click();
      await a.button(a.t.next).click();
      await expect(a.shown.getByText(a.t.text_validation)).toBeVisible();
    },
  },
  ...[
    ['wizard, web address', 'url'],
    ['wizard, Wi-Fi', 'wifi'],
    ['wizard, e-mail', 'email'],
    ['wizard, SMS', 'sms'],
  ].map(([name, key]) => ({
    name,
    open: async (a: App) => {
      await a.wizard(a.t[key as 'url' | 'wifi' | 'email' | 'sms']);
      await a.button(a.t.next).click();
      await a.step(2);
    },
  })),
  {
    name: 'wizard, options',
    open: async (a) => {
      await a.wizard();
      await a.button(a.t.next).click();
      await fillAndLeave(a.shown.locator('[data-testid=field-text] textarea'), longName);
      await a.button(a.t.next).click();
      await a.step(3);
      await expect(a.shown.getByTestId('qr-image')).toBeVisible();
    },
  },

  // Labels.
  { name: 'labels, empty', open: (a) => a.start('/labels') },
  {
    name: 'labels tip',
    open: async (a) => {
      await a.start('/labels');
      await a.button(a.t.tip).click();
      await a.dialog('ion-modal.labels-tip');
    },
  },
  {
    name: 'labels',
    open: async (a) => {
      await a.labels([longName, 'Work', 'Home']);
      await a.goTo(a.t.labels);
      await expect(a.shown.locator('.label-row')).toHaveCount(3);
    },
  },
  {
    name: 'label dialog, new',
    open: async (a) => {
      await a.start('/labels');
      await a.button(a.t.new_label).click();
      await a.dialog('ion-modal.label-dialog');
    },
  },
  {
    name: 'label dialog, name refused',
    open: async (a) => {
      await a.start('/labels');
      await a.button(a.t.new_label).click();
      const dialog = await a.dialog('ion-modal.label-dialog');
      await a.button(a.t.save.toUpperCase(), dialog).click();
      await expect(dialog.getByText(a.t.empty_name)).toBeVisible();
    },
  },
  {
    name: 'label dialog, edit',
    open: async (a) => {
      await a.labels([longName]);
      await a.goTo(a.t.labels);
      await a.shown.locator('.label-row__open').first().click();
      await a.dialog('ion-modal.label-dialog');
    },
  },

  // Settings and about.
  { name: 'settings', open: (a) => a.start('/settings') },
  {
    name: 'settings, sort column list',
    open: async (a) => {
      await a.start('/settings');
      await a.shown.locator('[data-testid=sort-column] .dropdown-button').click();
      await a.popover();
    },
  },
  {
    name: 'settings, damaged sort',
    open: async (a) => {
      await a.start('/settings', { preferences: { 'sort-column': 5 } });
      await expect(a.shown.getByText(a.t.damaged_sort)).toBeVisible();
    },
  },
  {
    name: 'import preview',
    open: async (a) => {
      await a.start('/settings');
      const file = Buffer.from(jsonFile(mixRows.slice(0, 6)));
      await a.page.getByTestId('import-picker').setInputFiles({ name: 'codes.json', mimeType: 'application/json', buffer: file });
      await expect(a.page.locator('ion-modal.import-dialog').getByTestId('import-summary')).toBeVisible();
    },
  },
  {
    name: 'a page on its way',
    nothingToPress: true,
    open: async (a) => {
      // Its code is held back: the frame waits with a progress indicator.
      await a.page.route(/\/assets\/SettingsWidget-[\w-]+\.js$/, () => undefined);
      // From a drawer that lists a label.
      await a.labels([longName]);
      await (await a.drawer()).locator('ion-item.drawer-entry').filter({ hasText: a.t.settings }).click();
      await expect(a.page.locator('.page-frame ion-spinner')).toBeVisible();
    },
  },
  {
    name: 'a page that cannot be fetched',
    open: async (a) => {
      // Its fetch ahead of time, in idle time, fails first.
      a.expectReported('whenIdle');
      await a.page.route(/\/assets\/AboutWidget-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
      // From a drawer that lists a label.
      await a.labels([longName]);
      await (await a.drawer()).locator('ion-item.drawer-entry').filter({ hasText: a.t.about }).click();
      await expect(a.page.locator('.page-frame').getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'settings, colour picker',
    open: async (a) => {
      await a.start('/settings');
      await a.shown.getByTestId('background-swatch').click();
      await expect(a.page.locator('ion-modal.color-picker-dialog .react-colorful')).toBeVisible();
    },
  },
  { name: 'sync settings', open: (a) => a.start('/sync') },
  {
    name: 'sync, an address refused',
    open: async (a) => {
      await a.start('/sync');
      // A web address still, with the marker in its path: refused for its plain http alone.
      await fillAndLeave(a.shown.locator('[data-testid=sync-server] input'), `http://example.org/${marker}`);
      await a.shown.getByTestId('sync-start').click();
      await expect(a.shown.getByText(a.t.sync_server_https)).toBeVisible();
      // The field to mend has taken the focus (and scrolled itself into view) before the page goes back up.
      await expect(a.shown.locator('[data-testid=sync-server] input:not(.cloned-input)')).toBeFocused();
      await a.toTop();
    },
  },
  {
    name: 'sync, on, the server out of reach',
    open: async (a) => {
      await a.syncToNowhere();
    },
  },
  {
    name: 'sync, stop confirmation',
    open: async (a) => {
      await a.syncToNowhere();
      await a.shown.getByTestId('sync-stop').click();
      await a.dialog('ion-modal.app-dialog');
    },
  },
  { name: 'about', open: (a) => a.start('/about') },
  {
    name: 'open in another tab',
    open: async (a) => {
      await a.start('/');
      const other = await a.page.context().newPage();
      await open(other, '/');
      await expect(other.getByRole('alert')).toBeVisible();
      return other;
    },
  },
];

/** Waits until nothing on screen moves: overlays presented, images decoded, fonts loaded. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null))));
    // Overlays fade and slide in, arrows turn; spinners turn for ever and are left alone. One
    // movement may start another: wait until a frame passes with none running.
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let i = 0; i < 10; i++) {
      await frames();
      // A document lists the movements of its own elements only; each shadow root lists its own.
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const running = roots
        .flatMap((r) => r.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => null)));
    }
  });
}

/** Screenshots are written only when asked for, into that folder. */
export const screenshotDir = process.env.E2E_SCREENSHOTS || '';

export function shotName(...parts: string[]): string {
  return parts.join('-').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') + '.png';
}

/** The flows' test: `app` is the app in a fresh profile, in the language of the test's locale. */
export const test = base.extend<{ app: App }, { storeFolder: () => Promise<string> }>({
  // Pages are fetched from the network, where a flow can hold one back.
  serviceWorkers: 'block',
  storeFolder: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let built: ReturnType<typeof buildStore> | undefined;
      await use(async () => (await (built ??= buildStore())).out);
      if (built) await (await built).remove();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, locale, playwright, baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, expectReported, storeFolder }, use) => {
    const pages = new Pages();
    pages.watch(page);
    pages.watchContext(page.context());
    const browsers: Browser[] = [];
    const cameraPage = async () => {
      // Nothing to find: the live scan would close the scanner on a code.
      const video = fakeVideo('screens', []);
      const browser = await playwright.chromium.launch(
        chromiumWith(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
      );
      browsers.push(browser);
      const context = await browser.newContext({ baseURL, viewport, locale, isMobile, hasTouch, deviceScaleFactor });
      pages.watchContext(context);
      return context.newPage();
    };
    await use(new App(page, catalogues[(locale ?? 'en-US') as Locale], cameraPage, expectReported, pages, storeFolder));
    await Promise.all(browsers.map((b) => b.close()));
  },
});

export interface Variant {
  /** Names the group of tests. */
  title: string;
  locale: Locale;
  viewport?: { width: number; height: number };
}

/** The languages, one variant each, at the default phone size. */
export const languages: Variant[] = locales.map((locale) => ({ title: locale, locale }));

/** Declares, in the variant's browser, one test per screen that `run` returns a body for. */
function tableTests<V extends Variant>(title: string, variant: V, run: (screen: ScreenCase) => ((app: App) => Promise<void>) | null): void {
  test.describe(title, () => {
    test.use({ locale: variant.locale, ...(variant.viewport ? { viewport: variant.viewport } : {}) });
    for (const screen of screens) {
      const body = run(screen);
      if (body) test(screen.name, ({ app }) => body(app));
    }
  });
}

/**
 * One test for each screen of the table in each variant, for a flow of its own: `check` gets the
 * page that shows it. The tests are named after the flow, as they are all declared here.
 */
export function screenTests<V extends Variant>(flow: string, variants: readonly V[], check: (shown: Page, screen: ScreenCase, variant: V) => Promise<void>): void {
  for (const variant of variants) tableTests(`${flow}, ${variant.title}`, variant, (screen) => async (app) => check((await screen.open(app)) ?? app.page, screen, variant));
}

/**
 * One opening of every screen: at the phone's own size (where every check runs), on a small
 * phone, or turned to landscape (where the layout is checked).
 */
export interface Opening extends Variant {
  size: 'phone' | 'small' | 'landscape';
}

export const openings: Opening[] = locales.flatMap((locale): Opening[] => [
  { title: `${locale}, phone`, locale, size: 'phone' },
  { title: `${locale}, 360x640`, locale, size: 'small', viewport: { width: 360, height: 640 } },
  { title: `${locale}, landscape`, locale, size: 'landscape', viewport: { width: 640, height: 360 } },
]);

/** A check of the screen table, run on each opening it fits. */
export interface ScreenCheck {
  /** Named in each of its failures, with the screen and the theme. */
  name: string;
  fits(opening: Opening, screen: ScreenCase): boolean;
  run(shown: Page, where: Where): Promise<void>;
  /**
   * Also runs when the opening or a check before it failed, on the pages as they were left: what
   * it finds may be why (planted markup that hid the page or took it elsewhere, say).
   */
  always?: true;
}

/** Where a check looks: the screen, the opening, the app, and the names its failures carry. */
export class Where {
  constructor(
    readonly screen: ScreenCase,
    readonly opening: Opening,
    readonly app: App,
    private readonly check: string,
  ) {}

  /** "<screen>, <check>[, <theme>]: <what must hold>", the message of a soft assertion. */
  says(what: string, theme?: 'light' | 'dark'): string {
    return [this.screen.name, this.check, theme].filter(Boolean).join(', ') + `: ${what}`;
  }
}

/**
 * The screen table: each screen opened once per opening, and every check that fits it run on that
 * one opening, in the order given. Findings are soft assertions, so that one check's failure does
 * not hide another's.
 */
export function screenTable(checks: readonly ScreenCheck[]): void {
  for (const opening of openings) {
    tableTests(`screens, ${opening.title}`, opening, (screen) => {
      const fitting = checks.filter((c) => c.fits(opening, screen));
      if (fitting.length === 0) return null;
      return async (app) => {
        let shown = app.page;
        let failure: { error: unknown } | null = null;
        try {
          shown = (await screen.open(app)) ?? app.page;
        } catch (error) {
          failure = { error };
        }
        for (const check of fitting) {
          if (failure && !check.always) continue;
          try {
            await test.step(check.name, () => check.run(shown, new Where(screen, opening, app, check.name)));
          } catch (error) {
            failure ??= { error };
          }
        }
        if (failure) throw failure.error;
      };
    });
  }
}
