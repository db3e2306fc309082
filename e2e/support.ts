import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

/** Opens a path of the app with Ionic's animations off. */
export async function open(page: Page, path = '/'): Promise<void> {
  const sep = path.includes('?') ? '&' : '?';
  await page.goto(`${path}${sep}ionic:_testing=true`);
}

/** The page on screen: Ionic keeps covered pages in the DOM, hidden. */
export function visible(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/** Chromium flags every run uses: no first-run work and no calls to outside services. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser the tests drive: Debian's Chromium, or the one named by CHROMIUM_PATH. */
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** Launch options for a spec that needs extra Chromium flags (a fake camera, say); keeps the configured browser. */
export function chromiumWith(extraArgs: string[]) {
  return { executablePath: chromiumPath, args: [...chromiumArgs, ...extraArgs] };
}

/**
 * Proves that something the app has decided against does not show. Call it once the decision is made
 * (a value stored, a report come in). The fixed pause is kept on purpose: when the app is right nothing
 * changes, so there is no state to wait for; it is the time a wrong dialog or row would need to appear.
 */
export async function expectStaysAbsent(page: Page, locator: Locator): Promise<void> {
  await page.waitForTimeout(500);
  await expect(locator).toHaveCount(0);
}

/** Closes an overlay with Escape; it takes the key only once it has finished presenting. */
export async function escapeFrom(page: Page, overlay: Locator): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/**
 * Closes the snack bar that says `message`, as a user's swipe would, instead of waiting out its
 * seconds; resolves once it is gone. A snack bar takes the call once it has finished presenting.
 */
export async function dismissSnackBar(page: Page, message: string): Promise<void> {
  const text = page.locator('ion-toast.snack-bar').getByText(message, { exact: true });
  await expect(text).toBeVisible();
  await page.locator('ion-toast.snack-bar').evaluateAll((all) => Promise.all(all.map((t) => (t as HTMLIonToastElement).dismiss())));
  await expect(text).toHaveCount(0);
}

/**
 * Types into a field of the toolkit and leaves it, as a user closes the keyboard before pressing on.
 * In a phone's browser the toolkit answers the focus by scrolling the field above where the keyboard
 * would come (its "scroll assist"): a copy stands in for the field while the page scrolls, a second
 * later when no keyboard shows, and a press meanwhile lands where the page was. Resolves once that
 * scroll is over and the room kept for the keyboard is given back (120 ms after the field is left).
 */
export async function fillAndLeave(field: Locator, text: string): Promise<void> {
  const page = field.page();
  await field.fill(text);
  await leaveField(page, field);
}

/** The focused field left once the toolkit's scroll assist is over, and the room kept for its keyboard given back. */
export async function leaveField(page: Page, field?: Locator): Promise<void> {
  await expect(page.locator('.cloned-input')).toHaveCount(0);
  if (field) await field.blur();
  else await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  const keyboardRoom = () =>
    page.evaluate(() => [...document.querySelectorAll('ion-content')].map((c) => (c as HTMLElement).style.getPropertyValue('--keyboard-offset')).filter((v) => v !== '' && v !== '0px'));
  await expect.poll(keyboardRoom).toEqual([]);
}

/** A picture of the page for a person to look at: written only when E2E_SCREENSHOTS names a folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** Picks an option of an Ionic select that opens as a popover. */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/**
 * Serves the files of a built folder under `/prefix/` of the app's origin, so that a helper page
 * uses the very storage the app uses; `extra` answers paths of its own first.
 */
export async function serveBuiltFolder(context: BrowserContext, prefix: string, folder: () => string, extra: Record<string, string> = {}): Promise<void> {
  await context.route(`**/${prefix}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(`/${prefix}/`.length);
    if (Object.hasOwn(extra, path)) return route.fulfill({ contentType: 'text/html', body: extra[path] });
    const root = folder();
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) return route.fulfill({ status: 403 });
    try {
      await route.fulfill({ body: await readFile(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/** Switches the refusal that `refuseStoring` set up; `refused` counts the writes refused so far. */
export interface StoringRefusal {
  set(on: boolean): Promise<void>;
  refused(): Promise<number>;
}

/**
 * Makes the preference store refuse every write of `key` while the refusal is on, as a full
 * storage does; it starts as `on`. Call before the page opens.
 */
export async function refuseStoring(page: Page, key: string, on = true): Promise<StoringRefusal> {
  await page.addInitScript(
    ({ stored, start }) => {
      const w = window as unknown as { refusal: { on: boolean; refused: number } };
      w.refusal = { on: start, refused: 0 };
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
        if (name === stored && w.refusal.on) {
          w.refusal.refused++;
          throw new Error('quota');
        }
        return setItem.call(this, name, value);
      };
    },
    { stored: `CapacitorStorage.${key}`, start: on },
  );
  type Refusal = { refusal: { on: boolean; refused: number } };
  return {
    set: (value) => page.evaluate((v) => void ((window as unknown as Refusal).refusal.on = v), value),
    refused: () => page.evaluate(() => (window as unknown as Refusal).refusal.refused),
  };
}
