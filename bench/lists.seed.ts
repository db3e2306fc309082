// The list benchmark's helper page, served with the app on its origin: it puts a seeded database
// in place of the app's, writes the preferences the codes need (their labels, 50 in all for the
// drawer, no first-start prompts) and the counts, times the list's statements on the bare engine,
// and looks at a file after the app has had it. The app must not be open meanwhile.
import { DBHelper } from '../src/helper/DBHelper';
import { Label } from '../src/model/Label';
import { setDriverFactory } from '../src/platform/sqlite';
import { createBrowserDriver } from '../src/platform/sqlite/browserDriver';
import { QRCodeProvider } from '../src/provider/QRCodeProvider';
import { SharedPreferencesHelper } from '../src/util/SharedPreferencesHelper';
import { importDatabase } from './importDatabase';
import { recorder } from './recorder';
import { benchPreferences, runRepositoryBench } from './repository.bench';
import { benchLabels } from './seedImages';

const rec = recorder(() =>
  createBrowserDriver(() => new Worker(new URL('./repository.worker.ts', import.meta.url), { type: 'module', name: 'database' })),
);
setDriverFactory(rec.factory);
const repo = QRCodeProvider.instance;

async function closed<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    await repo.countsSettled();
    await DBHelper.instance.close();
  }
}

const api = {
  /** The seeded file at `url` in place of the app's database, with its preferences. */
  async load(url: string): Promise<number> {
    await DBHelper.instance.close();
    const bytes = await importDatabase(url);
    await benchPreferences();
    const more = Array.from({ length: 50 - benchLabels.length }, (_, i) => new Label(`extra-${i}`, `Extra ${i}`, 0xff000000 + i * 0x050607));
    await SharedPreferencesHelper.setLabels([...benchLabels, ...more]);
    return bytes;
  },
  /** Brings the stored counts up to date, as after any change (opening the file, which makes any missing index). */
  recount: () =>
    closed(async () => {
      await repo.deleteSelectedCodes([]);
    }),
  /** The repository's operations beside the same statements on the bare engine. */
  floors: (codes: number) => closed(() => runRepositoryBench({ place: 'Chromium (worker, OPFS)', codes, rec, reps: 3 })),
  /** What the file holds once the app has had it: rows, the sum of their ids, the list indexes and the engine's check. */
  async check() {
    return closed(async () => {
      const db = await DBHelper.instance.database;
      const [sum] = await db.rawQuery('SELECT count(*) AS rows, sum(id) AS ids FROM qr_code');
      const indexes = (await db.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'qr_code_%' ORDER BY name`)).map((r) => String(r.name));
      const [quick] = await db.rawQuery('PRAGMA quick_check');
      // Where the search aids stand: the search index's high-water id while it is filled, blocks still to be looked at.
      const [aids] = await db.rawQuery('SELECT (SELECT id FROM qr_code_search_built) AS built, (SELECT count(*) FROM qr_code_grams_dirty) AS dirty');
      return { rows: Number(sum.rows), ids: Number(sum.ids), indexes, quickCheck: String(Object.values(quick)[0]), searchBuiltTo: aids.built, blocksLeft: Number(aids.dirty) };
    });
  },
};

declare global {
  interface Window {
    lists: typeof api;
  }
}

window.lists = api;
document.title = 'ready';
