// Repository benchmark: the operations of the code repository behind the list page against the
// very statements they run, carried out directly on the same engine in the same place (the
// floor), measured side by side in one run, on the seeded databases of each size.
import { Screen } from '../src/enum/Screen';
import { DBHelper } from '../src/helper/DBHelper';
import { upkeepTuning } from '../src/helper/listIndexes';
import type { Label } from '../src/model/Label';
import type { QRCode } from '../src/model/QRCode';
import type { SqlValue } from '../src/platform/sqlite';
import type { WindowCursor } from '../src/provider/codeWindows';
import { QRCodeProvider } from '../src/provider/QRCodeProvider';
import { SharedPreferencesHelper } from '../src/util/SharedPreferencesHelper';
import type { Recorder } from './recorder';
import type { FloorStep } from './repository.floor';
import { barcodes, rareLetter, rarePair } from './repository.seed';
import { benchLabels, bulkCount, bulkLabel, missText, needle, spreadCount, spreadLabel } from './seedImages';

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
  lines: BenchLine[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The preferences the benchmark's codes need: their labels, the default sort, no first-start prompts. */
export async function benchPreferences(): Promise<void> {
  await SharedPreferencesHelper.setLabels(benchLabels);
  await SharedPreferencesHelper.setSortColumn('date');
  await SharedPreferencesHelper.setSortType('desc');
  await SharedPreferencesHelper.setWelcome(false);
  await SharedPreferencesHelper.setElevenVersion(true);
}

/**
 * Measures the repository on the database now open (a seeded one of `codes` codes); the
 * driver must go through `rec` and reach an engine with the floor request installed.
 */
export async function runRepositoryBench(options: {
  place: string;
  codes: number;
  rec: Recorder;
  reps?: number;
  log?: (line: string) => void;
}): Promise<BenchResult> {
  const { codes, rec, reps = 5, log = () => {} } = options;
  const repo = QRCodeProvider.instance;
  const db = await DBHelper.instance.database;
  // Only the repository's own statements are recorded and timed: the idle-time upkeep waits.
  await DBHelper.instance.upkeepSettled();
  const auto = upkeepTuning.auto;
  upkeepTuning.auto = false;
  try {
    return await measureAll();
  } finally {
    upkeepTuning.auto = auto;
  }

  async function measureAll(): Promise<BenchResult> {
    const floor = async (steps: FloorStep[]) => (await db.extension('floor', steps)) as { ms: number; rows: number };

    const lines: BenchLine[] = [];
    async function measure(
      name: string,
      ours: () => Promise<number>,
      around: { before?: () => Promise<void>; after?: () => Promise<void>; reps?: number } = {},
    ): Promise<void> {
      const rounds = around.reps ?? reps;
      // The statements of one run are what the floor runs.
      await around.before?.();
      const { steps } = await rec.steps(ours);
      await repo.countsSettled();
      await around.after?.();
      const o: number[] = [];
      const f: number[] = [];
      let count = 0;
      for (let i = 0; i < rounds; i++) {
        await around.before?.();
        f.push((await floor(steps)).ms);
        await around.after?.();
        await around.before?.();
        const t = performance.now();
        count = await ours();
        o.push(performance.now() - t);
        await repo.countsSettled();
        await around.after?.();
      }
      const line = { name, ours: median(o), floor: median(f), ratio: median(o) / median(f), rows: count };
      lines.push(line);
      log(`${name.padEnd(44)} ours ${line.ours.toFixed(1).padStart(8)} ms   floor ${line.floor.toFixed(1).padStart(8)} ms   ratio ${line.ratio.toFixed(2)}   (${count} rows)`);
    }

    const window = (search: string, limit: number, after: WindowCursor | null = null) => async () =>
      (await repo.findWindow(Screen.scanned_codes, null, search, { after, limit })).codes.length;

    await measure('first window (the page ready query)', window('', 60));
    const [middle] = await db.rawQuery('SELECT date, id FROM qr_code WHERE own = 0 ORDER BY date DESC, id DESC LIMIT 1 OFFSET ?', [Math.floor(codes / 3)]);
    const halfway: WindowCursor = { order: { column: 'date', direction: 'desc' }, plan: { kind: 'all' }, key: middle.date, id: Number(middle.id) };
    await measure('a window of 200 rows halfway down', window('', 200, halfway));
    await measure('keystroke: one letter "a"', window('a', 60));
    await measure('keystroke: 10 rows match', window(needle, 60));
    await measure('keystroke: nothing matches', window(missText, 60));
    await measure(`keystroke: a rare letter "${rareLetter}"`, window(rareLetter, 60));
    await measure(`keystroke: a rare pair "${rarePair}"`, window(rarePair, 60));

    await measure('count refresh', async () => {
      await repo.recountAmounts();
      return (await SharedPreferencesHelper.getAmountsMap()).size;
    });

    const ten = barcodes(10);
    let mark = 0;
    await measure('newScan of 10 symbols', async () => (await repo.newScan(ten))!.length, {
      before: async () => {
        mark = Number((await db.rawQuery('SELECT max(id) AS m FROM qr_code'))[0].m);
      },
      after: async () => void (await db.execute('DELETE FROM qr_code WHERE id > ?', [mark])),
      reps: 11, // a few milliseconds each: more rounds for a steady median
    });

    // Deleted rows come back from a copy, with their ids, after each round.
    const keep = async (where: string, args: SqlValue[]) => {
      await db.execute('DROP TABLE IF EXISTS temp.kept');
      await db.execute(`CREATE TEMP TABLE kept AS SELECT * FROM qr_code WHERE ${where}`, args);
    };
    const restore = async () => void (await db.execute('INSERT OR IGNORE INTO qr_code SELECT * FROM temp.kept'));

    const victims: QRCode[] = [];
    for (const id of (await db.rawQuery('SELECT id FROM qr_code WHERE own = 0 AND id % 7 = 3 ORDER BY id LIMIT 10000')).map((r) => Number(r.id))) {
      victims.push(Object.assign(Object.create(null) as QRCode, { id }));
    }
    await keep('own = 0 AND id % 7 = 3 AND id <= ?', [victims.at(-1)?.id ?? 0]);
    await measure(`deleteSelectedCodes of a selection (${victims.length})`, () => repo.deleteSelectedCodes(victims), { after: restore, reps: 2 });

    const bulkDelete = async (label: Label, what: string, count: number) => {
      if (count === 0) return;
      await keep('label_id = ?', [label.id]);
      await measure(`bulk delete: a label's codes ${what} (${count})`, () => repo.deleteAllCodes(Screen.labeled_codes, label), {
        after: restore,
        reps: 1, // slow on a real file system; each round also puts the rows back
      });
    };
    await bulkDelete(bulkLabel, 'stored together', bulkCount(codes - 10));
    await bulkDelete(spreadLabel, 'spread over the file', spreadCount(codes - 10));
    await db.execute('DROP TABLE IF EXISTS temp.kept');
    return { place: options.place, codes, lines };
  }
}
