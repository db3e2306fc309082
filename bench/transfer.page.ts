// The export and import benchmark's page: the app's own transfer code against the real DB worker,
// OPFS database and transfer worker. Built by the benchmark only, never shipped.
import { DBHelper } from '../src/helper/DBHelper';
import { QRCodeProvider } from '../src/provider/QRCodeProvider';
import { exportBackup, exportCodes, prepareImport, type ExportedFile } from '../src/transfer/transfer';
import { SharedPreferencesHelper } from '../src/util/SharedPreferencesHelper';
import { insertSql, labels, seedRows } from './repository.seed';

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

interface Measured {
  ms: number;
  /** Gaps between progress reports, the start and the end of the operation included. */
  longestGap: number;
  reports: number;
  longestTask: number;
  bytes: number;
  codes: number;
}

const files = new Map<string, ExportedFile>();

async function measure(run: (progress: () => void) => Promise<{ bytes: number; codes: number }>): Promise<Measured> {
  // Let the page settle so that tasks of the set-up do not count.
  await new Promise((r) => setTimeout(r, 300));
  const start = performance.now();
  const marks = [start];
  const { bytes, codes } = await run(() => marks.push(performance.now()));
  const end = performance.now();
  marks.push(end);
  await new Promise((r) => setTimeout(r, 100)); // the observer reports a little late
  let longestGap = 0;
  for (let i = 1; i < marks.length; i++) longestGap = Math.max(longestGap, marks[i] - marks[i - 1]);
  if (new URLSearchParams(location.search).has('gaps')) console.log(`gaps: ${marks.map((m) => (m - start).toFixed(0)).join(' ')}`);
  const tasks = longTasks.filter((t) => t.start >= start && t.start <= end).map((t) => t.duration);
  return { ms: end - start, longestGap, reports: marks.length - 2, longestTask: tasks.length ? Math.max(...tasks) : 0, bytes, codes };
}

const bench = {
  /** Fills the store with n codes of the repository benchmark's mix, in one bulk transaction: the floor of an import. */
  async seed(n: number): Promise<number> {
    const db = await DBHelper.instance.database;
    await db.execute('DELETE FROM qr_code');
    const rows = seedRows(n);
    const perStatement = Math.floor(32_000 / 23);
    const head = insertSql.slice(0, insertSql.indexOf('VALUES') + 7);
    const values = insertSql.slice(insertSql.indexOf('VALUES') + 7);
    const t = performance.now();
    let engine = 0;
    await db.transaction(async (txn) => {
      for (let i = 0; i < rows.length; i += perStatement) {
        const part = rows.slice(i, i + perStatement);
        await txn.execute(head + part.map(() => values).join(','), part.flat());
        engine += db.lastEngineMs;
      }
    });
    const ms = performance.now() - t;
    console.log(`seed: engine on the inserts ${engine.toFixed(0)} ms, commit ${db.lastEngineMs.toFixed(0)} ms`);
    await SharedPreferencesHelper.setLabels(labels);
    return ms;
  },
  async clear(): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.execute('DELETE FROM qr_code');
    await SharedPreferencesHelper.setLabels([]);
  },
  /** The floor of an export: every row read from the database, nothing else. */
  async readAll(): Promise<number> {
    await new Promise((r) => setTimeout(r, 300));
    const t = performance.now();
    await QRCodeProvider.instance.exportRows(null);
    return performance.now() - t;
  },
  /** Opens the database, so that a measurement does not count the opening. */
  async ready(): Promise<void> {
    await bench.count();
    await new Promise((r) => setTimeout(r, 500));
  },
  exportFile(kind: 'json' | 'csv' | 'db'): Promise<Measured> {
    return measure(async (progress) => {
      const file = kind === 'db' ? await exportBackup(progress) : await exportCodes(null, kind, 'codes', progress);
      files.set(kind, file);
      return { bytes: file.data.size, codes: file.codes };
    });
  },
  /** Keeps the last export of `kind` in the origin's storage, for an import in a later browser. */
  async keep(kind: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(`bench-export.${kind}`, { create: true });
    const writable = await handle.createWritable();
    await writable.write(files.get(kind)!.data);
    await writable.close();
    files.delete(kind);
  },
  async importFile(kind: 'json' | 'csv' | 'db'): Promise<Measured> {
    // The file is read from storage by the import itself, as a picked file is.
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(`bench-export.${kind}`)).getFile();
    return measure(async (progress) => {
      const prepared = await prepareImport(file, 'en', progress);
      const codes = await prepared.run(progress);
      return { bytes: file.size, codes };
    });
  },
  async count(): Promise<number> {
    const db = await DBHelper.instance.database;
    const [r] = await db.rawQuery('SELECT count(*) AS n FROM qr_code');
    return Number(r.n);
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
document.title = 'ready';
