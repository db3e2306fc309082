// The dark theme: it follows the system's scheme unless the settings screen says light or dark;
// the browser's bar colour and the page's colour scheme go with it; QR images keep their colours.
import { expect, type Page } from '@playwright/test';
import { catalogues, screens, test, type App } from './screens';

/**
 * The bar colour is held twice because it is read in two forms: computed styles give rgb(47, 112,
 * 50), while the meta tag gives the hex text as it was set, #2F7032. Both spell the same colour,
 * so change them together.
 */
const dark = { bar: 'rgb(47, 112, 50)', page: 'rgb(18, 18, 18)', meta: '#2F7032', scheme: 'dark' };
const light = { bar: 'rgb(67, 160, 71)', page: 'rgb(255, 255, 255)', meta: '#43A047', scheme: 'light' };

/**
 * Takes all readings in one evaluate, so they describe the same moment. Ionic paints the bar and
 * the page background on elements inside shadow roots, hence the detour through shadowRoot instead
 * of the host's own style.
 */
async function looks(page: Page) {
  return page.evaluate(() => {
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')!;
    const bar = shown.querySelector('ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!;
    const content = shown.querySelector('ion-content')!.shadowRoot!.querySelector('#background-content')!;
    // Tags that agree collapse to one value below, such as "#2F7032". If one tag were left behind,
    // the join would give two values with a comma and match neither theme.
    const metas = [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content'));
    return {
      bar: getComputedStyle(bar).backgroundColor,
      page: getComputedStyle(content).backgroundColor,
      // index.html has one per system scheme; the app sets both to its theme's.
      meta: [...new Set(metas)].join(),
      scheme: getComputedStyle(document.documentElement).colorScheme,
      schemeMeta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
    };
  });
}

/**
 * Polls because the app follows a change of scheme or setting a moment later. The scheme is
 * expected twice, in the root's computed style and in the meta tag, and a reading passes only if
 * all five values fit together.
 */
async function expectTheme(page: Page, theme: typeof dark) {
  await expect.poll(() => looks(page)).toEqual({ ...theme, schemeMeta: theme.scheme });
}

/**
 * Waits for the toast, the app's sign that the choice was saved, since callers go on to read the
 * storage or reload the page.
 */
async function chooseTheme(app: App, text: string) {
  await app.shown.locator('[data-testid=theme] .dropdown-button').click();
  await app.page.locator('ion-popover:not(.overlay-hidden) [role=option]').filter({ hasText: text }).click();
  await expect(app.page.locator('ion-toast.snack-bar')).toHaveJSProperty('message', app.t.changes_were_saved);
}

/**
 * Gives the raw stored text, which is JSON: a saved dark theme reads as "dark" with its quotes,
 * and a missing entry as null.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'));

test('the theme follows the system, and the browser bar and colour scheme with it', async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await app.start('/');
  await expectTheme(page, dark);
  // No reload between the switches, so the running app has to notice each change itself, in both
  // directions.
  await page.emulateMedia({ colorScheme: 'light' });
  await expectTheme(page, light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectTheme(page, dark);
});

test('a theme chosen in the settings holds against the system, also after a reload, until System is chosen again', async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await app.start('/settings');
  await expect(app.shown.locator('[data-testid=theme] .dropdown-button')).toHaveAccessibleName(`${app.t.theme}: ${app.t.theme_system}`);

  await chooseTheme(app, app.t.theme_dark);
  await expectTheme(page, dark);
  expect(await stored(page)).toBe('"dark"');
  // After the reload the system still says light, so a dark page can only come from the stored
  // choice.
  await page.reload();
  await app.loaded();
  await expectTheme(page, dark);
  await expect(app.shown.locator('[data-testid=theme] .dropdown-button')).toHaveAccessibleName(`${app.t.theme}: ${app.t.theme_dark}`);

  // The system turns dark before light is chosen, so this choice contradicts it too. Going back to
  // System must then change the page from light to dark, which shows that the choice was really
  // let go.
  await page.emulateMedia({ colorScheme: 'dark' });
  await chooseTheme(app, app.t.theme_light);
  await expectTheme(page, light);

  await chooseTheme(app, app.t.theme_system);
  await expectTheme(page, dark);
  expect(await stored(page)).toBe('"system"');
});

test('a stored theme that is none of the three is the system’s', async ({ app, page }) => {
  // A dark system tells the fallbacks apart: an app that fell back to light would fail here.
  await page.emulateMedia({ colorScheme: 'dark' });
  await app.start('/settings', { preferences: { theme: 'sepia' } });
  await expectTheme(page, dark);
  await expect(app.shown.locator('[data-testid=theme] .dropdown-button')).toHaveAccessibleName(`${app.t.theme}: ${app.t.theme_system}`);
});

/**
 * The colours of a QR image's corner (its background) and of its first finder pattern (its modules):
 * the middle of the finder's outer ring, where the diagonal from the corner first leaves the
 * background, wherever the code's size puts it.
 */
function qrColours(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) canvas[data-testid=qr-image]')!;
    const g = canvas.getContext('2d')!;
    const at = (i: number) => [...g.getImageData(i, i, 1, 1).data];
    // Samples 1% in from the corner: pixel 4 on a canvas 400 wide.
    const background = at(Math.floor(canvas.width * 0.01));
    const same = (i: number) => at(i).join() === background.join();
    // With background on pixels 0 to 39 and the ring on 40 to 49, ring stops at 40 and end at 50,
    // so pixel 45 is read, clear of both edges. On a canvas of one colour both stop at its width,
    // and the pixel outside reads as transparent black, which fails the comparison.
    let ring = 0;
    while (ring < canvas.width && same(ring)) ring++;
    let end = ring;
    while (end < canvas.width && !same(end)) end++;
    return { background, module: at(Math.floor((ring + end) / 2)) };
  });
}

test('QR images and colour swatches keep their own colours in the dark theme', async ({ app, page }) => {
  await screens.find((s) => s.name === 'detail, QR tab')!.open(app);
  const inLight = await qrColours(page);
  expect(inLight).toEqual({ background: [67, 160, 71, 255], module: [255, 255, 255, 255] });
  const swatch = () => app.shown.getByTestId('swatch-background').evaluate((el) => getComputedStyle(el).backgroundImage);
  const swatchInLight = await swatch();
  await page.emulateMedia({ colorScheme: 'dark' });
  // Waits until the page is dark; read too early, the colours would still be those of the light
  // page and the comparison would prove nothing.
  await expectTheme(page, dark);
  expect(await qrColours(page)).toEqual(inLight);
  expect(await swatch()).toBe(swatchInLight);
  // Nothing lies over the image to tint it.
  const filters = await app.shown.getByTestId('qr-image').evaluate((el) => {
    // Climbs through the ancestors as well, because a filter, blend mode or opacity on one of them
    // changes how the image inside it looks.
    const out: string[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.filter !== 'none' || s.mixBlendMode !== 'normal' || Number(s.opacity) !== 1) out.push(e.tagName);
    }
    return out;
  });
  expect(filters).toEqual([]);
});

test.describe('Spanish', () => {
  test.use({ locale: 'es-AR' });

  test('the theme entry speaks Spanish', async ({ app, page }) => {
    const t = catalogues['es-AR'];
    await app.start('/settings');
    await expect(app.shown.getByRole('heading', { name: t.theme })).toBeVisible();
    await expect(app.shown.getByText(t.theme_settings)).toBeVisible();
    await app.shown.locator('[data-testid=theme] .dropdown-button').click();
    // An array in toHaveText checks the number and the order of the options too: system, light,
    // dark.
    await expect(page.locator('ion-popover:not(.overlay-hidden) [role=option]')).toHaveText([t.theme_system, t.theme_light, t.theme_dark]);
  });
});
