/*
 * Runs the code repository against a fresh store in each test and checks its queries, its changes
 * and the counts it keeps. The helpers create codes through the repository, read a list back as
 * raw texts, and read the counts from two places: the preferences, where the repository stores
 * them after a change, and the table itself. Because the stored counts are written after the
 * change has resolved, a test has to wait for them to settle before comparing. Several tests write
 * with SQL directly to make states that the repository would not produce or to reveal whether a
 * recount took place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Format } from '../../src/enum/Format';
import { Screen } from '../../src/enum/Screen';
import { Type } from '../../src/content/Type';
import { DBHelper } from '../../src/helper/DBHelper';
import { Barcode } from '../../src/model/Barcode';
import { Label } from '../../src/model/Label';
import type { QRCode } from '../../src/model/QRCode';
import { memoryMedium, setPreferenceMedium, type PreferenceMedium } from '../../src/platform/preferences';
import { QRCodeProvider, maxParameters } from '../../src/provider/QRCodeProvider';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';
import { freshStore } from './helpers';
import { expectReported } from '../support/reported';

const repo = QRCodeProvider.instance;
const work = new Label('l-work', 'Work', 0xff0000ff);
const home = new Label('l-home', 'Home', 0xff00ff00);

/**
 * The given fields are assigned last, so they can replace the defaults or add content such as a
 * network name.
 */
function barcode(raw: string, type = Type.text, typeLabel = 'Text', fields: Partial<Barcode> = {}): Barcode {
  return Object.assign(new Barcode(), { raw, format: Format.qrcode, formatLabel: 'QR Code', valueType: type, typeLabel, ...fields });
}

/** Stores an own code of plain text. */
async function own(raw: string, typeLabel = 'Text'): Promise<QRCode> {
  // The eight nulls are the content fields, which plain text does not use. The numbers after them
  // begin with version, ecl and background colour.
  const code = await repo.newCode(raw, Type.text, typeLabel, Format.qrcode, 'QR Code', null, null, null, null, null, null, null, null, 1, 1, 1, 2);
  // newCode gives null for a text that does not fit, which the short texts used here never meet.
  return code!;
}

async function scanned(...raws: string[]): Promise<QRCode[]> {
  return (await repo.newScan(raws.map((r) => barcode(r))))!;
}

/**
 * Gives the raw texts in the order of the list; tests that are not about sorting sort the result
 * themselves.
 */
const list = (screen: Screen, search = '', label: Label | null = null) =>
  repo.findAllByScreenAndLabelAndSearch(screen, label, search).then((codes) => codes.map((c) => c.raw));

async function counts(): Promise<Record<string, number>> {
  // The recount runs after a change has resolved, so reading without this wait could give the
  // counts from before it.
  await repo.countsSettled();
  return Object.fromEntries([...(await P.getAmountsMap()).values()].map((a) => [a.category, a.amount]));
}

/** The counts straight from the table, for comparison. */
async function tableCounts(): Promise<Record<string, number>> {
  const db = await DBHelper.instance.database;
  const [r] = await db.rawQuery(
    'select sum(own = 0) s, sum(own = 1) m, sum(favorite = 1) f from qr_code',
  );
  // sum() over an empty table is null, not 0, so each total needs a fallback. The comparisons
  // inside it give 1 or 0 for a row, which makes the sum a count.
  const out: Record<string, number> = { scanned_codes: Number(r.s ?? 0), my_codes: Number(r.m ?? 0), favorite_codes: Number(r.f ?? 0) };
  // Grouping gives a label only if some code carries it, so a label without codes has no entry.
  // The stored counts follow the same rule, and the two can be compared as whole objects.
  for (const row of await db.rawQuery('select label_id, count(*) n from qr_code where label_id is not null group by label_id')) {
    out[String(row.label_id)] = Number(row.n);
  }
  return out;
}

beforeEach(async () => {
  // A recount left over from the previous test must finish before the store and the labels are
  // replaced.
  await repo.countsSettled();
  await freshStore();
  await P.setLabels([work, home]);
});

describe('queries', () => {
  it('filters by screen and label, and reads a removed label as its id only', async () => {
    const [a, b] = await scanned('scan-a', 'scan-b');
    const c = await own('own-c');
    await repo.markFavorite(b, true);
    await repo.markFavorite(c, true);
    await repo.labelSelectedCodes([a, c], work, false);
    expect(await list(Screen.scanned_codes)).toEqual(expect.arrayContaining(['scan-a', 'scan-b']));
    expect((await list(Screen.scanned_codes)).length).toBe(2);
    expect(await list(Screen.my_codes)).toEqual(['own-c']);
    expect((await list(Screen.favorite_codes)).sort()).toEqual(['own-c', 'scan-b']);
    expect((await list(Screen.labeled_codes, '', work)).sort()).toEqual(['own-c', 'scan-a']);
    expect(await list(Screen.labeled_codes, '', home)).toEqual([]);
    expect(await list(Screen.labeled_codes, '', new Label('none', 'None', 0xffffffff))).toEqual([]);
    // The labelled screen needs a label: without one the query rejects, whereas a label that no
    // code carries gives an empty list.
    await expect(repo.findAllByScreenAndLabelAndSearch(Screen.labeled_codes, null, '')).rejects.toThrow(TypeError);

    const read = await repo.findOneById(a.id!);
    expect(read?.label).toEqual(work);
    // Takes the label out of the list only, without touching the codes. The row keeps its label
    // id, but there is no label left to show for it.
    await P.setLabels([home]);
    const orphan = await repo.findOneById(a.id!);
    expect([orphan?.labelId, orphan?.label]).toEqual([work.id, null]);

    await repo.delete(a);
    // A code that is no longer stored is no error: the read gives null, the favourite change
    // reports 0 rows and the rename gives null.
    expect(await repo.findOneById(a.id!)).toBeNull();
    expect(await repo.markFavorite(a, true)).toBe(0);
    expect(await repo.updateName(a, 'gone')).toBeNull();
  });

  it('searches raw only, A-Z without case, with wildcards, and binds every text', async () => {
    const texts = ['HELLO world', 'ñandú Ñandú', "it's 100% \\ fine", 'emoji 🎉 here', 'x'];
    await scanned(...texts);
    // Gives a code a name that contains "hello" while its raw text does not, so the first case
    // below fails if names are searched.
    await repo.updateName((await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, 'x'))[0], 'hello in the name');
    const cases: Array<[string, string[]]> = [
      ['hello', ['HELLO world']], // A-Z ignore case
      ['ñANDú', ['ñandú Ñandú']], // A-Z ignore case, other letters must match exactly
      ['ÑANDÚ', []],
      ['_', texts],
      ['%', texts],
      ['', texts],
      ["'s 100", ["it's 100% \\ fine"]],
      ['\\', ["it's 100% \\ fine"]],
      ['🎉', ['emoji 🎉 here']],
      ["' or 1=1 --", []],
      ['"); drop table qr_code; --', []],
      ['zzz', []],
    ];
    // The search is matched as a LIKE pattern, so "_" and "%" find every text, while a quote or
    // backslash is an ordinary character. Results are sorted on both sides because the order is
    // not in question here.
    for (const [search, expected] of cases) {
      expect((await list(Screen.scanned_codes, search)).sort(), search).toEqual([...expected].sort());
    }
    // All five codes are still there after the searches that contain SQL, which shows that the
    // text was bound as a value.
    expect((await list(Screen.scanned_codes)).length).toBe(5);
  });

  it('sorts by the stored setting, byte-wise, and falls back to date desc on anything else', async () => {
    const names = ['apple', 'Zebra', 'banana', 'Apple'];
    for (const n of names) await repo.updateName(await own(`raw-${n}`), n);
    await P.setSortColumn('name');
    await P.setSortType('asc');
    const byName = async () => (await repo.findAllByScreenAndLabelAndSearch(Screen.my_codes, null, '')).map((c) => c.name);
    // Capital letters have lower byte values than small ones, so "Zebra" comes before "apple".
    expect(await byName()).toEqual(['Apple', 'Zebra', 'apple', 'banana']);
    await P.setSortType('desc');
    expect(await byName()).toEqual(['banana', 'apple', 'Zebra', 'Apple']);
    const db = await DBHelper.instance.database;
    await db.execute('UPDATE qr_code SET date = id'); // distinct creation times: newest is the last id
    // The cases are a column with SQL added, a direction with SQL added, a real column that is not
    // offered for sorting, and the right words in capitals. Each falls back entirely: a valid
    // column beside an invalid direction is not used either.
    for (const [column, type] of [['name; drop table qr_code', 'asc'], ['name', 'asc, raw'], ['raw', 'asc'], ['NAME', 'ASC']]) {
      await P.setSortColumn(column);
      await P.setSortType(type);
      expect(await byName(), `${column} ${type}`).toEqual([...names].reverse());
    }
  });

  it('rejects rows of the wrong kinds, returning nothing partly; an unreadable label list hides no code', async () => {
    await scanned('fine', 'also fine');
    const db = await DBHelper.instance.database;
    // SQLite keeps text that is not a number as it is, even in an INTEGER column. One such row
    // makes the whole list reject, not just that row disappear.
    await db.execute(`UPDATE qr_code SET version = 'seven' WHERE raw = 'fine'`);
    await expect(list(Screen.scanned_codes)).rejects.toThrow(TypeError);
    await db.execute(`UPDATE qr_code SET version = 7`);
    await P.setLabels([]);
    // The id is a number where the app stores text, so the list cannot be read. The codes are
    // still listed, since labels are only an addition to them.
    await (await import('../../src/platform/preferences')).preferences.setString('labels', '[{"id": 5}]');
    expect((await list(Screen.scanned_codes)).sort()).toEqual(['also fine', 'fine']);
  });
});

describe('changes', () => {
  it('stores scanned symbols in order with their fields, and the same symbol twice', async () => {
    // Scanned codes take their background colour from this setting, as the check of the stored
    // fields below shows.
    await P.setBackgroundColor(0xff112233);
    const wifi = barcode('WIFI:S:home;T:WPA;P:pw;;', Type.wifi, 'Wi-Fi', {
      ssid: 'home', password: 'pw', encryptionType: EncryptionType.wpa, address: 'a@b.c', message: 'kept too',
    });
    const stored = (await repo.newScan([barcode('one'), wifi, barcode('one')]))!;
    // A new code is named after its type label in capitals, and two equal texts in one scan become
    // two codes.
    expect(stored.map((c) => [c.raw, c.name, c.own, c.favorite, c.labelId])).toEqual([
      ['one', 'TEXT', false, false, null],
      ['WIFI:S:home;T:WPA;P:pw;;', 'WI-FI', false, false, null],
      ['one', 'TEXT', false, false, null],
    ]);
    expect(stored[0].id! < stored[1].id! && stored[1].id! < stored[2].id!).toBe(true);
    const w = stored[1];
    // Address and message do not belong to a Wi-Fi code but are kept for a scan. A created code,
    // in contrast, keeps only its own type's fields.
    expect([w.ssid, w.password, w.encryptionType, w.address, w.message]).toEqual(['home', 'pw', EncryptionType.wpa, 'a@b.c', 'kept too']);
    // The text has 24 bytes. Version 1 holds at most 17 bytes in byte mode and version 2 holds 32
    // at the lowest correction level, hence version 2.
    expect([w.version, w.ecl, w.backgroundColor, w.foregroundColor, w.format, w.type]).toEqual([2, 1, 0xff112233, 0xffffffff, Format.qrcode, Type.wifi]);
    expect(w.formattedDate).toBe(repo.formatDate(w.date));
    // The date is built and formatted in local time, so a minute before midnight stays on the same
    // day in every time zone.
    expect(repo.formatDate(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(await counts()).toEqual({ scanned_codes: 3, my_codes: 0, favorite_codes: 0 });
  });

  it('stores a scan all or nothing: a text that fits no configuration stores none of the list', async () => {
    await scanned('before');
    const before = await counts();
    // Each "é" takes two bytes in UTF-8, so 1477 of them make 2954, one more than the largest QR
    // code holds. Counting characters instead of bytes would let it through.
    const tooLong = 'é'.repeat(1477); // 2954 bytes
    // The first text fits by itself, but the one after it does not, so the result is null and
    // neither it nor the third is stored.
    expect(await repo.newScan([barcode('first'), barcode(tooLong), barcode('third')])).toBeNull();
    expect(await list(Screen.scanned_codes)).toEqual(['before']);
    expect(await counts()).toEqual(before);
    const edge = 'a'.repeat(2951) + 'é'; // exactly 2953 bytes: version 40
    expect((await repo.newScan([barcode(edge)]))![0].version).toBe(40);
    // A missing text rejects, unlike a text that is too long, which gives null. Here too the valid
    // code beside it is not stored: the two codes counted next are "before" and the one at the
    // limit.
    await expect(repo.newScan([barcode('ok'), Object.assign(barcode('x'), { raw: null })])).rejects.toThrow(TypeError);
    expect((await list(Screen.scanned_codes)).length).toBe(2);
    expect(await repo.newScan([])).toEqual([]);
  });

  it('keeps only the fields of a created code’s own type', async () => {
    const all = ['ssid', 'pw', EncryptionType.wep, 'to@x.y', 'subj', 'body', '+1 555', 'msg'] as const;
    // Passes all eight content fields whatever the type, so a field that comes back as null was
    // dropped by the repository.
    const make = (type: Type, label: string) =>
      repo.newCode('payload', type, label, Format.qrcode, 'QR Code', ...all, 3, 2, 10, 20);
    const fields = (c: QRCode | null) => [c!.ssid, c!.password, c!.encryptionType, c!.address, c!.subject, c!.body, c!.phoneNumber, c!.message];
    const unknown = EncryptionType.unknown; // a missing code reads as the unknown member
    const wifi = await make(Type.wifi, 'Wi-Fi');
    expect(fields(wifi)).toEqual(['ssid', 'pw', EncryptionType.wep, null, null, null, null, null]);
    expect([wifi!.own, wifi!.format?.value, wifi!.labelId, wifi!.name, wifi!.version, wifi!.ecl, wifi!.backgroundColor]).toEqual([true, 256, null, 'WI-FI', 3, 2, 10]);
    expect(fields(await make(Type.email, 'E-mail'))).toEqual([null, null, unknown, 'to@x.y', 'subj', 'body', null, null]);
    expect(fields(await make(Type.sms, 'SMS'))).toEqual([null, null, unknown, null, null, null, '+1 555', 'msg']);
    expect(fields(await make(Type.url, 'URL'))).toEqual([null, null, unknown, null, null, null, null, null]);
    // The size limit holds for created codes as well, even with version 40 given by the caller.
    // The count after it is four, one for each type made above.
    expect(await repo.newCode('x'.repeat(2954), Type.text, 'Text', Format.qrcode, 'QR Code', null, null, null, null, null, null, null, null, 40, 1, 1, 1)).toBeNull();
    expect((await list(Screen.my_codes)).length).toBe(4);
  });

  it('changes all codes of a list whatever the search, and counts follow deleteLabel', async () => {
    const [s1, s2] = await scanned('s1', 's2');
    const o1 = await own('o1');
    const o2 = await own('o2');
    await repo.favoriteSelectedCodes(new Set([s1, o1]), true);
    await repo.labelSelectedCodes([s2, o1, o2], work, false);
    expect(await counts()).toEqual({ scanned_codes: 2, my_codes: 2, favorite_codes: 2, [work.id]: 3 });

    // The favourites are s1 and o1. A code has one label at most, so o1 moves from work to home
    // and work keeps s2 and o2, which is why its count falls from 3 to 2 further down.
    expect(await repo.labelAllCodes(Screen.favorite_codes, null, home, false)).toBe(2);
    expect(await repo.favoriteAllCodes(Screen.labeled_codes, home, false)).toBe(2);
    // Removing a label takes null together with true; null with false is rejected, as a later test
    // shows.
    expect(await repo.labelAllCodes(Screen.labeled_codes, home, null, true)).toBe(2);
    expect(await list(Screen.labeled_codes, '', home)).toEqual([]);
    expect(await counts()).toEqual({ scanned_codes: 2, my_codes: 2, favorite_codes: 0, [work.id]: 2 });

    // Clears the label from s2 and o2 and keeps the codes. The label's entry then vanishes from
    // the counts instead of staying at 0.
    expect(await repo.deleteLabel(work)).toBe(2);
    expect(await counts()).toEqual({ scanned_codes: 2, my_codes: 2, favorite_codes: 0 });

    await repo.markFavorite(s1, true);
    await repo.markFavorite(o2, true);
    // Deletes o1 and o2, the second of them a favourite. The favourites list is then left with s1
    // alone, and the scanned list with s2 after that, hence the two results of 1.
    expect(await repo.deleteAllCodes(Screen.my_codes, null)).toBe(2);
    expect(await list(Screen.scanned_codes)).toHaveLength(2);
    expect(await repo.deleteAllCodes(Screen.favorite_codes, null)).toBe(1);
    expect(await repo.deleteSelectedCodes([])).toBe(0);
    expect(await repo.deleteAllCodes(Screen.scanned_codes, null)).toBe(1);
    expect(await counts()).toEqual({ scanned_codes: 0, my_codes: 0, favorite_codes: 0 });
  });

  it('splits a selection beyond the parameter limit inside one transaction', async () => {
    const db = await DBHelper.instance.database;
    // 500 more than one statement can bind, so every change to the whole selection needs at least
    // two statements.
    const n = maxParameters + 500;
    await db.execute(
      `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${n})
       INSERT INTO qr_code (name, raw, date, formatted_date, favorite, own, format, format_label, type, type_label)
       SELECT 'T', 'r' || i, i, '2024-01-01', 0, 0, 256, 'QR Code', 7, 'Text' FROM c`,
    );
    const codes = await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '');
    // The result is the total over all parts, not the rows of the last statement.
    expect(await repo.labelSelectedCodes(codes, work, false)).toBe(n);
    expect(await repo.favoriteSelectedCodes(codes.slice(0, n - 1), true)).toBe(n - 1);
    // A selection that fails part-way changes nothing: a dropped table fails the second part.
    const keep = codes.slice(0, maxParameters + 10);
    // The trigger refuses a code placed after the first maxParameters of the selection, so the
    // first part has already been deleted when the second fails. ABORT undoes only its own
    // statement; bringing back the first part depends on the transaction around both.
    await db.execute(`CREATE TRIGGER stop BEFORE DELETE ON qr_code WHEN old.id = ${keep[maxParameters + 5].id} BEGIN SELECT RAISE(ABORT, 'stop'); END`);
    await expect(repo.deleteSelectedCodes(keep)).rejects.toThrow('stop');
    await db.execute('DROP TRIGGER stop');
    expect(await counts()).toMatchObject({ scanned_codes: n, [work.id]: n, favorite_codes: n - 1 });
    // Deleting exactly n rows shows that the failed attempt left every one in the table. The
    // counts compared just before are stored ones and do not prove that by themselves.
    expect(await repo.deleteSelectedCodes(codes)).toBe(n);
    expect(await counts()).toEqual({ scanned_codes: 0, my_codes: 0, favorite_codes: 0 });
  });
});

describe('counts', () => {
  it('stores three zero counts for an empty table', async () => {
    // Nothing is deleted, yet the three fixed counts are stored as zeros, so a reader finds an
    // entry for each.
    expect(await repo.deleteAllCodes(Screen.scanned_codes, null)).toBe(0);
    expect(await counts()).toEqual({ scanned_codes: 0, my_codes: 0, favorite_codes: 0 });
  });

  it('match the table after a burst of 50 changes issued without waiting, and a write precedes a later read', async () => {
    const seed = await scanned(...Array.from({ length: 20 }, (_, i) => `seed-${i}`));
    const started: Promise<unknown>[] = [];
    for (let i = 0; i < 50; i++) {
      // There are 20 seeds and five kinds of change, so a seed meets the same kind each time
      // round. Seed 3 is deleted at steps 3, 23 and 43, which means that deleting a code already
      // gone must resolve too.
      const code = seed[i % seed.length];
      switch (i % 5) {
        case 0: started.push(own(`burst-${i}`)); break;
        case 1: started.push(repo.markFavorite(code, i % 2 === 0)); break;
        case 2: started.push(repo.labelSelectedCodes([code], i % 3 ? work : home, false)); break;
        case 3: started.push(repo.delete(code)); break;
        default: started.push(repo.newScan([barcode(`burst-scan-${i}`)]));
      }
    }
    const deleted = seed[3];
    void repo.delete(deleted);
    // Asked for without waiting for the deletion just issued. The repository has to run the two in
    // the order of the calls, or the list could still show the deleted code.
    const reload = list(Screen.scanned_codes);
    expect(await reload).not.toContain(deleted.raw);
    await Promise.all(started);
    // Waiting for all changes and then for the counts to settle leaves one possible result,
    // whatever recounts were run or skipped during the burst.
    expect(await counts()).toEqual(await tableCounts());
  });

  it('a failed change rejects and recounts nothing; a failed recount keeps the counts until the next change', async () => {
    const reports = expectReported('provider.recount');
    const [a] = await scanned('a');
    expect(await counts()).toEqual({ scanned_codes: 1, my_codes: 0, favorite_codes: 0 });
    await expect(repo.updateName(a, null as unknown as string)).rejects.toThrow(TypeError);
    const db = await DBHelper.instance.database;
    // Makes the table differ from the stored counts, so an unwanted recount would show as one
    // favourite. The count still being 0 after the rejected change shows that none ran.
    await db.execute(`UPDATE qr_code SET favorite = 1`); // behind the repository's back
    await expect(repo.labelSelectedCodes([a], null, false)).rejects.toThrow(TypeError);
    expect(await counts()).toEqual({ scanned_codes: 1, my_codes: 0, favorite_codes: 0 });

    const real = memoryMedium();
    let refuse = true;
    // Refuses only the counts and only while the switch is on, so the other preferences keep
    // working and the failure is limited to the recount.
    const flaky: PreferenceMedium = { ...real, set: (k, v) => (refuse && k === 'amounts' ? Promise.reject(new Error('full')) : real.set(k, v)) };
    setPreferenceMedium(flaky);
    await P.setAmounts([]);
    // The change itself resolves although its recount cannot be stored; the failure goes to the
    // reports instead of the caller.
    await repo.markFavorite(a, false);
    await repo.countsSettled();
    expect(await real.get('amounts')).toBeNull(); // as it was
    expect(reports.map((r) => r.where)).toContain('provider.recount');
    refuse = false;
    // The next change counts the table afresh, so the counts are right again without repeating the
    // recount that failed.
    await repo.markFavorite(a, true);
    expect(await counts()).toEqual({ scanned_codes: 1, my_codes: 0, favorite_codes: 1 });
  });
});
