/*
 * Feeds card, calendar, place and phone texts to their readers, which give either a reading or
 * null; a refused text must then be shown as of unknown kind. Contacts and events also make a
 * round trip: read, written as a file, and read again both by our reader and by ical.js, so that a
 * mistake shared by our reader and writer still shows. The later groups cover the kind and summary
 * of a stored code, the folding of lines and the names of files. The sample texts are shared
 * between groups, so a change to one can reach several tests.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { contactVcf, readContact, readMecard, readVCard, type Contact } from '../../src/content/contact';
import { readContentLines, writeContentLines } from '../../src/content/contentLines';
import { eventIcs, lastDay, readDuration, readEvent, toDate, type CalendarEvent } from '../../src/content/event';
import { fileStem } from '../../src/content/fileNames';
import { geoUri, mapAddress, readGeo, readTel } from '../../src/content/place';
import { readingOf, summaryOf } from '../../src/content/reading';
import { Type } from '../../src/content/Type';
import { QRCode } from '../../src/model/QRCode';
import { CustomLocalizations } from '../../src/util/CustomLocalizations';
import { shownFields } from '../../src/util/contentView';

const crlf = (...lines: string[]) => lines.join('\r\n');
const lf = (...lines: string[]) => lines.join('\n');

// Cards as phones, address books and code generators write them.
const vcard21 = crlf(
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Garc=C3=ADa;Ana;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Ana Garc=C3=ADa',
  'TEL;CELL;PREF:+34600111222',
  'TEL;WORK;VOICE:+34 91 123 45 67',
  'EMAIL;INTERNET:ana@example.es',
  'ADR;HOME;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:;;Calle Mayor 1, 2=C2=BA;Madrid;;28013;Espa=',
  '=C3=B1a',
  'PHOTO;ENCODING=BASE64;TYPE=JPEG:/9j/4AAQSkZJRgABAQ==',
  'END:VCARD',
);
/**
 * F1 and E9 are ñ and é in ISO-8859-1 but not valid UTF-8 in these places, so the charset
 * parameter has to be obeyed. The encoding stands here as a bare word, without ENCODING=, and the
 * name has to be put together from N.
 */
const vcard21Latin1 = crlf('BEGIN:VCARD', 'VERSION:2.1', 'N;CHARSET=ISO-8859-1;QUOTED-PRINTABLE:Mu=F1oz;Jos=E9', 'TEL:555', 'END:VCARD');
/**
 * The address is folded inside a word: the line break and the one space after it go, giving
 * Springfield. The item1 before EMAIL is a group prefix and no part of the property name.
 */
const vcard30 = lf(
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Doe;John;Q.;Dr.;Jr.',
  'FN:Dr. John Q. Doe Jr.',
  'ORG:Example\\, Inc.;Sales',
  'TEL;TYPE=CELL,VOICE:+1-555-0100',
  'item1.EMAIL;TYPE=INTERNET:john.doe@example.com',
  'ADR;TYPE=WORK:;;123 Main St\\nSuite 4;Spring',
  ' field;IL;62701;USA',
  'URL:https://example.com/~john',
  'END:VCARD',
);
const vcard40 = crlf(
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Zoë Müller',
  'N:Müller;Zoë;;;',
  'TEL;VALUE=uri;TYPE="voice,cell":tel:+49-170-1234567;ext=5',
  'EMAIL;PREF=1:zoe@example.de',
  'END:VCARD',
);
/**
 * In MECARD an unescaped comma in N parts the family name from the given name, while the escaped
 * one in ADR stays in the text.
 */
const mecard = 'MECARD:N:Doe,John;TEL:+15550100;TEL:+15550101;EMAIL:john@example.com;ADR:1 Main St\\, Springfield;URL:https\\://example.com;ORG:Acme;;';

describe('contacts', () => {
  it.each<[string, string, Partial<Contact>]>([
    ['vCard 2.1, quoted-printable in UTF-8 with a soft line break', vcard21, {
      name: 'Ana García',
      nameParts: ['García', 'Ana', '', '', ''],
      phones: ['+34600111222', '+34 91 123 45 67'],
      emails: ['ana@example.es'],
      addresses: [['', '', 'Calle Mayor 1, 2º', 'Madrid', '', '28013', 'España']],
    }],
    ['vCard 2.1, quoted-printable in ISO-8859-1, no FN', vcard21Latin1, { name: 'José Muñoz', phones: ['555'] }],
    ['vCard 3.0, folded lines, escapes and groups', vcard30, {
      name: 'Dr. John Q. Doe Jr.',
      phones: ['+1-555-0100'],
      emails: ['john.doe@example.com'],
      organisation: ['Example, Inc.', 'Sales'],
      addresses: [['', '', '123 Main St\nSuite 4', 'Springfield', 'IL', '62701', 'USA']],
      urls: ['https://example.com/~john'],
    }],
    ['vCard 4.0, a tel: URI with a quoted parameter', vcard40, { name: 'Zoë Müller', phones: ['+49-170-1234567'], emails: ['zoe@example.de'] }],
    ['MECARD, repeated fields and escapes', mecard, {
      name: 'John Doe',
      nameParts: ['Doe', 'John'],
      phones: ['+15550100', '+15550101'],
      emails: ['john@example.com'],
      organisation: ['Acme'],
      addresses: [['1 Main St, Springfield']],
      urls: ['https://example.com'],
    }],
  ])('reads %s', (_what, raw, expected) => {
    expect(readContact(raw)).toMatchObject(expected);
  });

  const card = (...body: string[]) => crlf('BEGIN:VCARD', 'VERSION:3.0', ...body, 'END:VCARD');
  it.each([
    ['8,000 bytes', card('FN:Big', `NOTE:${'x'.repeat(8000)}`)],
    ['a broken quoted-printable escape', crlf('BEGIN:VCARD', 'VERSION:2.1', 'FN;ENCODING=QUOTED-PRINTABLE:Ana =ZZ', 'END:VCARD')],
    ['quoted-printable bytes that are not UTF-8', crlf('BEGIN:VCARD', 'VERSION:2.1', 'FN;ENCODING=QUOTED-PRINTABLE:=C3=28', 'END:VCARD')],
    ['a charset the platform does not know', crlf('BEGIN:VCARD', 'VERSION:2.1', 'FN;CHARSET=X-NOPE;ENCODING=QUOTED-PRINTABLE:Ana', 'END:VCARD')],
    ['no end', crlf('BEGIN:VCARD', 'VERSION:3.0', 'FN:Ann')],
    ['a line without a colon', card('FN:Ann', 'just words')],
    ['a name that is no property name', card('F N:Ann')],
    ['an unknown version', crlf('BEGIN:VCARD', 'VERSION:5.0', 'FN:Ann', 'END:VCARD')],
    ['a card inside the card', card('FN:Ann', 'BEGIN:VCARD', 'FN:Bob', 'END:VCARD')],
    ['text after the end', `${card('FN:Ann')}\r\nFN:Bob`],
    ['nothing to show', card('NOTE:hello')],
    ['an empty parameter', card('TEL;=x:1')],
    ['a MECARD without name, phone or e-mail', 'MECARD:NOTE:hi;;'],
    ['a MECARD with nothing but its prefix', 'MECARD:hello'],
  ])('falls back to text for %s', (_what, raw) => {
    expect(readContact(raw)).toBeNull();
    // noFields is declared further down; that works inside a test body, which runs after the
    // module is evaluated, but would not in an it.each table above the declaration.
    expect(readingOf(Type.unknown, { raw, ...noFields }).kind.name).toBe('unknown');
  });

  it.each([vcard21, vcard21Latin1, vcard30, vcard40, mecard])('writes %#: a vCard 3.0 file that reads back the same, also to another parser', (raw) => {
    const contact = readContact(raw) as Contact;
    const vcf = contactVcf(contact);
    expect(vcf).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
    // Counted in UTF-8 bytes without the line break, so an ñ takes two of the 75.
    expect(vcf.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    const again = readVCard(vcf) as Contact;
    expect(again).toMatchObject({ name: contact.name, phones: contact.phones, emails: contact.emails, organisation: contact.organisation, urls: contact.urls });
    const other = new ICAL.Component(ICAL.parse(vcf) as unknown[]);
    expect(other.getFirstPropertyValue('fn')).toBe(contact.name);
    expect(other.getAllProperties('tel').map((p) => p.getFirstValue())).toEqual(contact.phones);
  });

  it('writes a value that holds separators and line breaks so that it reads back whole', () => {
    // The escaped semicolon is part of the family name; only the comma divides it from the given
    // name.
    const contact = readMecard('MECARD:N:O\\;Brien,Seán;NOTE:x;TEL:1;;') as Contact;
    // Unescaped, the first part would be cut at its semicolon, and the line break in the second
    // would end the property.
    const back = readVCard(contactVcf({ ...contact, organisation: ['A;B, C', 'line\nbreak'] })) as Contact;
    expect(back.name).toBe('Seán O;Brien');
    expect(back.organisation).toEqual(['A;B, C', 'line\nbreak']);
  });
});

const event = (...body: string[]) => crlf('BEGIN:VEVENT', ...body, 'END:VEVENT');
const utcEvent = event('SUMMARY:Team meeting', 'DTSTART:20250301T100000Z', 'DTEND:20250301T113000Z', 'LOCATION:Room 1\\, floor 2');
/**
 * Of the two spaces before "generator" one marks the fold and the other parts the words. The alarm
 * has a DESCRIPTION of its own, which sits one component deeper than the event's properties.
 */
const calendarEvent = crlf(
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Example//EN',
  'BEGIN:VEVENT',
  'UID:1@example.org',
  'SUMMARY:A summary that is long enough to be folded onto a second line by the',
  '  generator',
  'DTSTART;TZID=Europe/Madrid:20250715T090000',
  'DURATION:PT1H30M',
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'DESCRIPTION:Reminder',
  'TRIGGER:-PT15M',
  'END:VALARM',
  'END:VEVENT',
  'END:VCALENDAR',
);
/**
 * DTEND is the first day after the event, so this one covers the 24th and the 25th.
 */
const allDay = event('SUMMARY:Holidays', 'DTSTART;VALUE=DATE:20251224', 'DTEND;VALUE=DATE:20251226');
const floating = lf('BEGIN:VEVENT', 'DTSTART:20250301T100000', 'DTEND:20250301T110000', 'END:VEVENT');

describe('events', () => {
  it('reads a VEVENT alone in UTC, with its place unescaped', () => {
    // Date.UTC counts months from 0, so 2 is March; the date and floating values further down
    // count from 1.
    expect(readEvent(utcEvent)).toEqual({
      title: 'Team meeting',
      start: { kind: 'instant', ms: Date.UTC(2025, 2, 1, 10) },
      end: { kind: 'instant', ms: Date.UTC(2025, 2, 1, 11, 30) },
      location: 'Room 1, floor 2',
      description: null,
    });
  });

  it('reads a VEVENT in a VCALENDAR: a named zone, a duration, a folded title, and not its alarm\'s description', () => {
    const e = readEvent(calendarEvent) as CalendarEvent;
    expect(e.title).toBe('A summary that is long enough to be folded onto a second line by the generator');
    // 09:00 in Madrid in summer is 07:00 UTC.
    expect(e.start).toEqual({ kind: 'instant', ms: Date.UTC(2025, 6, 15, 7) });
    // The DURATION is turned into an end: 07:00 plus 1 h 30 min is 08:30 UTC.
    expect(e.end).toEqual({ kind: 'instant', ms: Date.UTC(2025, 6, 15, 8, 30) });
    expect(e.description).toBeNull();
  });

  it('reads an all-day event as dates, its last day the day before its end', () => {
    const e = readEvent(allDay) as CalendarEvent;
    expect(e.start).toEqual({ kind: 'date', year: 2025, month: 12, day: 24 });
    expect(lastDay(e)).toEqual({ kind: 'date', year: 2025, month: 12, day: 25 });
    const oneDay = readEvent(event('DTSTART;VALUE=DATE:20251224', 'DURATION:P1D')) as CalendarEvent;
    expect(lastDay(oneDay)).toEqual(oneDay.start);
  });

  it('keeps a time without a zone on the device\'s clock, and a zone the platform lacks the same way', () => {
    expect(readEvent(floating)?.start).toEqual({ kind: 'floating', year: 2025, month: 3, day: 1, hour: 10, minute: 0, second: 0 });
    // The zone is named in the Windows manner and not as an IANA zone; the event is kept with its
    // clock time instead of being refused.
    expect(readEvent(event('DTSTART;TZID=W. Europe Standard Time:20250301T100000'))?.start.kind).toBe('floating');
  });

  // A JavaScript Date would roll 30 February 2025 over to 2 March and hour 25 to 01:00 of the next
  // day, so valid parts cannot be told from the Date it gives. The last row is well formed and
  // refused for its size alone.
  it.each([
    ['no DTSTART', event('SUMMARY:x')],
    ['two DTSTARTs', event('DTSTART:20250301T100000Z', 'DTSTART:20250302T100000Z')],
    ['a day that does not exist', event('DTSTART:20250230T100000Z')],
    ['an hour that does not exist', event('DTSTART:20250301T250000Z')],
    ['a time without seconds', event('DTSTART:20250301T1000Z')],
    ['an end before the start', event('DTSTART:20250301T100000Z', 'DTEND:20250301T090000Z')],
    ['a date against a time', event('DTSTART;VALUE=DATE:20250301', 'DTEND:20250302T090000Z')],
    ['a negative duration', event('DTSTART:20250301T100000Z', 'DURATION:-PT1H')],
    ['a component that does not close', crlf('BEGIN:VEVENT', 'DTSTART:20250301T100000Z')],
    ['components closed out of order', crlf('BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'DTSTART:20250301T100000Z', 'END:VCALENDAR', 'END:VEVENT')],
    ['a line outside the components', `${utcEvent}\r\nSUMMARY:stray`],
    ['a line without a colon', event('DTSTART:20250301T100000Z', 'oops')],
    ['a calendar without an event', crlf('BEGIN:VCALENDAR', 'VERSION:2.0', 'END:VCALENDAR')],
    ['8,000 bytes', event('DTSTART:20250301T100000Z', `DESCRIPTION:${'x'.repeat(8000)}`)],
  ])('falls back to text for %s', (_what, raw) => {
    expect(readEvent(raw)).toBeNull();
    expect(readingOf(Type.unknown, { raw, ...noFields }).kind.name).toBe('unknown');
  });

  // The parts add up: P1DT2H is 86,400,000 + 7,200,000 = 93,600,000 ms.
  it.each([
    ['P1D', 86_400_000],
    ['PT1H30M', 5_400_000],
    ['P2W', 1_209_600_000],
    ['P1DT2H', 93_600_000],
    ['PT45S', 45_000],
  ])('reads the duration %s', (text, ms) => expect(readDuration(text)).toBe(ms));
  // Hours need the T before them, a T needs something after it, and a leading minus is refused.
  it.each(['P', 'PT', 'P1H', '-P1D', 'P1DT', '1D'])('refuses the duration %s', (text) => expect(readDuration(text)).toBeNull());

  it.each([utcEvent, calendarEvent, allDay, floating])('writes %#: an .ics that another parser reads with the same start and end', (raw) => {
    const e = readEvent(raw) as CalendarEvent;
    // The moment is passed in, so the file does not depend on the clock of the run.
    const ics = eventIcs(e, raw, new Date(Date.UTC(2025, 0, 1)));
    const vevent = new ICAL.Component(ICAL.parse(ics) as unknown[]).getFirstSubcomponent('vevent') as ICAL.Component;
    const start = vevent.getFirstPropertyValue('dtstart') as ICAL.Time;
    expect(start.isDate).toBe(e.start.kind === 'date');
    // Both sides are reduced to a moment. For the Madrid sample that is 07:00 UTC; for the
    // floating one both take the zone of the machine.
    expect(start.toJSDate().getTime()).toBe(toDate(e.start).getTime());
    // The calendar sample has a DURATION and no DTEND, yet the written file must carry a DTEND.
    if (e.end) expect((vevent.getFirstPropertyValue('dtend') as ICAL.Time).toJSDate().getTime()).toBe(toDate(e.end).getTime());
    expect(vevent.getFirstPropertyValue('summary') ?? null).toBe(e.title);
    expect(vevent.getFirstPropertyValue('uid')).toMatch(/@tessaly$/);
    // And our own reader takes it back the same.
    expect(readEvent(ics)).toEqual(e);
  });

  it('reads the UTC and all-day samples as another parser does', () => {
    for (const raw of [utcEvent, allDay]) {
      // These texts have no VCALENDAR round them, so the parsed root is the event itself.
      const vevent = new ICAL.Component(ICAL.parse(raw) as unknown[]);
      const start = vevent.getFirstPropertyValue('dtstart') as ICAL.Time;
      expect(toDate((readEvent(raw) as CalendarEvent).start).getTime()).toBe(start.toJSDate().getTime());
    }
  });
});

describe('places and phone numbers', () => {
  // Coordinates stay strings with the digits as written, so 48.2010 keeps its last zero. A place
  // at 0,0 with a query counts as having no coordinates, and the limits 90 and 180 are themselves
  // allowed.
  it.each([
    ['geo:48.2010,16.3695', { latitude: '48.2010', longitude: '16.3695', altitude: null, query: null, hasCoordinates: true }],
    ['GEO:-33.86,151.21,58', { latitude: '-33.86', longitude: '151.21', altitude: '58' }],
    ['geo:48.2,16.37;crs=WGS84;u=35', { latitude: '48.2', longitude: '16.37' }],
    ['geo:37.78,-122.4?q=Coffee%20shop', { latitude: '37.78', query: 'Coffee shop', hasCoordinates: true }],
    ['geo:0,0?q=1600+Amphitheatre+Parkway', { query: '1600 Amphitheatre Parkway', hasCoordinates: false }],
    ['geo:90,-180', { latitude: '90', longitude: '-180' }],
  ])('reads %s', (raw, expected) => expect(readGeo(raw)).toMatchObject(expected));

  it.each(['geo:91,0', 'geo:0,181', 'geo:-90.5,0', 'geo:abc,def', 'geo:1', 'geo:1,2,3,4', 'geo:1,2;crs=nad27', 'geo:1,2;u=-3', 'geo:1.,2', 'geo:'])(
    'falls back to text for %s',
    (raw) => {
      expect(readGeo(raw)).toBeNull();
      expect(readingOf(Type.unknown, { raw, ...noFields }).kind.name).toBe('unknown');
    },
  );

  it('hands maps the URI and the map page of a place', () => {
    const pin = 'https://map.example/?lat={lat}&lon={lon}';
    const search = 'https://map.example/search?q={q}';
    const at = readGeo('geo:48.20100,16.3695,200;u=5')!;
    // The URI drops altitude and uncertainty but keeps the digits, while the map page gets the
    // plain number: 48.20100 becomes 48.201.
    expect(geoUri(at)).toBe('geo:48.20100,16.3695');
    expect(mapAddress(at, pin, search)).toBe('https://map.example/?lat=48.201&lon=16.3695');
    const named = readGeo('geo:0,0?q=Caf%C3%A9+%26+Bar&z=3')!;
    // On reading, + is a space and %26 an ampersand; on writing, the space becomes %20 and z=3 is
    // gone.
    expect(geoUri(named)).toBe('geo:0,0?q=Caf%C3%A9%20%26%20Bar');
    expect(mapAddress(named, pin, search)).toBe('https://map.example/search?q=Caf%C3%A9%20%26%20Bar');
  });

  // Unlike in a geo query, + stays a plus here, and only percent escapes are decoded. Parameters
  // after the semicolon are cut off.
  it.each([
    ['tel:+1-555-0100', '+1-555-0100'],
    ['TEL:+34%20600%20111%20222', '+34 600 111 222'],
    ['tel:911', '911'],
    ['tel:+1 (555) 0100;ext=12', '+1 (555) 0100'],
    ['tel:*21#;phone-context=example.com', '*21#'],
  ])('reads %s', (raw, number) => expect(readTel(raw)).toBe(number));

  // A number needs at least one digit, and a malformed parameter spoils the text even when the
  // number is good.
  it.each(['tel:+1-555-CALL', 'tel:', 'tel:abc', 'tel:+1;ext=ab', 'tel:+1;a b', 'tel:--'])('falls back to text for %s', (raw) => {
    expect(readTel(raw)).toBeNull();
    expect(readingOf(Type.unknown, { raw, ...noFields }).kind.name).toBe('unknown');
  });
});

const noFields = { ssid: null, password: null, address: null, subject: null, body: null, phoneNumber: null, message: null };

describe('the kind a code is shown as', () => {
  const en = new CustomLocalizations('en');
  const stored = (type: Type, raw: string) => new QRCode({ type, raw });

  // A contact is summed up by its name and first phone, so the second number of the MECARD is
  // missing. A card with nothing in it falls back to its raw text.
  it.each([
    [vcard30, 'contact', 'Dr. John Q. Doe Jr. - +1-555-0100'],
    [mecard, 'contact', 'John Doe - +15550100'],
    ['geo:48.2,16.37', 'geo', '48.2, 16.37'],
    ['geo:0,0?q=Main+Street', 'geo', 'Main Street'],
    ['tel:+1-555-0100', 'phone', '+1-555-0100'],
    ['BEGIN:VCARD\nVERSION:3.0\nEND:VCARD', 'unknown', 'BEGIN:VCARD\nVERSION:3.0\nEND:VCARD'],
    ['plain words', 'unknown', 'plain words'],
  ])('a code stored as unknown with %j is a %s, summed up as %j', (raw, kind, summary) => {
    expect(readingOf(Type.unknown, { raw, ...noFields }).kind.name).toBe(kind);
    expect(stored(Type.unknown, raw).toString()).toBe(summary);
  });

  it('sums an event up with its title and start, and shows its times in the language and the device\'s zone', () => {
    expect(summaryOf(Type.unknown, { raw: utcEvent, ...noFields })).toMatch(/^Team meeting - /);
    const fields = shownFields(Type.unknown, { raw: allDay, ...noFields, encryptionType: null }, en);
    // Captions are keys, not translated text. The end is 25 December although DTEND says the 26th,
    // since the last day is shown.
    expect(fields.map((f) => [f.caption, f.value])).toEqual([
      ['event_title', 'Holidays'],
      ['event_start', 'Dec 24, 2025'],
      ['event_end', 'Dec 25, 2025'],
    ]);
    const es = shownFields(Type.unknown, { raw: allDay, ...noFields, encryptionType: null }, new CustomLocalizations('es'));
    expect(es[1].value).toBe('24 dic 2025');
  });

  it('reads only codes stored as unknown: a text code that looks like a contact stays text', () => {
    expect(readingOf(Type.text, { raw: mecard, ...noFields }).kind.name).toBe('text');
    expect(stored(Type.text, mecard).toString()).toBe(mecard);
  });

  it('never throws on any prefix of a real sample', () => {
    for (const raw of [vcard21, vcard30, vcard40, mecard, utcEvent, calendarEvent, allDay, 'geo:48.2,16.37;u=3?q=x', 'tel:+1;ext=2']) {
      // Runs from the empty to the whole text, so cuts fall inside escapes, folds and parameter
      // names too.
      for (let i = 0; i <= raw.length; i++) expect(() => readingOf(Type.unknown, { raw: raw.slice(0, i), ...noFields })).not.toThrow();
    }
  });
});

describe('the line syntax', () => {
  it('folds lines before 75 bytes without splitting a character, and unfolds them again', () => {
    // One group is 2 + 4 + 1 = 7 bytes, so the text has 288 bytes. After "SUMMARY:" a first line
    // has 67 bytes left, nine groups and four bytes, which puts the limit inside an emoji.
    const long = `SUMMARY:${'ñ😀a'.repeat(40)}`;
    const written = writeContentLines([long]);
    expect(written.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
    expect(readContentLines(written)?.[0].value).toBe(long.slice('SUMMARY:'.length));
  });

  it('keeps colons and semicolons inside quoted parameters', () => {
    // With the quotes ignored, the value would begin at the first colon, as b;c":v.
    expect(readContentLines('X;LABEL="a:b;c":v')?.[0]).toMatchObject({ name: 'X', value: 'v', params: new Map([['LABEL', ['a:b;c']]]) });
  });

  // A run of forbidden characters gives one space, leading dots go, and text that is blank or null
  // gives the fallback. The length stops at 60.
  it.each([
    ['Ann Roe', 'contact', 'Ann Roe'],
    ['a/b:c*?"<>|\u0000d', 'x', 'a b c d'],
    ['...hidden', 'x', 'hidden'],
    ['   ', 'contact', 'contact'],
    [null, 'event', 'event'],
    ['x'.repeat(100), 'x', 'x'.repeat(60)],
  ])('makes the file name stem of %j', (text, fallback, stem) => expect(fileStem(text, fallback)).toBe(stem));
});
