import { expect, type Locator, type Page } from '@playwright/test';
import { fakeVideo } from './scanFixtures';
import { chromiumWith } from './support';

/** Browser options for a flow that scans: the fake camera shows a picture of `codes`. */
export function cameraOptions(name: string, codes: Parameters<typeof fakeVideo>[1]) {
  return {
    launchOptions: chromiumWith([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeVideo(name, codes)}`,
    ]),
    permissions: ['camera'],
  };
}

export interface Texts {
  scanner: string;
  save: string;
  added: string;
}

export const en = {
  scanned: 'Scanned Codes',
  my: 'My Codes',
  favorites: 'Favorites',
  noData: 'No data',
  scanner: 'Scanner',
  save: 'Save',
  added: 'Codes were added correctly',
  removed: 'Code was removed correctly',
  addFav: 'Code was added to favorites',
  removeFav: 'Code was deleted from favorites',
  search: 'Search...',
  options: 'Options',
  yes: 'YES',
  no: 'NO',
};

/** Runs the scan flow with the fake camera and saves every symbol the preview shows. */
export async function scanAndSave(page: Page, t: Texts = en, symbols = 1): Promise<void> {
  // The scanner reads the codes in view from its preview and opens the preview dialog, with no press.
  await shown(page).getByRole('button', { name: t.scanner, exact: true }).click();
  const preview = page.locator('ion-modal.preview-dialog');
  await expect(preview.locator('section.preview-card')).toHaveCount(symbols, { timeout: 20_000 });
  await preview.getByRole('button', { name: t.save, exact: true }).click();
  await expect(preview).toHaveCount(0);
}

/** The page on screen in the router outlet (dialogs have pages of their own). */
export function shown(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

export function rows(page: Page): Locator {
  return shown(page).locator('.code-row');
}

/** The rows of the visible page with this name. */
export function row(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.locator('.row-name', { hasText: new RegExp(`^${escape(name)}$`) }) });
}

export function snack(page: Page): Locator {
  return page.locator('ion-toast.snack-bar');
}

export async function expectSnack(page: Page, text: string): Promise<void> {
  await expect(snack(page)).toHaveJSProperty('message', text, { timeout: 10_000 });
}

/** The visible page's title text (or the selection count). */
export function title(page: Page): Locator {
  return shown(page).locator('ion-header ion-title').first();
}

export async function openDrawer(page: Page): Promise<Locator> {
  await shown(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu.custom-drawer');
  await expect(menu.locator('.drawer-header')).toBeVisible();
  return menu;
}

/** Opens a page through the drawer entry of that name, which is also the page's title. */
export async function goTo(page: Page, entry: string): Promise<void> {
  const menu = await openDrawer(page);
  await drawerEntry(menu, entry).click();
  await expect(title(page)).toHaveText(entry);
}

/** Makes a text code with the wizard from the own-codes page; back there, it is confirmed and the page holds `count` rows. */
export async function createTextCode(page: Page, text: string, count = 1): Promise<void> {
  await shown(page).getByRole('button', { name: 'New QR' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.locator('[data-testid=field-text] textarea').fill(text);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(title(page)).toHaveText(en.my);
  await expectSnack(page, en.added);
  await expect(rows(page)).toHaveCount(count);
}

export function drawerEntry(menu: Locator, name: string): Locator {
  return menu.locator('ion-item.drawer-entry').filter({ has: menu.page().locator('ion-label', { hasText: new RegExp(`^${escape(name)}$`) }) });
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Writes preference entries the way the app's store keeps them (JSON values under a prefix), in the open page. */
export async function plantPreferences(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, entries);
}

/** Writes preference entries as `plantPreferences` does, before each document of the page starts. */
export async function plantBeforeStart(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, entries);
}

/** Writes preference entries as `plantPreferences` does, then reloads. */
export async function seedPreferences(page: Page, entries: Record<string, unknown>): Promise<void> {
  await plantPreferences(page, entries);
  await page.reload();
}

/**
 * Waits for the recount the first start of a fresh profile makes once the database is open: until
 * it has stored the counts, a count list planted by a flow may be replaced by the table's.
 */
export async function startupRecounted(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.amounts'))).not.toBeNull();
}

export function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Swipes a row by `dx` pixels from its middle, the way a finger would. */
export async function swipe(page: Page, row: Locator, dx: number, restBeforeRelease = 0): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x0 + (dx * i) / steps, y);
  // Kept on purpose: the finger resting before it lets go is the gesture itself (a release at rest
  // carries no fling), not a wait for the app.
  if (restBeforeRelease) await page.waitForTimeout(restBeforeRelease);
  await page.mouse.up();
}

export async function dismissWelcome(page: Page): Promise<void> {
  // A fresh profile greets after 3 s; mark it shown so flows are not interrupted.
  await seedPreferences(page, { welcome: false });
}
