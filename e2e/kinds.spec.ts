/*
 * Feeds pictures of codes to the app and follows each one from the preview to what leaves the app:
 * a file, a launched address or a shared picture. Files are caught by `keepFiles`, which must run
 * before `startApp`, and read back with `givenFiles`; launched addresses come from `launched`. The
 * results are judged by readers independent of the page, `ical.js` for contacts and events and
 * `zxing-wasm` for pictures, rather than by comparing raw output. After each flow the policy check
 * runs, and it throws if `watchCsp` was not called for that page.
 */
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { expect, test } from './fixtures';
import { expectNoCspViolations } from './csp';
import { launched, linkSheet, previewCards, scanPicture, startApp } from './links.support';
import { screenshot, visible } from './support';
import { qrPng } from './scanFixtures';
import { ean13Png } from './screens';

// Contacts, events, places and phone numbers scanned: their fields shown, and their actions giving
// the files and addresses other apps take.

test.afterEach(async ({ page }) => expectNoCspViolations(page));

/** Keeps every file the app hands out (share sheet or download). */
async function keepFiles(page: Page): Promise<void> {
  // An init script takes effect with the next document, so calling this after the app has opened
  // would leave its `createObjectURL` unwrapped.
  await page.addInitScript(() => {
    const files: File[] = [];
    // The window property and `files` are one array, so files pushed later are visible to
    // `givenFiles`, which runs in a separate evaluation.
    (window as unknown as { givenFiles: File[] }).givenFiles = files;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      // A plain `Blob` has no name and is passed through unrecorded; in both cases the app still
      // gets a working object URL.
      if (blob instanceof File) files.push(blob);
      return create(blob);
    };
  });
}

/** The files handed out so far: name, type, and content as text and as base64. */
const givenFiles = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      (window as unknown as { givenFiles: File[] }).givenFiles.map(async (f) => {
        // A `File` cannot cross from the page to the test, so its content travels as strings. The
        // text form is decoded as UTF-8 and would mangle a picture, which is why pictures are read
        // from the base64 form.
        const bytes = new Uint8Array(await f.arrayBuffer());
        let binary = '';
        // `btoa` takes characters up to 255, one for each byte. Adding them singly avoids passing
        // a large file as one huge argument list.
        for (const b of bytes) binary += String.fromCharCode(b);
        return { name: f.name, type: f.type, text: new TextDecoder().decode(bytes), base64: btoa(binary) };
      }),
    ),
  );

const vcard = ['BEGIN:VCARD', 'VERSION:3.0', 'N:García;Ana;;;', 'FN:Ana García', 'ORG:Orvane', 'TEL;TYPE=CELL:+34 600 111 222', 'EMAIL:ana@example.es', 'END:VCARD'].join('\r\n');
/**
 * The name is written family first, so `Roe,Ann` has to come out as `Ann Roe`.
 */
const mecard = 'MECARD:N:Roe,Ann;TEL:+15550100;EMAIL:ann@example.org;;';

// The same name and phone are expected at every stage: preview, file, call address and saved row.
for (const [what, raw, name, phone] of [
  ['a vCard', vcard, 'Ana García', '+34 600 111 222'],
  ['a MECARD', mecard, 'Ann Roe', '+15550100'],
] as const) {
  test(`${what}: its fields in the preview, and "Add to contacts" gives a .vcf of the same name and phone`, async ({ page }) => {
    await keepFiles(page);
    await startApp(page);
    await scanPicture(page, raw);
    const card = previewCards(page);
    await expect(card.locator('.preview-title')).toHaveText('CONTACT');
    await expect(card.locator('.preview-row').first()).toContainText(name);
    await expect(card.locator('.preview-row').filter({ hasText: 'Phone Number' })).toContainText(phone);
    await screenshot(page, `kinds-contact-${what === 'a vCard' ? 'vcard' : 'mecard'}`);

    await card.getByRole('button', { name: 'Add to contacts' }).click();
    await expect.poll(async () => (await givenFiles(page)).length).toBe(1);
    const [file] = await givenFiles(page);
    expect([file.name, file.type]).toEqual([`${name}.vcf`, 'text/vcard']);
    // Parsing the file makes the check independent of property order and line folding, which may
    // differ from the scanned text.
    const contact = new ICAL.Component(ICAL.parse(file.text) as unknown[]);
    expect(contact.getFirstPropertyValue('fn')).toBe(name);
    expect(contact.getFirstPropertyValue('tel')).toBe(phone);

    await card.getByRole('button', { name: 'Call' }).click();
    // The spaces are escaped but the plus sign stays: `+34 600 111 222` becomes
    // `tel:+34%20600%20111%20222`, and `+15550100` is unchanged after `tel:`.
    expect((await launched(page)).at(-1)).toBe(`tel:${encodeURIComponent(phone).replace(/%2B/g, '+')}`);

    // Saved, it is named and summed up as a contact, and its detail page offers the same.
    await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'Save', exact: true }).click();
    const row = visible(page).locator('.code-row');
    await expect(row.locator('.row-name')).toHaveText('CONTACT');
    await expect(row.locator('.row-summary')).toHaveText(`${name} - ${phone}`);
    await row.locator('.row-main').click();
    await expect(visible(page).locator('.qr-detail__field').first()).toContainText(name);
    await expect(visible(page).locator('.qr-detail__buttons').getByRole('button', { name: 'Send e-mail' })).toBeVisible();
    await screenshot(page, `kinds-contact-detail-${what === 'a vCard' ? 'vcard' : 'mecard'}`);
  });
}

test.describe('in a time zone of its own', () => {
  // A zone away from UTC makes a time shown without conversion fail. New York is five hours behind
  // on this date, so 10:00 becomes 5:00 AM and 11:30 becomes 6:30 AM.
  test.use({ timezoneId: 'America/New_York' });

  test('a VEVENT: title, start, end and place shown, and "Add to calendar" gives an .ics with the same start', async ({ page }) => {
    await keepFiles(page);
    await startApp(page);
    // In the scanned text the comma is preceded by one backslash, the iCalendar escape; the
    // preview must show it without.
    const raw = ['BEGIN:VEVENT', 'SUMMARY:Team meeting', 'DTSTART:20250301T100000Z', 'DTEND:20250301T113000Z', 'LOCATION:Room 1\\, floor 2', 'END:VEVENT'].join('\r\n');
    await scanPicture(page, raw);
    const card = previewCards(page);
    await expect(card.locator('.preview-title')).toHaveText('EVENT');
    await expect(card).toContainText('Team meeting');
    await expect(card).toContainText('Room 1, floor 2');
    // 10:00 UTC in the device's zone.
    await expect(card.locator('.preview-row').filter({ hasText: 'Start' })).toContainText('Mar 1, 2025, 5:00 AM');
    await expect(card.locator('.preview-row').filter({ hasText: 'End' })).toContainText('Mar 1, 2025, 6:30 AM');
    await screenshot(page, 'kinds-event');

    await card.getByRole('button', { name: 'Add to calendar' }).click();
    await expect.poll(async () => (await givenFiles(page)).length).toBe(1);
    const [file] = await givenFiles(page);
    expect([file.name, file.type]).toEqual(['Team meeting.ics', 'text/calendar']);
    // The scanned event stands alone, while the file wraps it in an outer component, so the event
    // is looked up one level down.
    const event = new ICAL.Component(ICAL.parse(file.text) as unknown[]).getFirstSubcomponent('vevent') as ICAL.Component;
    // Compares instants, so the way the file writes the zone does not matter. Months count from 0
    // in `Date.UTC`, which makes 2 March.
    expect((event.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().getTime()).toBe(Date.UTC(2025, 2, 1, 10));
    expect(event.getFirstPropertyValue('summary')).toBe('Team meeting');
  });
});

test('a geo: code opens geo: on the phone, and a tel: code calls', async ({ page }) => {
  await startApp(page);
  await scanPicture(page, 'geo:48.2010,16.3695?q=Stephansplatz');
  const card = previewCards(page);
  await expect(card.locator('.preview-title')).toHaveText('PLACE');
  await expect(card.locator('.preview-row').filter({ hasText: 'Latitude' })).toContainText('48.2010');
  await expect(card.locator('.preview-row').filter({ hasText: 'Longitude' })).toContainText('16.3695');
  await card.getByRole('button', { name: 'Show on map' }).click();
  // The whole list is compared: one launch, with the coordinates and the query exactly as scanned.
  await expect.poll(() => launched(page)).toEqual(['geo:48.2010,16.3695?q=Stephansplatz']);
  await expect(linkSheet(page)).toHaveCount(0);
  await screenshot(page, 'kinds-place');
  await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(visible(page).locator('.code-row .row-summary')).toHaveText('48.2010, 16.3695');

  await scanPicture(page, 'tel:+1-555-0100');
  await expect(previewCards(page).locator('.preview-title')).toHaveText('PHONE');
  await previewCards(page).getByRole('button', { name: 'Call' }).click();
  // The list still holds the `geo:` address from before, so the last entry is polled until the
  // call replaces it there.
  await expect.poll(async () => (await launched(page)).at(-1)).toBe('tel:+1-555-0100');
});

test.describe('where the platform opens no geo: URI', () => {
  // Presents the browser as desktop Linux, where the same button has to lead to a web page instead
  // of a `geo:` address.
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36' });

  test('"Show on map" offers the map web page through the link check', async ({ page }) => {
    await startApp(page);
    await scanPicture(page, 'geo:48.2010,16.3695');
    await previewCards(page).getByRole('button', { name: 'Show on map' }).click();
    await expect(linkSheet(page)).toBeVisible();
    await expect(linkSheet(page).getByTestId('link-domain')).toHaveText('openstreetmap.org');
    await linkSheet(page).getByRole('button', { name: 'Open', exact: true }).click();
    // The coordinates pass through numbers here, so `48.2010` loses its final zero, unlike the
    // `geo:` address launched in the flow above.
    await expect.poll(() => launched(page)).toEqual(['https://www.openstreetmap.org/?mlat=48.201&mlon=16.3695#map=16/48.201/16.3695']);
  });
});

test('a broken vCard shows as the text it is', async ({ page }) => {
  await startApp(page);
  // `=ZZ` is not a pair of hexadecimal digits, so the name cannot be decoded as quoted-printable.
  const broken = 'BEGIN:VCARD\nVERSION:2.1\nFN;ENCODING=QUOTED-PRINTABLE:Ana =ZZ\nEND:VCARD';
  await scanPicture(page, broken);
  const card = previewCards(page);
  await expect(card.locator('.preview-title')).toHaveText('UNKNOWN');
  // `toHaveText` with a string folds white space, so this compares the words and not the line
  // breaks.
  await expect(card.locator('.preview-text')).toHaveText(broken);
  await expect(card.getByRole('button', { name: 'Code' })).toBeVisible();
});

/**
 * `createRequire` finds the file inside the installed package. A Node buffer can be a window on a
 * larger block of memory, so exactly its own range is copied out.
 */
async function wasm(path: string): Promise<ArrayBuffer> {
  const bytes = await readFile(createRequire(import.meta.url).resolve(path));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** What a plain reader finds in a picture: no search for light codes on a dark ground. */
async function plainRead(png: Buffer): Promise<{ format: string; text: string }[]> {
  // The binary is handed over directly, so the reader has nothing to fetch, and `fireImmediately`
  // has the module set up before the first read.
  await prepareZXingModule({ overrides: { wasmBinary: await wasm('zxing-wasm/reader/zxing_reader.wasm') }, fireImmediately: true });
  // With `tryInvert` off, light modules on a darker ground go unread. The empty `formats` list
  // sets no limit, so the result also tells which symbology was drawn.
  const found = await readBarcodes(new Uint8Array(png), { tryInvert: false, tryHarder: true, formats: [], textMode: 'Plain' });
  return found.map((r) => ({ format: r.format, text: r.text }));
}

/** Picks a picture from the scanner dialog and waits for its preview. */
async function scanPng(page: Page, png: Buffer): Promise<void> {
  await visible(page).getByRole('button', { name: 'Scanner', exact: true }).click();
  // The wait for the chooser starts together with the click; begun after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('ion-modal.scanner-dialog').getByRole('button', { name: 'Scan a picture' }).first().click(),
  ]);
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  await expect(previewCards(page)).toHaveCount(1, { timeout: 20_000 });
}

/**
 * Needs an open preview and a list that ends up with a single code, because clicking a locator
 * that matches several rows is an error.
 */
async function saveAndOpen(page: Page): Promise<void> {
  await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await visible(page).locator('.code-row .row-main').click();
  await visible(page).getByRole('tab', { name: 'QR' }).click();
}

test('a stored EAN-13 drawn as itself: the picture shown and shared is that EAN-13 to a plain reader', async ({ page }) => {
  await keepFiles(page);
  await startApp(page);
  // The last digit is a valid check digit: weighting the first twelve by 1 and 3 in turn gives 89,
  // and 1 more reaches 90.
  await scanPng(page, await ean13Png('4006381333931'));
  await expect(previewCards(page).locator('.preview-title')).toHaveText('PRODUCT');
  await saveAndOpen(page);

  const choice = visible(page).getByRole('radiogroup', { name: 'Picture' });
  await expect(choice.getByRole('radio', { name: 'QR' })).toHaveAttribute('aria-checked', 'true');
  await expect(visible(page).getByTestId('qr-image')).toBeVisible();
  // Chosen before sharing, because the file is expected to hold the picture selected here and not
  // the QR code shown at first.
  await choice.getByRole('radio', { name: 'EAN13' }).click();
  await expect(visible(page).getByTestId('barcode-image')).toBeVisible();
  // Dark bars on light: no readable-picture offer is needed.
  await expect(visible(page).getByRole('button', { name: 'Share a picture every scanner reads' })).toHaveCount(0);
  await screenshot(page, 'kinds-ean13');
  await visible(page).getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(async () => (await givenFiles(page)).length).toBe(1);
  const [file] = await givenFiles(page);
  expect([file.name, file.type]).toEqual(['Product.png', 'image/png']);
  // Comparing the format as well as the text rules out a QR code that merely carries the same
  // digits.
  expect(await plainRead(Buffer.from(file.base64, 'base64'))).toEqual([{ format: 'EAN13', text: '4006381333931' }]);
});

test('a QR code in the default colours: Share also offers a picture every scanner reads, and a plain reader reads it', async ({ page }) => {
  await keepFiles(page);
  await startApp(page);
  const text = 'https://example.org/every-scanner';
  await scanPng(page, await qrPng(text));
  await saveAndOpen(page);
  // A QR code has no other symbology to choose.
  await expect(visible(page).getByRole('radiogroup', { name: 'Picture' })).toHaveCount(0);
  await visible(page).getByRole('button', { name: 'Share', exact: true }).click();
  // The plain share comes first and this one second, and the order of the two files below relies
  // on that.
  await visible(page).getByRole('button', { name: 'Share a picture every scanner reads' }).click();
  await expect.poll(async () => (await givenFiles(page)).length).toBe(2);
  const [first, second] = await givenFiles(page);
  await screenshot(page, 'kinds-readable-share');
  // White modules on green: what a plain reader misses, as the first picture shows.
  expect(await plainRead(Buffer.from(first.base64, 'base64'))).toEqual([]);
  expect(await plainRead(Buffer.from(second.base64, 'base64'))).toEqual([{ format: 'QRCode', text }]);
  // A PNG begins with an 8-byte signature, then the 4-byte length and 4-byte type of its header
  // chunk, so the width is the big-endian number at byte 16.
  const side = Buffer.from(second.base64, 'base64').readUInt32BE(16);
  expect(side).toBeGreaterThanOrEqual(1024);
});
