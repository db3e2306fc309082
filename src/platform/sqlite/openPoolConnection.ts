// Opening in the DB worker: the engine with the opfs-sahpool VFS, which keeps the files in the
// origin's private storage, and the lock that keeps a second tab away from them.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createOpfsFiles, FileError, type FileStore } from '../files';
import { Connection, type ConnectionExtension } from './Connection';
import { DatabaseBusyError, storageFullError } from './DatabaseError';
import { initEngine } from './engine';
import type { DatabaseFiles, OpenConnection } from './serveDatabase';

const lockName = 'tessaly-database';
/** Files the pool keeps ready: as many as it makes itself when it starts with none. */
const poolCapacity = 6;
let engine: Promise<Sqlite3Static> | null = null;

/** The storage pool, once this worker holds the lock; every call after a failure tries again. */
async function installPool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  // The pool's access handles are exclusive to one tab. A lock taken first means a second tab
  // never even tries to take them, so it can neither disturb nor delete the first tab's files.
  if (!(await holdLock())) throw new DatabaseBusyError();
  engine ??= initEngine();
  const sqlite3 = await engine;
  watchQuota();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      // Without this a failed start removes the whole pool, the other tab's data included.
      preserveOnInitFailure: true,
      // A failure is cached by default; the next attempt (the other tab may be gone) must retry.
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean });
    // The pool makes its files only when it finds none: a first start that ended while it was
    // making them leaves too few, and with no file for a journal every write fails from then on.
    await pool.reserveMinimumCapacity(poolCapacity);
    return { sqlite3, pool };
  } catch (e) {
    // The browser's own error for a handle another context holds.
    if (e instanceof Error && (e.name === 'NoModificationAllowedError' || /access handle/i.test(e.message))) throw new DatabaseBusyError();
    throw e;
  }
}

/**
 * Opens files of the storage pool; rows come out packed for the page. The worker only exists to
 * serve the database, so the engine starts loading at once and is usually there by the first
 * opening. Loading it touches no storage: the lock and the pool are taken by the first opening.
 */
export function openPoolConnection(extension?: ConnectionExtension): OpenConnection {
  if (!engine) {
    engine = initEngine();
    // A failed load is met by the first opening, which awaits it.
    engine.catch(() => undefined);
  }
  return async (path) => {
    const { sqlite3, pool } = await installPool();
    return reportingFullStorage(Connection.open(sqlite3, () => new pool.OpfsSAHPoolDb(path), { extension, packRows: true }));
  };
}

// ---------------------------------------------------------------------------------------------
// A full storage. The pool turns every failed write into SQLite's plain I/O error; only the
// browser's access handle knows that the origin's storage had no room: it throws a quota error,
// or (Chromium) answers a write with less than it was given. The writes of this worker's access
// handles are watched for that, so that a call which met it fails as "storage full".

let noRoom = 0;
let watching = false;

function watchQuota(): void {
  const proto = (globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle?.prototype;
  if (watching || !proto) return;
  watching = true;
  const write = proto.write as (data: ArrayBufferView, options?: unknown) => number;
  proto.write = function (this: unknown, data: ArrayBufferView, options?: unknown) {
    let written: number;
    try {
      written = write.call(this, data, options);
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'QuotaExceededError') noRoom++;
      throw e;
    }
    if (written !== data.byteLength) noRoom++;
    return written;
  };
  const truncate = proto.truncate as (size: number) => void;
  proto.truncate = function (this: unknown, size: number) {
    try {
      truncate.call(this, size);
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'QuotaExceededError') noRoom++;
      throw e;
    }
  };
}

function reportingFullStorage(connection: Connection): Connection {
  const call = connection.call.bind(connection);
  connection.call = (kind, body) => {
    const before = noRoom;
    try {
      return call(kind, body);
    } catch (e) {
      if (noRoom !== before) throw storageFullError();
      throw e;
    }
  };
  return connection;
}

// ---------------------------------------------------------------------------------------------
// The files themselves, for a file the engine cannot read: a copy of its bytes, and setting it
// aside so that a new database can start. Nothing here removes a file before its copy is kept.

/** Where damaged files are kept: a folder of the origin's storage beside the pool, not in it. */
const asideDirectory = '/documents/damaged';

/** A database file and the journal that may belong to it. */
const companions = (path: string) => [path, `${path}-journal`, `${path}-wal`];

export function poolFiles(store: FileStore = createOpfsFiles()): DatabaseFiles {
  return {
    async readFile(path) {
      const { pool } = await installPool();
      if (!pool.getFileNames().includes(path)) throw new FileError('not-found', `No such file: ${path}`);
      return pool.exportFile(path);
    },
    async setAside(path) {
      const { pool } = await installPool();
      const present = new Set(pool.getFileNames());
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const base = path.slice(path.lastIndexOf('/') + 1);
      const kept: string[] = [];
      for (const name of companions(path)) {
        if (!present.has(name)) continue;
        const bytes = pool.exportFile(name);
        const target = `${asideDirectory}/${stamp}-${base}${name.slice(path.length)}`;
        await store.writeFile(target, bytes);
        if (!sameBytes(await store.readFile(target), bytes)) throw new FileError('io', `The copy of ${name} could not be verified`);
        kept.push(target);
      }
      // Only once every copy is kept and read back.
      for (const name of companions(path)) if (present.has(name)) pool.unlink(name);
      return kept[0] ?? null;
    },
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

let locked = false;

/** Holds the database lock for the worker's life. Waits briefly: a reload's old page may still be closing. */
async function holdLock(): Promise<boolean> {
  if (locked) return true;
  if (!('locks' in navigator)) return true;
  const got = await new Promise<boolean>((resolve) => {
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(2000) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
  locked = got;
  return got;
}
