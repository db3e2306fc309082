import type { Locator, Page } from '@playwright/test';

/** Opens a path of the app with Ionic's animations off. */
export async function open(page: Page, path = '/'): Promise<void> {
  const sep = path.includes('?') ? '&' : '?';
  await page.goto(`${path}${sep}ionic:_testing=true`);
}

/** The page on screen: Ionic keeps covered pages in the DOM, hidden. */
export function visible(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}
