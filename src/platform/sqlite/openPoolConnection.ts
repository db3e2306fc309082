// Opening in the DB worker: the engine with the opfs-sahpool VFS, which keeps the files in the
// origin's private storage, and the lock that keeps a second tab away from them.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection, type ConnectionExtension } from './Connection';
import { DatabaseBusyError } from './DatabaseError';
import { initEngine } from './engine';
import type { OpenConnection } from './serveDatabase';

const lockName = 'tessaly-database';
let engine: Promise<Sqlite3Static> | null = null;

/** Opens files of the storage pool; rows come out packed for the page. */
export function openPoolConnection(extension?: ConnectionExtension): OpenConnection {
  return async (path) => {
    // The pool's access handles are exclusive to one tab. A lock taken first means a second tab
    // never even tries to take them, so it can neither disturb nor delete the first tab's files.
    if (!(await holdLock())) throw new DatabaseBusyError();
    engine ??= initEngine();
    const sqlite3 = await engine;
    let pool;
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        // Without this a failed start removes the whole pool, the other tab's data included.
        preserveOnInitFailure: true,
        // A failure is cached by default; the next attempt (the other tab may be gone) must retry.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean });
    } catch (e) {
      // The browser's own error for a handle another context holds.
      if (e instanceof Error && (e.name === 'NoModificationAllowedError' || /access handle/i.test(e.message))) throw new DatabaseBusyError();
      throw e;
    }
    return Connection.open(sqlite3, () => new pool.OpfsSAHPoolDb(path), { extension, packRows: true });
  };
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
