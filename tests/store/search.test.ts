// A search gives exactly the rows of the plain LIKE query, however it is carried out: through
// the trigram index's candidates, through the pieces of the blocks of rows, or by a scan in
// order, on a table of tricky texts spread over many blocks, also after writes that leave old
// entries in the index (deleted rows, ids given again, changed texts), and while the index is
// still being filled (rows above its high-water id) or blocks are still to be looked at.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../../src/enum/Screen';
import { DBHelper } from '../../src/helper/DBHelper';
import { upkeepTuning } from '../../src/helper/listIndexes';
import { addTextGrams, readAlways, searchGram } from '../../src/helper/shortGrams';
import { trigramMatch, windowTuning } from '../../src/provider/codeWindows';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { nodeFileName, nodeSqlite3 } from '../../src/platform/sqlite/nodeDriver';
import { columns } from '../../src/model/QRCode';
import { PackedSink } from '../../src/platform/sqlite/packing';
import { dbPath, freshStore } from './helpers';
import { allWindows, insertRows } from './windowHelpers';

const repo = QRCodeProvider.instance;
const tuning = { ...windowTuning };

const texts = [
  'Hello World', 'HELLO WORLD', 'hello world', 'hELLo', 'help', 'HeLp me', '', ' ', 'a', 'A', 'ab', 'abc', 'ABC', 'abcd',
  'xabcx', 'a_c', 'a%c', 'abc%def', '100% sure', '50%', 'under_score', 'under-score', 'underXscore',
  'Éclair', 'éclair', 'ÉCLAIR', 'straße', 'STRASSE', 'strasse', 'Ωmega', 'ωmega', 'ΩMEGA', 'İstanbul', 'istanbul',
  'K kelvin', 'K kelvin', 'k kelvin', 'e\u0301clair', 'emoji 🎉 party', '🎉🎉🎉', '東京タワー', '東京', 'quote " inside',
  "it's", 'back\\slash', 'tab\there', 'line\nbreak', 'zzz', 'https://Example.COM/path?q=1&r=%20', 'WIFI:S:Net;T:WPA;P:p_w%d;;',
  'aaaa', 'aaa', 'aa', 'ñandú', 'ÑANDÚ', 'mixed ÄäAa',
];

const searches = [
  '', '%', '_', '%%', '__', '_%_', 'a', 'A', 'ab', 'AB', 'abc', 'ABC', 'Abc', 'bcd', 'hello', 'HELLO', 'hel%orl', 'h_llo', 'o w', 'lo wo',
  'a_c', 'a%c', '100%', '%%%sure', '_score', 'under_score', 'e\\_', 'éclair', 'ÉCLAIR', 'Éclair', 'clair', 'strasse', 'STRASSE', 'straße',
  'ωmega', 'Ωmega', 'OMEGA', 'mega', 'istanbul', 'İstanbul', 'stanbul', 'k kelvin', 'K KELVIN', 'K kel', 'kel', '\u0301cl', '🎉', '🎉🎉', '🎉🎉🎉🎉',
  'y 🎉 p', '東京', '東京タ', '京タワ', '"', 'e "', "'s", '\\', 'back\\', '\t', '\n', 'zzz', 'zzzz', 'example.com', 'EXAMPLE.COM/', '%20',
  'p_w%', 'aaa', 'aaaa', 'aaaaa', 'a_a_a', 'ñandú', 'ÑANDÚ', 'Ñandú', 'äa', 'ÄA', 'x'.repeat(300),
];

/** The plain list query of the scanned codes for a search. */
async function likeQuery(search: string): Promise<number[]> {
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery('SELECT id FROM qr_code WHERE own = ? AND raw LIKE ? ORDER BY date DESC, id DESC', [0, '%' + search + '%']);
  return rows.map((r) => Number(r.id));
}

async function expectSameAsLike(label: string): Promise<void> {
  for (const search of searches) {
    for (const limit of [1, 7, 100]) {
      const { ids } = await allWindows(Screen.scanned_codes, search, limit);
      expect(ids, `${label}: ${JSON.stringify(search)} in windows of ${limit}`).toEqual(await likeQuery(search));
    }
  }
}

const ways = [
  ['the trigram index and the pieces of the blocks', { candidateLimit: 1_000_000, blockLimit: 1_000_000 }],
  ['a scan in short stretches', { candidateLimit: -1, blockLimit: -1, scanStretch: 5, scanBudgetMs: 0 }],
  ['a scan in one stretch', { candidateLimit: -1, blockLimit: -1, scanStretch: 1_000 }],
] as const;

beforeEach(async () => {
  await repo.countsSettled();
  await freshStore();
  // Each text twice, as a scanned and an own code, with dates that often tie; ids far apart, so
  // that the rows fall into many blocks.
  await insertRows(texts.flatMap((raw, i) => [0, 1].map((own) => ({ id: 1 + (2 * i + own) * 211, raw, own, date: 1_700_000_000_000 + (i % 7) }))));
  await DBHelper.instance.upkeepSettled();
});

afterEach(() => {
  Object.assign(windowTuning, tuning);
  upkeepTuning.auto = true;
});

/**
 * As a build cut short leaves the file, or a first opening of a large one: the search index
 * holds the rows up to an id only (an earlier release would make it anew), and the newest
 * blocks are still to be looked at, their pieces missing.
 */
async function halfDone(): Promise<void> {
  upkeepTuning.auto = false;
  const db = await DBHelper.instance.database;
  const [{ mid }] = await db.rawQuery('SELECT id AS mid FROM qr_code ORDER BY id LIMIT 1 OFFSET 50');
  await db.execute(`INSERT INTO qr_code_search (qr_code_search) VALUES ('delete-all')`);
  await db.execute('INSERT INTO qr_code_search (rowid, raw) SELECT id, raw FROM qr_code WHERE id <= ?', [mid]);
  await db.execute('INSERT INTO qr_code_search_built (id) VALUES (?)', [mid]);
  await db.execute(`UPDATE qr_code_search_stale SET n = n + ${2 ** 52}`);
  const block = Number(mid) >> 10;
  await db.execute('DELETE FROM qr_code_grams WHERE block >= ?', [block]);
  await db.execute('INSERT OR IGNORE INTO qr_code_grams_dirty (block) SELECT DISTINCT id >> 10 FROM qr_code WHERE id >> 10 >= ?', [block]);
}

describe('a search', () => {
  it.each(ways)('through %s gives the rows of the plain LIKE query, in its order', async (way, setting) => {
    Object.assign(windowTuning, setting);
    await expectSameAsLike(way);
  });

  it.each(ways)('through %s stays right after writes that leave old entries in the index', async (way, setting) => {
    Object.assign(windowTuning, setting);
    await writesThatLeaveEntries();
    await expectSameAsLike(`${way}, after writes`);
  });

  it.each(ways)('through %s is right after rows imported in bulk, and single writes after them', async (way, setting) => {
    Object.assign(windowTuning, setting);
    await importRows(imported('bulk'));
    await expectSameAsLike(`${way}, after a bulk import`);
    const db = await DBHelper.instance.database;
    // The import put the triggers back: a single write after it reaches the index at once.
    expect((await db.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%insert' ORDER BY name`)).map((r) => r.name)).toEqual([
      'qr_code_grams_insert', 'qr_code_search_insert',
    ]);
    await insertRows([{ raw: 'single ABC after', own: 0, date: 1_700_000_000_001 }]);
    await writesThatLeaveEntries();
    await expectSameAsLike(`${way}, after a bulk import and writes`);
  });

  it('is right after a bulk import that failed halfway: nothing of it is stored, the triggers are back', async () => {
    const db = await DBHelper.instance.database;
    const before = await db.rawQuery(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name`);
    const failing = {
      total: 4,
      async *batches() {
        const sink = new PackedSink();
        for (const c of columns.slice(1)) (c === 'raw' ? sink.text('half imported abc') : c === 'name' || c.endsWith('label') || c === 'formatted_date' ? sink.text('x') : ['date', 'favorite', 'own', 'format', 'type'].includes(c) ? sink.number(0) : sink.null());
        yield sink.result(columns.slice(1));
        throw new Error('The file could not be read further');
      },
      favorites: [],
      labelled: [],
      labels: null,
    };
    await expect(repo.importCodes(failing)).rejects.toThrow('The file could not be read further');
    expect(await db.rawQuery(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name`)).toEqual(before);
    expect(await likeQuery('half imported')).toEqual([]);
    await insertRows([{ raw: 'after the failure abc', own: 0 }]);
    Object.assign(windowTuning, ways[0][1]);
    await expectSameAsLike('after a failed import');
  });

  it.each(ways)('through %s is right while the index is being filled and blocks are to be looked at, and after writes and imports then', async (way, setting) => {
    Object.assign(windowTuning, setting);
    await halfDone();
    await expectSameAsLike(`${way}, half done`);
    await writesThatLeaveEntries();
    await importRows(imported('late'));
    await expectSameAsLike(`${way}, half done, after writes and an import`);
    // The next opening ends the build, with the writes made meanwhile.
    upkeepTuning.auto = true;
    await DBHelper.instance.close();
    const db = await DBHelper.instance.database;
    await DBHelper.instance.upkeepSettled();
    // The leftovers of the 13 deleted and changed rows stay counted; an earlier release trusts the index again.
    expect(await db.rawQuery('SELECT (SELECT count(*) FROM qr_code_search_built) AS built, (SELECT count(*) FROM qr_code_grams_dirty) AS dirty, (SELECT n FROM qr_code_search_stale) AS n')).toEqual([
      { built: 0, dirty: 0, n: 13 },
    ]);
    await expectSameAsLike(`${way}, once done`);
  });
});

/** Stores rows as an import does: in batches, inside one transaction, the search aids filled in bulk. */
async function importRows(rows: Array<{ raw: string; own: number; date: number }>): Promise<void> {
  const batch = (part: typeof rows) => {
    const sink = new PackedSink();
    for (const r of part) {
      const values: Record<string, string | number | null> = {
        name: 'TEXT', raw: r.raw, date: r.date, formatted_date: '2023-11-14', favorite: 0, own: r.own, format: 256, format_label: 'QR Code', type: 7, type_label: 'Text',
      };
      for (const c of columns.slice(1)) {
        const v = values[c] ?? null;
        if (v === null) sink.null();
        else if (typeof v === 'number') sink.number(v);
        else sink.text(v);
      }
    }
    return sink.result(columns.slice(1));
  };
  await repo.importCodes({
    total: rows.length,
    async *batches() {
      for (let i = 0; i < rows.length; i += 7) yield batch(rows.slice(i, i + 7));
    },
    favorites: [],
    labelled: [],
    labels: null,
  });
}

const imported = (tag: string) => texts.flatMap((raw, i) => [0, 1].map((own) => ({ raw: `${tag} ${raw}`, own, date: 1_700_000_000_000 + (i % 5) })));

/**
 * Deleted rows, the largest id given again, a text changed, and an id changed: all through plain
 * statements, as an earlier release or any other writer would make them.
 */
async function writesThatLeaveEntries(): Promise<void> {
  {
    const db = await DBHelper.instance.database;
    await db.execute(`DELETE FROM qr_code WHERE raw IN ('abc', 'hello world', '東京', 'straße')`);
    const [{ m }] = await db.rawQuery('SELECT max(id) AS m FROM qr_code');
    await db.execute('DELETE FROM qr_code WHERE id = ?', [m]);
    await insertRows([{ raw: 'brand new ABC text', own: 0, date: 1_700_000_000_003 }]);
    await db.execute(`UPDATE qr_code SET raw = 'changed: was Hello' WHERE raw = 'Hello World'`);
    await db.execute(`UPDATE qr_code SET id = id + 1000 WHERE raw = 'Éclair'`);
  }
}

describe('the trigram query', () => {
  it.each([
    ['', null],
    ['ab', null],
    ['a%b_c', null],
    ['abc', '"abc"'],
    ['abcd', '"abc" AND "bcd"'],
    ['ab%cde', '"cde"'],
    ['a"b"', '"a""b" AND """b"""'],
    ['🎉🎉🎉', '"🎉🎉🎉"'],
    ['aaaa', '"aaa"'],
  ])('for %j is %j', (search, match) => {
    expect(trigramMatch(search)).toBe(match);
  });
});

describe('the piece of a short search', () => {
  it.each([
    ['q', 'q'],
    ['Q', 'q'],
    ['zQ', 'zq'],
    ['É', 'É'],
    ['ñ', 'ñ'],
    ['🎉', '🎉'],
    ['🎉x', '🎉x'],
    ['a_', 'a'],
    ['_b%', 'b'],
    ['a%bc', 'bc'],
    ['%', null],
    ['__', null],
    ['', null],
    ['abc', null],
    ['a%bcd', null],
  ])('for %j is %j', (search, gram) => {
    expect(searchGram(search)).toBe(gram);
  });

  it('of a text are every one and two characters, folded as LIKE folds', () => {
    const pieces = new Set<string>();
    addTextGrams('Ab🎉é', pieces);
    expect([...pieces].sort()).toEqual(['a', 'ab', 'b', 'b🎉', 'é', '🎉', '🎉é'].sort());
    addTextGrams('x\uFFFD', pieces);
    expect(pieces.has(readAlways)).toBe(true);
  });
});

describe('the search index in the file', () => {
  it('is right for a file whose writes came from the engine alone', async () => {
    // The rows above were stored with the triggers in place; here a writer that knows nothing of
    // the app inserts and deletes, and the app's next opening still searches right.
    await DBHelper.instance.close();
    const sqlite3 = await nodeSqlite3();
    const raw = new sqlite3.oo1.DB(nodeFileName(dbPath), 'w');
    raw.exec(`INSERT INTO qr_code (name, raw, date, formatted_date, favorite, own, format, format_label, type, type_label)
      VALUES ('X', 'outside abc writer', 1800000000000, '2027-01-15', 0, 0, 256, 'QR Code', 7, 'Text')`);
    raw.exec(`DELETE FROM qr_code WHERE raw = 'xabcx'`);
    raw.close();
    Object.assign(windowTuning, ways[0][1]);
    await expectSameAsLike('after an outside writer');
  });
});
