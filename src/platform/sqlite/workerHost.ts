/// <reference lib="webworker" />
// The worker side of the database: the engine with the opfs-sahpool VFS, one connection,
// requests carried out in arrival order. Statements run in Connection.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { initEngine } from './engine';
import { Connection, type ConnectionExtension } from './connection';
import { toWireError } from './errors';
import { isPacked, transferables } from './packing';
import type { DbReply, DbRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const lockName = 'tessaly-database';
let connection: Connection | null = null;
let chain: Promise<void> = Promise.resolve();
let extension: ConnectionExtension | undefined;

/** Starts answering the page's requests. */
export function serveDatabase(ext?: ConnectionExtension): void {
  extension = ext;
  self.onmessage = (event: MessageEvent<DbRequest>) => {
    const request = event.data;
    // Opening is asynchronous; everything behind it waits, so the arrival order is kept.
    chain = chain.then(() => handle(request));
  };
}

async function handle(request: DbRequest): Promise<void> {
  if (request.op === 'open') {
    const start = performance.now();
    try {
      await open(request.path);
      post({ id: request.id, ok: true, result: null, ms: performance.now() - start });
    } catch (e) {
      post({ id: request.id, ok: false, error: toWireError(e), ms: performance.now() - start });
    }
    return;
  }
  if (!connection) {
    post({ id: request.id, ok: false, error: { name: 'DatabaseError', message: 'The database is not open' }, ms: 0 });
    return;
  }
  const reply = connection.handle(request);
  if (request.op === 'close' && reply.ok) connection = null;
  post(reply);
}

function post(reply: DbReply): void {
  if (reply.ok && isPacked(reply.result)) {
    self.postMessage(reply, transferables(reply.result));
    return;
  }
  self.postMessage(reply);
}

let engine: Promise<Sqlite3Static> | null = null;

async function open(path: string): Promise<void> {
  if (connection) throw new Error('Already open');
  // The pool's access handles are exclusive to one tab. A lock taken first means a second tab
  // never even tries to take them, so it can neither disturb nor delete the first tab's files.
  if (!(await holdLock())) throw busy();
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
    if (e instanceof Error && (e.name === 'NoModificationAllowedError' || /access handle/i.test(e.message))) throw busy();
    throw e;
  }
  connection = new Connection(sqlite3, new pool.OpfsSAHPoolDb(path), extension, true);
}

function busy(): Error {
  const e = new Error('The database is in use by another tab of the app');
  e.name = 'DatabaseBusyError';
  return e;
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
