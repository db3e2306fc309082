import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoCspViolations } from './csp';
import { launched, linkSheet, previewCards, scanPicture, startApp } from './links.support';
import { screenshot, visible } from './support';

// Contacts, events, places and phone numbers scanned: their fields shown, and their actions giving
// the files and addresses other apps take.

test.afterEach(async ({ page }) => expectNoCspViolations(page));

/** Keeps the content of every file the app hands out (share sheet or download), by its address. */
async function keepFiles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const files: { name: string; type: string; text: Promise<string> }[] = [];
    (window as unknown as { givenFiles: typeof files }).givenFiles = files;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof File) files.push({ name: blob.name, type: blob.type, text: blob.text() });
      return create(blob);
    };
  });
}

const givenFiles = (page: Page) =>
  page.evaluate(() =>
    Promise.all((window as unknown as { givenFiles: { name: string; type: string; text: Promise<string> }[] }).givenFiles.map(async (f) => ({ name: f.name, type: f.type, text: await f.text }))),
  );

const vcard = ['BEGIN:VCARD', 'VERSION:3.0', 'N:García;Ana;;;', 'FN:Ana García', 'ORG:Orvane', 'TEL;TYPE=CELL:+34 600 111 222', 'EMAIL:ana@example.es', 'END:VCARD'].join('\r\n');
const mecard = 'MECARD:N:Roe,Ann;TEL:+15550100;EMAIL:ann@example.org;;';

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
    const contact = new ICAL.Component(ICAL.parse(file.text) as unknown[]);
    expect(contact.getFirstPropertyValue('fn')).toBe(name);
    expect(contact.getFirstPropertyValue('tel')).toBe(phone);

    await card.getByRole('button', { name: 'Call' }).click();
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
  test.use({ timezoneId: 'America/New_York' });

  test('a VEVENT: title, start, end and place shown, and "Add to calendar" gives an .ics with the same start', async ({ page }) => {
    await keepFiles(page);
    await startApp(page);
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
    const event = new ICAL.Component(ICAL.parse(file.text) as unknown[]).getFirstSubcomponent('vevent') as ICAL.Component;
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
  await expect.poll(() => launched(page)).toEqual(['geo:48.2010,16.3695?q=Stephansplatz']);
  await expect(linkSheet(page)).toHaveCount(0);
  await screenshot(page, 'kinds-place');
  await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(visible(page).locator('.code-row .row-summary')).toHaveText('48.2010, 16.3695');

  await scanPicture(page, 'tel:+1-555-0100');
  await expect(previewCards(page).locator('.preview-title')).toHaveText('PHONE');
  await previewCards(page).getByRole('button', { name: 'Call' }).click();
  await expect.poll(async () => (await launched(page)).at(-1)).toBe('tel:+1-555-0100');
});

test.describe('where the platform opens no geo: URI', () => {
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36' });

  test('"Show on map" offers the map web page through the link check', async ({ page }) => {
    await startApp(page);
    await scanPicture(page, 'geo:48.2010,16.3695');
    await previewCards(page).getByRole('button', { name: 'Show on map' }).click();
    await expect(linkSheet(page)).toBeVisible();
    await expect(linkSheet(page).getByTestId('link-domain')).toHaveText('openstreetmap.org');
    await linkSheet(page).getByRole('button', { name: 'Open', exact: true }).click();
    await expect.poll(() => launched(page)).toEqual(['https://www.openstreetmap.org/?mlat=48.201&mlon=16.3695#map=16/48.201/16.3695']);
  });
});

test('a broken vCard shows as the text it is', async ({ page }) => {
  await startApp(page);
  const broken = 'BEGIN:VCARD\nVERSION:2.1\nFN;ENCODING=QUOTED-PRINTABLE:Ana =ZZ\nEND:VCARD';
  await scanPicture(page, broken);
  const card = previewCards(page);
  await expect(card.locator('.preview-title')).toHaveText('UNKNOWN');
  await expect(card.locator('.preview-text')).toHaveText(broken);
  await expect(card.getByRole('button', { name: 'Code' })).toBeVisible();
});
