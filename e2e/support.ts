import { expect, type Locator, type Page } from '@playwright/test';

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

/** Closes an overlay with Escape; it takes the key only once it has finished presenting. */
export async function escapeFrom(page: Page, overlay: Locator): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/** Picks an option of an Ionic select that opens as a popover. */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}
