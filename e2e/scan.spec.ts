/*
 * Runs the app's code scanner in Chromium, from a fake camera picture through the preview dialog
 * to opening, copying, sending, deleting or saving what was read. Each group picks its picture
 * with test.use(camera(fakeVideo(...))); the video is written while this module loads, so it
 * exists before the context fixture launches a browser with it. Most tests go through openScanner
 * and let the live picture be read, then work on the preview cards; those that need a press call
 * capture. Whatever alters the page or its worker (recordLaunches, holdableFrames, a route) has to
 * be set up before openScanner loads the app.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { camera, cameraTest as test, fakeVideo, holdableFrames, qrPng, videoPlaying } from './scanFixtures';
import { open, visible } from './support';

// No service worker, so a test can stand in for the host worker's script.
test.use({ serviceWorkers: 'block' });

/**
 * Locators are looked up anew at each use, so toHaveCount(0) on a dialog means its element has
 * left the document, not that it is merely hidden.
 */
const scanner = (page: Page) => page.locator('ion-modal.scanner-dialog');
const preview = (page: Page) => page.locator('ion-modal.preview-dialog');
const cards = (page: Page) => preview(page).locator('section.preview-card');
/**
 * Ionic keeps pages that were navigated away from in the outlet, marked ion-page-hidden; without
 * the filter their rows would be counted too.
 */
const listRows = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .code-row');

// Records what the app hands to other applications; web pages still open, in a new page.
async function recordLaunches(page: Page) {
  // An init script runs before the page's own scripts on each load, so call this before the page
  // is opened. The list starts empty again with each document.
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, so that "this" is the anchor. Only links clicked from script
    // pass through here; a pointer click on an anchor does not call this method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
      // Schemes such as sms: and mailto: are recorded and go no further, so no outside application
      // is asked for. The saved native method is called with the anchor as receiver, which also
      // keeps the override from calling itself.
      if (this.protocol === 'http:' || this.protocol === 'https:') click.call(this);
    };
  });
}

/**
 * Gives undefined rather than an empty list when recordLaunches was not set up before the load.
 */
const launched = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

async function openScanner(page: Page): Promise<Locator> {
  await open(page, '/');
  await visible(page).getByRole('button', { name: 'Scanner' }).click();
  const dialog = scanner(page);
  await expect(dialog.locator('ion-title')).toHaveText('Scanner');
  return dialog;
}

/** Presses the capture button once the camera shows a picture (the overlay shows only while the host decodes). */
async function capture(page: Page): Promise<void> {
  const dialog = scanner(page);
  await videoPlaying(dialog.locator('video'));
  // The button is looked up inside the dialog because the page behind has one of the same name,
  // the one openScanner presses.
  await dialog.getByRole('button', { name: 'Scanner' }).click();
}

/** Opens the scanner: the code in view is read from the preview, with no press and no wait for an advertisement. */
async function scanToPreview(page: Page): Promise<void> {
  await openScanner(page);
  // The long limit covers starting the camera, reading a frame and opening the preview, as nothing
  // in between is awaited.
  await expect(preview(page)).toBeVisible({ timeout: 20_000 });
  await expect(scanner(page)).toHaveCount(0);
}

/**
 * Each entry gives the raw payload and what its card must show. For 'WIFI:T:WPA;S:Home Net;P:p&ss
 * w0rd;;' the fields come out as captions with values, and the type WPA is shown as "WPA/WPA2".
 * Payloads carry characters such as & ? # = to show that they survive the reading.
 */
const cases: Array<{
  name: string;
  code: { qr: string } | { ean13: string };
  header: string;
  shows: string[];
  action: string;
}> = [
  {
    name: 'web address',
    code: { qr: 'https://example.com/tessaly?x=1&y=2#top' },
    header: 'URL',
    shows: ['https://example.com/tessaly?x=1&y=2#top'],
    action: 'Open',
  },
  {
    name: 'Wi-Fi',
    code: { qr: 'WIFI:T:WPA;S:Home Net;P:p&ss w0rd;;' },
    header: 'WIFI',
    shows: ['Network Name', 'Home Net', 'Password', 'p&ss w0rd', 'Encryption', 'WPA/WPA2'],
    action: 'Password',
  },
  {
    name: 'SMS',
    code: { qr: 'SMSTO:+15550100:Hello & bye?' },
    header: 'SMS',
    shows: ['Phone Number', '+15550100', 'Message', 'Hello & bye?'],
    action: 'Send',
  },
  {
    name: 'e-mail',
    code: { qr: 'MATMSG:TO:someone@example.com;SUB:Hi? #1;BODY:x=y & z;;' },
    header: 'EMAIL',
    shows: ['Address', 'someone@example.com', 'Subject', 'Hi? #1', 'Body', 'x=y & z'],
    action: 'Send',
  },
  { name: 'plain text', code: { qr: 'Just some text' }, header: 'TEXT', shows: ['Just some text'], action: 'Text' },
  { name: 'EAN-13 product', code: { ean13: '4006381333931' }, header: 'PRODUCT', shows: ['4006381333931'], action: 'Product' },
];

// One group per entry, since the video is a browser launch option and has to be chosen through
// test.use before the test body runs.
for (const c of cases) {
  test.describe(`scanning a ${c.name} code`, () => {
    // The name becomes the video's file name: "web address" gives "web-address". Names must differ
    // between groups, as fakeVideo overwrites a file of the same name in the worker's directory.
    test.use(camera(fakeVideo(c.name.replace(/\W+/g, '-'), [c.code])));

    test('shows its card in the preview', async ({ page }) => {
      await scanToPreview(page);
      await expect(cards(page)).toHaveCount(1);
      const card = cards(page).first();
      await expect(card.getByRole('heading', { name: c.header, exact: true })).toBeVisible();
      // Playwright's strict mode wants exactly one match, so a text that appears twice in the
      // content fails just as a missing one does.
      for (const text of c.shows) await expect(card.locator('.preview-content').getByText(text, { exact: true })).toBeVisible();
      await expect(card.getByRole('button', { name: c.action, exact: true })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
    });
  });
}

test.describe('acting on scanned codes', () => {
  test.describe('a web address', () => {
    test.use(camera(fakeVideo('open-url', [{ qr: 'https://example.com/opened?a=1' }])));

    test('opens in a new page that has no handle on the app', async ({ page, context }) => {
      // Routed on the context, not the page, so that the request of the newly opened page is
      // answered here as well and needs no network.
      await context.route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
      );
      await scanToPreview(page);
      // It opens from the link check's sheet, once that has gone.
      await cards(page).getByRole('button', { name: 'Open' }).click();
      const sheet = page.locator('ion-modal.link-sheet-dialog');
      // The wait is started before the click; a page opened before anyone listened would be
      // missed.
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        sheet.getByRole('button', { name: 'Open', exact: true }).click(),
      ]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe('https://example.com/opened?a=1');
      // A null opener means the outside page cannot reach back into the app's window.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await expect(preview(page)).toBeVisible();
    });
  });

  test.describe('a "javascript:" address', () => {
    // The card still appears under the URL heading, so the refusal is tested at the moment of
    // opening, not at the reading.
    test.use(camera(fakeVideo('javascript', [{ qr: 'URL:javascript:alert(document.domain)' }])));

    test('is refused with the error message', async ({ page, context }) => {
      let popups = 0;
      context.on('page', () => popups++);
      await recordLaunches(page);
      await scanToPreview(page);
      await expect(cards(page).getByRole('heading', { name: 'URL' })).toBeVisible();
      await cards(page).getByRole('button', { name: 'Open' }).click();
      // Waiting for the message first matters: the two checks below look for something that did
      // not happen, and would pass trivially before the app had handled the click.
      await expect(page.getByText('An error occurred, please try again')).toBeVisible();
      expect(await launched(page)).toEqual([]);
      expect(popups).toBe(0);
      await expect(preview(page)).toBeVisible();
    });
  });

  test.describe('a Wi-Fi password', () => {
    test.use(camera(fakeVideo('copy-wifi', [{ qr: 'WIFI:T:WEP;S:Cafe;P:s3cr3t #&;;' }])));

    test('is copied to the clipboard', async ({ page, context }) => {
      // Reading the clipboard back from the page needs the permission too, not only the app's
      // write.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await scanToPreview(page);
      await expect(cards(page).getByText('WEP', { exact: true })).toBeVisible();
      await cards(page).getByRole('button', { name: 'Password' }).click();
      await expect(page.getByText('Copied to clipboard')).toBeVisible();
      // The password ends at the first of the two closing semicolons, and its space, # and & are
      // kept. The message above is awaited first, so the write is done by now.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('s3cr3t #&');
    });
  });

  test.describe('an SMS and an e-mail', () => {
    // Both symbols stand side by side in one picture and give two cards. The subject holds a
    // colon, = and & of its own, so a careless split of the payload would cut it short.
    test.use(
      camera(
        fakeVideo('send', [
          { qr: 'SMSTO:+15550100:Tea & cake? #2' },
          { qr: 'MATMSG:TO:a@example.com;SUB:Re: x=1 & y?;BODY:Line #1;;' },
        ]),
      ),
    );

    test('hand the whole fields to the composer', async ({ page }) => {
      await recordLaunches(page);
      await scanToPreview(page);
      await expect(cards(page)).toHaveCount(2);
      await preview(page).locator('section.preview-card', { hasText: 'SMS' }).getByRole('button', { name: 'Send' }).click();
      await preview(page).locator('section.preview-card', { hasText: 'EMAIL' }).getByRole('button', { name: 'Send' }).click();
      // Polled because a launch may follow its click a little later; the order of the list is the
      // order of the clicks.
      await expect.poll(() => launched(page)).toHaveLength(2);
      const [sms, mail] = await launched(page);
      // Inside a field a space becomes %20, & becomes %26, ? becomes %3F and # becomes %23. Left
      // raw, the & would start another parameter and the # would cut off the rest of the text.
      expect(sms).toBe('sms:+15550100?body=Tea%20%26%20cake%3F%20%232');
      expect(mail).toBe('mailto:a@example.com?subject=Re%3A%20x%3D1%20%26%20y%3F&body=Line%20%231');
    });
  });
});

test.describe('keeping and dropping scanned codes', () => {
  test.describe('with four codes, two of equal text', () => {
    test.use(
      camera(fakeVideo('four', [{ qr: 'Alpha' }, { qr: 'Bravo' }, { qr: 'Alpha' }, { qr: 'Charlie' }])),
    );

    test('delete takes both equal ones; save keeps the rest in scan order', async ({ page }) => {
      await scanToPreview(page);
      // Equal texts are not merged by the reading: Alpha has two cards, at positions 0 and 2.
      await expect(cards(page)).toHaveCount(4);
      await cards(page).nth(0).getByRole('button', { name: 'Delete' }).click();
      // Deleting goes by content: one press on card 0 also takes card 2, so four become two, and
      // Bravo and Charlie move up to positions 0 and 1.
      await expect(cards(page)).toHaveCount(2);
      await expect(cards(page).nth(0)).toContainText('Bravo');
      await expect(cards(page).nth(1)).toContainText('Charlie');
      await preview(page).getByRole('button', { name: 'Save' }).click();
      await expect(preview(page)).toHaveCount(0);
      await expect(page.getByText('Codes were added correctly')).toBeVisible();
      const rows = listRows(page);
      await expect(rows).toHaveCount(2);
      // Rows are found by their text, so this holds whatever order the list uses.
      await expect(rows.filter({ hasText: 'Bravo' })).toHaveCount(1);
      await expect(rows.filter({ hasText: 'Charlie' })).toHaveCount(1);
    });
  });

  test.describe('with one code', () => {
    test.use(camera(fakeVideo('one', [{ qr: 'Only one' }])));

    test('deleting it closes the preview and stores nothing', async ({ page }) => {
      await scanToPreview(page);
      await cards(page).getByRole('button', { name: 'Delete' }).click();
      await expect(preview(page)).toHaveCount(0);
      await expect(listRows(page)).toHaveCount(0);
      await expect(page.getByText('Codes were added correctly')).toHaveCount(0);
    });

    test('closing the scanner before a capture returns nothing', async ({ page }) => {
      const dialog = await openScanner(page);
      await expect(dialog.locator('video')).toBeVisible();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(scanner(page)).toHaveCount(0);
      await expect(preview(page)).toHaveCount(0);
      await expect(visible(page).getByRole('button', { name: 'Scanner' })).toBeVisible();
    });
  });

  test.describe('with one code, leaving by the back button', () => {
    test.use(camera(fakeVideo('back', [{ qr: 'Back again' }])));

    test('closes each dialog and stays in the app', async ({ page, expectReported }) => {
      // The code in view would be read before the back button: the scanner takes no frame at first.
      expectReported('scanner.frame');
      // Must come before openScanner, as it replaces VideoFrame through an init script. Held from
      // the start, the code in view cannot open the preview ahead of the back button.
      const hold = await holdableFrames(page, true);
      await openScanner(page);
      await videoPlaying(scanner(page).locator('video'));
      await page.goBack();
      await expect(scanner(page)).toHaveCount(0);
      await expect(visible(page).getByRole('button', { name: 'Scanner' })).toBeVisible();
      // The flag lives in the page's window, so it can be switched without a reload; released only
      // once the scanner is gone, it lets the second opening read the code.
      await hold(false);
      await visible(page).getByRole('button', { name: 'Scanner' }).click();
      await expect(preview(page)).toBeVisible({ timeout: 20_000 });
      await expect(scanner(page)).toHaveCount(0);
      await page.goBack();
      await expect(preview(page)).toHaveCount(0);
      // Going back has closed the preview without leaving the app's start page, and the empty list
      // below shows that nothing was stored on the way.
      expect(new URL(page.url()).pathname).toBe('/');
      await expect(listRows(page)).toHaveCount(0);
      await expect(visible(page).getByRole('button', { name: 'Scanner' })).toBeVisible();
    });
  });

  test.describe('with no code in the picture', () => {
    // With no codes the frame stays plain white, since no symbol is drawn into it.
    test.use(camera(fakeVideo('blank', [])));

    test('says so and stays open for another capture', async ({ page }) => {
      await openScanner(page);
      // The live reading has nothing to report on a blank picture, so only the press leads to the
      // message.
      await capture(page);
      await expect(page.getByText('No barcodes were found')).toBeVisible({ timeout: 15_000 });
      await expect(scanner(page).getByTestId('scanner-loading')).toHaveCount(0);
      await expect(scanner(page).getByRole('button', { name: 'Scanner' })).toBeEnabled();
    });
  });
});

test.describe('without camera access', () => {
  // Without "allow" the browser starts without the flag that accepts the camera prompt, and the
  // app has to cope with a refusal.
  test.use(camera(fakeVideo('refused', [{ qr: 'never seen' }]), { allow: false }));

  test('explains it and scans a picture from the device instead', async ({ page }) => {
    const dialog = await openScanner(page);
    await expect(dialog.getByRole('alert')).toContainText('Camera access was refused');
    await expect(dialog.getByRole('button', { name: 'Scanner' })).toHaveCount(0);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog.getByRole('alert').getByRole('button', { name: 'Scan a picture' }).click(),
    ]);
    // The file is built in memory, and its text differs from the one in the camera video, so the
    // card can only come from the chosen picture.
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('https://example.com/picked') });
    // No wait for an advertisement: the preview opens as soon as the picture is decoded.
    await expect(preview(page)).toBeVisible({ timeout: 20_000 });
    await expect(cards(page).getByText('https://example.com/picked')).toBeVisible();
  });

  test('a file that is not a picture gives a clear message', async ({ page }) => {
    const dialog = await openScanner(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog.getByRole('button', { name: 'Scan a picture' }).first().click(),
    ]);
    // Name and type both claim a PNG, so the file can only be turned down on its bytes.
    await chooser.setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect(page.getByText('This file is not a picture.')).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByTestId('scanner-loading')).toHaveCount(0);
  });
});

// A stand-in host: answers "scan" with `answer` and, once the app listens, sends `event`.
function fakeHost(answer: unknown, event: unknown): string {
  // The values are put into the script as JSON literals, so an event given as the string '[]'
  // reaches the app as a string, not a list. The event follows the reply to "listen", not the one
  // to "scan"; other calls get null, and messages that are not calls get no answer.
  return `
    const reply = (id, value) => postMessage({ t: 'reply', id, ok: true, value, ms: 0 });
    onmessage = ({ data: m }) => {
      if (m.t !== 'call') return;
      const { channel, method } = m.body ?? {};
      if (method === 'scan') return reply(m.id, ${JSON.stringify(answer)});
      reply(m.id, null);
      if (method === 'listen') postMessage({ t: 'note', kind: 'event', body: { channel, data: ${JSON.stringify(event)} } });
    };`;
}

test.describe('a host that fails the request', () => {
  test.use(camera(fakeVideo('host-fails', [{ qr: 'never decoded' }])));

  // The first two rows fail by the answer to "scan", with an empty list as event. The last two
  // answer true, so the failure has to come from the event: one whose "raw" is no list of symbols,
  // one whose "format" is a string.
  for (const [what, answer, event] of [
    ['answers false', false, '[]'],
    ['answers something else', 'yes', '[]'],
    ['sends a result that cannot be read', true, '{"raw": "not a list"}'],
    ['sends a symbol of the wrong kinds', true, '[{"raw": "x", "format": "256"}]'],
  ] as const) {
    test(`${what}: the overlay goes and the error shows`, async ({ page, expectReported }) => {
      // The stand-in answers the camera frames with nothing a frame result has: each is dropped.
      expectReported('scanner.frame');
      // The pattern allows for the changing part of the built file's name. It has to be in place
      // before the app starts its worker, and a service worker could fetch the script past it,
      // hence the block at the top.
      await page.route('**/assets/host.worker-*.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: fakeHost(answer, event) }),
      );
      await openScanner(page);
      // The stand-in answers at once, so the overlay may be gone before it can be seen.
      await capture(page);
      await expect(page.getByText('An error occurred, please try again')).toBeVisible();
      await expect(scanner(page).getByTestId('scanner-loading')).toHaveCount(0);
      await expect(scanner(page).getByRole('button', { name: 'Scanner' })).toBeEnabled();
      await expect(preview(page)).toHaveCount(0);
    });
  }
});

test.describe('in Spanish', () => {
  // The locale reaches the browser context through the same fixture as the camera options, so both
  // are set in one call.
  test.use({
    locale: 'es-AR',
    ...camera(fakeVideo('es', [{ ean13: '4006381333931' }, { qr: 'WIFI:S:Plaza;T:nopass;;' }, { qr: 'BEGIN:VCARD\nFN:Ana\nEND:VCARD' }])),
  });

  test('cards, captions and messages come from the Spanish catalogue', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The helpers openScanner and scanToPreview look for English names, so the steps are written
    // out here.
    await open(page, '/');
    await visible(page).getByRole('button', { name: 'Escáner' }).click();
    // The codes in view are read from the preview: the preview opens without a press.
    await expect(preview(page).locator('ion-title')).toHaveText('Códigos Escaneados', { timeout: 20_000 });
    await expect(cards(page)).toHaveCount(3);

    const product = cards(page).filter({ hasText: '4006381333931' });
    await expect(product.getByRole('heading')).toHaveText('PRODUCTO');
    await expect(product.getByRole('button', { name: 'Producto', exact: true })).toBeVisible();

    const wifi = cards(page).filter({ hasText: 'Plaza' });
    await expect(wifi.getByRole('heading')).toHaveText('WIFI');
    await expect(wifi.locator('.preview-content')).toContainText('Cifrado');
    // The payload's type "nopass" is shown as a word of the catalogue, not as the raw value.
    await expect(wifi.locator('.preview-content')).toContainText('Ninguna');

    // A contact, told from its text (it is stored as unknown, as before).
    const contact = cards(page).filter({ hasText: 'Ana' }).filter({ hasText: 'Nombre' });
    await expect(contact.getByRole('heading')).toHaveText('CONTACTO');
    await expect(contact.getByRole('button', { name: 'Añadir a contactos', exact: true })).toBeVisible();
    await product.getByRole('button', { name: 'Producto', exact: true }).click();
    await expect(page.getByText('Copiado al portapapeles')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('4006381333931');
    await expect(preview(page).getByRole('button', { name: 'Guardar' })).toBeVisible();
  });
});
