// The export and import benchmark's page: the app's own transfer code against the real DB worker,
// OPFS database and transfer worker. Built by the benchmark only, never shipped.
import { DBHelper } from '../src/helper/DBHelper';
import { beginBulkInsert } from '../src/helper/listIndexes';
import { setDriverFactory } from '../src/platform/sqlite';
import { createBrowserDriver } from '../src/platform/sqlite/browserDriver';
import { PackedSink, type PackedResultSet } from '../src/platform/sqlite/packing';
import { importBatchRows } from '../src/provider/codeTransfers';
import { QRCodeProvider } from '../src/provider/QRCodeProvider';
import { exportBackup, exportCodes, prepareImport, type ExportedFile } from '../src/transfer/transfer';
import { SharedPreferencesHelper } from '../src/util/SharedPreferencesHelper';
import { insertSql, labels, seedRows } from './repository.seed';

// The app's DB worker, with a request for the engine's memory.
setDriverFactory(() => createBrowserDriver(() => new Worker(new URL('./transfer.worker.ts', import.meta.url), { type: 'module', name: 'database' })));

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
  /** The phases in order: name and start, in milliseconds since 1970 (the runner's clock). */
  phases: Array<[string, number]>;
}

const files = new Map<string, ExportedFile>();
let floorRows: PackedResultSet[] = [];
const insertColumns = insertSql.slice(insertSql.indexOf('(') + 1, insertSql.indexOf(')')).split(', ');

type Phase = (name: string) => void;

async function measure(run: (progress: (done: number, total: number) => void, phase: Phase) => Promise<{ bytes: number; codes: number }>): Promise<Measured> {
  // Let the page settle so that tasks of the set-up do not count.
  await new Promise((r) => setTimeout(r, 300));
  const phases: Array<[string, number]> = [];
  const phase = (name: string) => phases.push([name, performance.timeOrigin + performance.now()]);
  const start = performance.now();
  const marks = [start];
  const { bytes, codes } = await run((done, total) => {
    marks.push(performance.now());
    // Reading is the first half of an export; the last report of a write comes before its commit.
    const now = phases.at(-1)?.[0];
    if (now === 'read' && done * 2 >= total) phase('encode');
    if (now === 'write' && done >= total) phase('commit');
  }, phase);
  const end = performance.now();
  marks.push(end);
  await new Promise((r) => setTimeout(r, 100)); // the observer reports a little late
  let longestGap = 0;
  for (let i = 1; i < marks.length; i++) longestGap = Math.max(longestGap, marks[i] - marks[i - 1]);
  if (new URLSearchParams(location.search).has('gaps')) console.log(`gaps: ${marks.map((m) => (m - start).toFixed(0)).join(' ')}`);
  const tasks = longTasks.filter((t) => t.start >= start && t.start <= end).map((t) => t.duration);
  return { ms: end - start, longestGap, reports: marks.length - 2, longestTask: tasks.length ? Math.max(...tasks) : 0, bytes, codes, phases };
}

const bench = {
  /** Makes the rows of the floor's insert, outside any measurement: an import makes none of them. */
  makeRows(n: number): void {
    const rows = seedRows(n);
    floorRows = [];
    for (let i = 0; i < rows.length; i += importBatchRows) {
      // Packed as an import's batches are.
      const sink = new PackedSink();
      for (const row of rows.slice(i, i + importBatchRows)) for (const v of row) sink.value(v);
      floorRows.push(sink.result(insertColumns));
    }
  },
  /**
   * Stores the rows made by `makeRows` in one bulk transaction, in the batches an import writes,
   * with every index of the file kept as the app keeps it in a bulk write (the list indexes by the
   * engine, the search aids a batch at a time): the floor of an import, in time and in memory.
   */
  async seed(): Promise<number> {
    const db = await DBHelper.instance.database;
    const t = performance.now();
    let engine = 0;
    await db.transaction(async (txn) => {
      const bulk = await beginBulkInsert(txn);
      for (const part of floorRows.splice(0)) {
        await txn.executeBatch(insertSql, part);
        engine += db.lastEngineMs;
        await bulk.added();
        engine += db.lastEngineMs;
      }
      await bulk.end();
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
  /** Opens the database and lets its upkeep finish, so that a measurement starts from the app at rest. */
  async ready(): Promise<void> {
    await bench.count();
    await DBHelper.instance.upkeepSettled();
    await new Promise((r) => setTimeout(r, 500));
  },
  exportFile(kind: 'json' | 'csv' | 'db'): Promise<Measured> {
    return measure(async (progress, phase) => {
      phase('read');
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
    return measure(async (progress, phase) => {
      phase('preview');
      const prepared = await prepareImport(file, 'en', progress);
      phase('write');
      const codes = await prepared.run(progress);
      return { bytes: file.size, codes };
    });
  },
  /** The engine's memory in the DB worker: now, and the most since the last ask. */
  async engineMemory(): Promise<{ now: number; most: number; heap: number }> {
    const db = await DBHelper.instance.database;
    return (await db.extension('memory', null)) as { now: number; most: number; heap: number };
  },
  async sql(sql: string): Promise<unknown> {
    const db = await DBHelper.instance.database;
    return db.rawQuery(sql);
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
