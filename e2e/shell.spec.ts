/*
 * Checks what surrounds the single pages: the start page, the language chosen from the browser
 * locale, the routes and the start without a network. Tables of locales and paths generate one
 * test per entry. The offline test stands apart because it first needs a visit with the network
 * on, during which the service worker takes control.
 */
import { expect, test } from './fixtures';
import { open, visible } from './support';

test.describe('app shell', () => {
  test('opens on the scanned codes in English with the window title', async ({ page }) => {
    await open(page, '/');
    await expect(visible(page).locator('ion-title').first()).toHaveText('Scanned Codes');
    await expect(page).toHaveTitle('Tessaly');
  });

  // Both Spanish regions get Spanish; locales without a translation fall back to English. The
  // window title stays the same.
  for (const [locale, title] of [
    ['es-AR', 'Códigos Leídos'],
    ['es-ES', 'Códigos Leídos'],
    ['pt-BR', 'Scanned Codes'],
    ['fr-FR', 'Scanned Codes'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`shows "${title}"`, async ({ page }) => {
        await open(page, '/');
        await expect(visible(page).locator('ion-title').first()).toHaveText(title);
        await expect(page).toHaveTitle('Tessaly');
      });
    });
  }

  for (const [path, title] of [
    ['/my-codes', 'My Codes'],
    ['/favorite-codes', 'Favorites'],
    ['/labels', 'Labels'],
    ['/settings', 'Settings'],
    ['/about', 'About'],
  ] as const) {
    test(`route ${path} opens its page`, async ({ page }) => {
      await open(page, path);
      await expect(visible(page).locator('ion-title').first()).toHaveText(title);
      // Compares the path alone, since `open` adds a query to the address.
      expect(new URL(page.url()).pathname).toBe(path);
    });
  }

  // Matching is strict: a trailing slash, different capitals or an extra segment is enough to miss
  // a route.
  for (const path of ['/qr-code', '/labeled-codes', '/create-qr-code', '/my-codes/', '/My-Codes', '/nowhere', '/labels/x']) {
    test(`"${path}" without its argument or unknown goes to "/"`, async ({ page }) => {
      await open(page, path);
      await expect(visible(page).locator('ion-title').first()).toHaveText('Scanned Codes');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    });
  }
});

test('after one visit the app starts with the network off', async ({ page, context }) => {
  await open(page, '/');
  await expect(visible(page).locator('ion-title').first()).toHaveText('Scanned Codes');
  // Wait until the service worker has installed and controls the page.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // `ready` only promises an active worker. A page loaded before it may still be uncontrolled,
    // and going offline then would be too early.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((ok) => navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }));
    }
    return reg.active?.state;
  });
  // Recording starts after the first visit, so the list covers only the offline reload and the
  // settings page. Even a request that fails is recorded, so an attempt to reach another host
  // would show.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await context.setOffline(true);
  await page.reload();
  await expect(visible(page).locator('ion-title').first()).toHaveText('Scanned Codes');
  await open(page, '/settings');
  await expect(visible(page).locator('ion-title').first()).toHaveText('Settings');
  const foreign = requests.filter((u) => !u.startsWith('http://localhost:'));
  expect(foreign).toEqual([]);
});
