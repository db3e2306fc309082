// Repository benchmark: each operation of the code repository against the same SQL run
// directly on the same engine, in the same place, measured side by side in one run.
import { Screen } from '../src/enum/Screen';
import { DBHelper } from '../src/helper/DBHelper';
import type { QRCode } from '../src/model/QRCode';
import { QRCodeProvider } from '../src/provider/QRCodeProvider';
import type { SqlValue } from '../src/platform/sqlite';
import { SharedPreferencesHelper } from '../src/util/SharedPreferencesHelper';
import type { FloorStep } from './repository.floor';
import { barcodes, insertSql, labels, seedRows } from './repository.seed';

export interface BenchLine {
  name: string;
  ours: number;
  floor: number;
  ratio: number;
  rows: number;
}

export interface BenchResult {
  place: string;
  codes: number;
  seedMs: number;
  lines: BenchLine[];
  listReadyMs: number;
  listMemoryBytes: number | null;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runRepositoryBench(options: {
  place: string;
  scanned?: number;
  own?: number;
  reps?: number;
  heapUsed?: () => number | null;
  gc?: () => void;
  log?: (line: string) => void;
}): Promise<BenchResult> {
  const { scanned = 100_000, own = 1_000, reps = 5, log = () => {} } = options;
  const repo = QRCodeProvider.instance;
  const db = await DBHelper.instance.database;
  const floor = async (steps: FloorStep[]) => (await db.extension('floor', steps)) as { ms: number; rows: number };

  // Seed: multi-row inserts keep the bound parameters under the engine's limit.
  const seedStart = performance.now();
  await db.execute('DELETE FROM qr_code');
  const rows = seedRows(scanned + own);
  rows.forEach((r, i) => (r[8] = i < scanned ? 0 : 1)); // own flag: the first `scanned` rows are scanned codes
  const perStatement = Math.floor(32_000 / 23);
  const values = insertSql.slice(insertSql.indexOf('VALUES') + 7);
  await db.transaction(async (txn) => {
    for (let i = 0; i < rows.length; i += perStatement) {
      const part = rows.slice(i, i + perStatement);
      await txn.execute(insertSql.slice(0, insertSql.indexOf('VALUES') + 7) + part.map(() => values).join(','), part.flat());
    }
  });
  await SharedPreferencesHelper.setLabels(labels);
  await SharedPreferencesHelper.setSortColumn('date');
  await SharedPreferencesHelper.setSortType('desc');
  const seedMs = performance.now() - seedStart;
  log(`seeded ${rows.length} codes in ${seedMs.toFixed(0)} ms`);

  const lines: BenchLine[] = [];
  async function measure(
    name: string,
    ours: () => Promise<number>,
    floorSteps: () => FloorStep[],
    around: { before?: () => Promise<void>; after?: () => Promise<void>; reps?: number } = {},
  ): Promise<void> {
    const rounds = around.reps ?? reps;
    const o: number[] = [];
    const f: number[] = [];
    let count = 0;
    for (let i = 0; i <= rounds; i++) {
      await around.before?.();
      const fr = await floor(floorSteps());
      await around.after?.();
      await around.before?.();
      const t = performance.now();
      count = await ours();
      const ms = performance.now() - t;
      await repo.countsSettled();
      await around.after?.();
      if (i > 0) {
        // the first round warms caches up on both sides
        o.push(ms);
        f.push(fr.ms);
      }
    }
    const line = { name, ours: median(o), floor: median(f), ratio: median(o) / median(f), rows: count };
    lines.push(line);
    log(`${name.padEnd(34)} ours ${line.ours.toFixed(1).padStart(8)} ms   floor ${line.floor.toFixed(1).padStart(8)} ms   ratio ${line.ratio.toFixed(2)}   (${count} rows)`);
  }

  const listSql = (like: string): FloorStep[] => [
    { sql: 'SELECT * FROM "qr_code" WHERE own = ? and raw like ? ORDER BY date desc', args: [0, like], rows: true },
  ];
  const list = (search: string) => async () =>
    (await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, search)).length;

  await measure('scanned-codes list (all rows)', list(''), () => listSql('%%'));
  await measure('one-letter search "a"', list('a'), () => listSql('%a%'));
  await measure('search matching nothing', list('qqqzzzq'), () => listSql('%qqqzzzq%'));

  await measure(
    'count refresh',
    async () => {
      await (repo as unknown as { updateAmounts(): Promise<void> }).updateAmounts();
      return (await SharedPreferencesHelper.getAmountsMap()).size;
    },
    () => [{
      sql:
        "select 'scanned_codes' as category, count(*) as amount from qr_code where own = 0 union " +
        "select 'my_codes' as category, count(*) as amount from qr_code where own = 1 union " +
        'select label_id as category, count(*) as amount from qr_code group by label_id union ' +
        "select 'favorite_codes' as category, count(*) as amount from qr_code where favorite = 1",
      rows: true,
    }],
  );

  const ten = barcodes(10);
  const tenRows = seedRows(10, 9);
  let mark = 0;
  await measure(
    'newScan of 10 symbols',
    async () => (await repo.newScan(ten))!.length,
    () => [
      { sql: 'BEGIN IMMEDIATE' },
      ...tenRows.map((r) => ({ sql: insertSql, args: r })),
      { sql: 'SELECT * FROM "qr_code" WHERE id > ? ORDER BY id', args: [mark], rows: true },
      { sql: 'COMMIT' },
    ],
    {
      before: async () => {
        mark = Number((await db.rawQuery('SELECT max(id) AS m FROM qr_code'))[0].m);
      },
      after: async () => void (await db.execute('DELETE FROM qr_code WHERE id > ?', [mark])),
      reps: 21, // a few milliseconds each: more rounds for a steady median
    },
  );

  const all = await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '');
  const victims: QRCode[] = all.filter((_, i) => i % 10 === 0).slice(0, 10_000);
  const ids: SqlValue[] = victims.map((c) => c.id);
  const ph = '(' + ids.map(() => '?').join(',') + ')';
  await db.execute('DROP TABLE IF EXISTS temp.victims');
  await db.execute(`CREATE TEMP TABLE victims AS SELECT * FROM qr_code WHERE id in ${ph}`, ids);
  const restore = async () => void (await db.execute('INSERT OR IGNORE INTO qr_code SELECT * FROM temp.victims'));
  await measure('deleteSelectedCodes of 10,000', () => repo.deleteSelectedCodes(new Set(victims)), () => [{ sql: `DELETE FROM "qr_code" WHERE id in ${ph}`, args: ids }], {
    after: restore,
    reps: 2, // slow on a real file system; each round also restores the rows
  });

  // The list on its own: wall time until the records are ready, and what holding them costs.
  options.gc?.();
  const heapBefore = options.heapUsed?.() ?? null;
  const t = performance.now();
  let held: QRCode[] | null = await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '');
  const listReadyMs = performance.now() - t;
  options.gc?.();
  const heapAfter = options.heapUsed?.() ?? null;
  const listMemoryBytes = heapBefore !== null && heapAfter !== null ? heapAfter - heapBefore : null;
  log(`list of ${held.length} codes ready in ${listReadyMs.toFixed(0)} ms; holding it takes ${listMemoryBytes === null ? 'n/a' : (listMemoryBytes / 1048576).toFixed(1) + ' MiB'}`);
  held = null;
  return { place: options.place, codes: rows.length, seedMs, lines, listReadyMs, listMemoryBytes };
}
