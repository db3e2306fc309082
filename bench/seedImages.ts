// The databases the list and repository benchmarks open, made in Node with the app's own engine:
// n codes of the benchmark mix (a third of them own, the dates one minute apart), ten more whose
// content holds a word no other has, and the codes of two labels that a bulk delete takes away:
// "bulk", the oldest codes (100,000 at most), stored one after another, and "spread", every ninth
// of the others (in the largest size 100,000 too), spread over the whole file. Each size comes as
// a file of an earlier release (the table alone) and as the same file once the app has opened it
// (with its list indexes and search aids).
import { DBHelper } from '../src/helper/DBHelper';
import { Label } from '../src/model/Label';
import { setDriverFactory } from '../src/platform/sqlite';
import { createNodeDriver, nodeFileName, nodeSqlite3, readNodeFile, writeNodeFile } from '../src/platform/sqlite/nodeDriver';
import { setPreferenceMedium } from '../src/platform/preferences';
import { insertSql, labels, seedRows } from './repository.seed';

export const needle = 'zqxneedle';
export const missText = 'qqqzzzq';
export const bulkLabel = new Label('bulk', 'Bulk', 0xff795548);
export const spreadLabel = new Label('spread', 'Spread', 0xff607d8b);
/** Every label the benchmark's codes carry. */
export const benchLabels = [...labels, bulkLabel, spreadLabel];

/** How many codes each bulk label holds in a database of n codes. */
export const bulkCount = (n: number) => Math.min(n, 100_000);
export const spreadCount = (n: number) => Math.min(100_000, Math.floor(Math.max(0, n - bulkCount(n)) / 9));

const start = Date.UTC(2023, 0, 1);
const template = 20_000;
const dbPath = '/documents/qrcode.db';

export interface SeedImages {
  /** The table alone, as releases before the list indexes left it. */
  earlier: Uint8Array;
  /** The same file after the app's first opening. */
  current: Uint8Array;
  /** How long that opening took, in this thread. */
  indexMs: number;
  codes: number;
}

/** The table as the app makes it. */
async function tableSql(): Promise<string> {
  setPreferenceMedium(null);
  setDriverFactory(() => createNodeDriver());
  await writeNodeFile(dbPath, new Uint8Array(0));
  const db = await DBHelper.instance.database;
  const [row] = await db.rawQuery(`SELECT sql FROM sqlite_master WHERE name = 'qr_code'`);
  await DBHelper.instance.close();
  return String(row.sql);
}

export async function makeSeedImages(n: number, log: (line: string) => void = () => {}): Promise<SeedImages> {
  const sqlite3 = await nodeSqlite3();
  const create = await tableSql();
  const file = nodeFileName('/seed/earlier.db');
  const t0 = performance.now();
  const db = new sqlite3.oo1.DB(file, 'c');
  try {
    db.exec(`PRAGMA page_size = 65536; PRAGMA cache_size = -262144; PRAGMA journal_mode = OFF; ${create}`);
    // One stretch of rows from the benchmark mix, repeated with new dates, marks and labels.
    const cols = insertSql.slice(insertSql.indexOf('(') + 1, insertSql.indexOf(')'));
    db.exec(`CREATE TEMP TABLE template (${cols})`);
    const rows = seedRows(Math.min(n, template));
    db.exec('BEGIN');
    const insert = db.prepare(insertSql.replace('INTO qr_code', 'INTO temp.template'));
    for (const r of rows) insert.bind(r).stepReset();
    insert.finalize();
    const bulk = bulkCount(n);
    const copies = Math.ceil(n / rows.length);
    db.exec({
      sql: `WITH RECURSIVE c(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM c WHERE k < ${copies - 1})
        INSERT INTO qr_code (${cols})
        SELECT name, raw, version, ecl, d, strftime('%Y-%m-%d', d / 1000, 'unixepoch'),
          CASE WHEN r < ${bulk} THEN '${bulkLabel.id}'
               WHEN (r - ${bulk}) % 9 = 8 AND (r - ${bulk}) / 9 < ${spreadCount(n)} THEN '${spreadLabel.id}' ELSE label_id END,
          favorite, r % 3 = 0, background_color, foreground_color, format, format_label, type, type_label,
          ssid, password, encryption_type, address, subject, body, phone_number, message
        FROM (SELECT c.k * ${rows.length} + t.rowid - 1 AS r, ${start} + (c.k * ${rows.length} + t.rowid - 1) * 60000 AS d, t.*
              FROM c CROSS JOIN temp.template AS t)
        WHERE r < ${n} ORDER BY r`,
    });
    // Ten codes that alone hold the needle, the newest of all, so that they lead the list.
    const needles = seedRows(10, 1000).map((r, i) => {
      r[1] = `${needle} ${i} ${r[1]}`;
      r[4] = Date.UTC(2030, 0, 1) + i;
      r[6] = null;
      r[8] = 0;
      return r;
    });
    const add = db.prepare(insertSql);
    for (const r of needles) add.bind(r).stepReset();
    add.finalize();
    db.exec('COMMIT; DROP TABLE temp.template; PRAGMA user_version = 2');
  } finally {
    db.close();
  }
  const earlier = await readNodeFile('/seed/earlier.db');
  const codes = n + 10;
  log(`  ${codes} codes written in ${((performance.now() - t0) / 1000).toFixed(1)} s (${(earlier.byteLength / 1048576).toFixed(0)} MiB)`);

  // The app's first opening of that file, and the upkeep that follows it, make its list indexes and search aids.
  await writeNodeFile(dbPath, earlier);
  const t1 = performance.now();
  await DBHelper.instance.database;
  await DBHelper.instance.upkeepSettled();
  const indexMs = performance.now() - t1;
  await DBHelper.instance.close();
  const current = await readNodeFile(dbPath);
  log(`  list indexes and search aids made by the app's opening and upkeep in ${(indexMs / 1000).toFixed(1)} s (${(current.byteLength / 1048576).toFixed(0)} MiB)`);
  await writeNodeFile(dbPath, new Uint8Array(0));
  await writeNodeFile('/seed/earlier.db', new Uint8Array(0));
  setDriverFactory(null);
  return { earlier, current, indexMs, codes };
}
