// A page that runs the repository from the browser with the real worker and storage:
// the benchmark and the end-to-end checks drive it. It is built only by them, never shipped.
import { Screen } from '../src/enum/Screen';
import { Type } from '../src/content/Type';
import { Format } from '../src/enum/Format';
import { DBHelper } from '../src/helper/DBHelper';
import { Barcode } from '../src/model/Barcode';
import { holdAppLock } from '../src/platform/tabLock';
import { rowCount, setDriverFactory } from '../src/platform/sqlite';
import { createBrowserDriver } from '../src/platform/sqlite/browserDriver';
import { QRCodeProvider } from '../src/provider/QRCodeProvider';
import { importDatabase } from './importDatabase';
import { recorder } from './recorder';
import { benchPreferences, runRepositoryBench } from './repository.bench';

// The benchmark needs the worker that can also time the bare engine; the checks use the app's own.
const rec = recorder(() =>
  createBrowserDriver(() => new Worker(new URL('./repository.worker.ts', import.meta.url), { type: 'module', name: 'database' })),
);
if (new URLSearchParams(location.search).has('bench')) setDriverFactory(rec.factory);

const repo = QRCodeProvider.instance;

const api = {
  holdAppLock,
  async scan(raws: string[]) {
    const codes = await repo.newScan(
      raws.map((raw) => Object.assign(new Barcode(), { raw, format: Format.qrcode, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' })),
    );
    // The database is quiet again once the scan has answered: its count and the idle-time work it left are done.
    await repo.countsSettled();
    await DBHelper.instance.upkeepSettled();
    return codes?.map((c) => c.id) ?? null;
  },
  async list() {
    return (await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '')).map((c) => c.raw);
  },
  /** Raw statements, for trying engine settings by hand. */
  async sql(sql: string, args: (string | number | null)[] = []) {
    const db = await DBHelper.instance.database;
    const t = performance.now();
    const rows = await db.rawQuery(sql, args);
    return { ms: performance.now() - t, engineMs: db.lastEngineMs, rows: rows.length > 5 ? rows.length : rows };
  },
  /** Every row a statement yields. */
  async rows(sql: string, args: (string | number | null)[] = []) {
    return (await DBHelper.instance.database).rawQuery(sql, args);
  },
  /** Where the time of the scanned-codes list goes: engine, transfer, conversion. */
  async profileList() {
    const db = await DBHelper.instance.database;
    const t0 = performance.now();
    const rs = await db.queryResultSet('qr_code', { where: 'own = ? and raw like ?', whereArgs: [0, '%%'], orderBy: 'date desc' });
    const t1 = performance.now();
    const engine = db.lastEngineMs;
    const codes = await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '');
    const t2 = performance.now();
    return { engineMs: engine, queryAndTransferMs: t1 - t0, wholeOperationMs: t2 - t1, rows: rowCount(rs), codes: codes.length };
  },
  /** Lets go of the database, so that the app can open it. */
  close: () => DBHelper.instance.close(),
  async error(): Promise<string | null> {
    try {
      await DBHelper.instance.database;
      return null;
    } catch (e) {
      return (e as Error).name;
    }
  },
  /** Puts a seeded database served under `url` in place of the app's. */
  async importOnly(url: string) {
    await repo.countsSettled();
    await DBHelper.instance.close();
    await importDatabase(url);
  },
  /** Statements timed on the bare engine (engine settings tried by hand). */
  async floorSteps(steps: { sql: string; args?: (string | number | null)[]; rows?: boolean }[]) {
    const db = await DBHelper.instance.database;
    const t = performance.now();
    const r = await db.extension('floor', steps);
    return { ...(r as object), wallMs: performance.now() - t };
  },
  /** Puts a seeded database served under `url` in place of the app's, then measures the repository on it. */
  async bench(url: string, codes: number) {
    await repo.countsSettled();
    await DBHelper.instance.close();
    await importDatabase(url);
    await benchPreferences();
    return runRepositoryBench({ place: 'Chromium (worker, OPFS)', codes, rec, log: (s) => console.log(s) });
  },
};

(window as unknown as { store: typeof api }).store = api;
document.title = 'ready';
