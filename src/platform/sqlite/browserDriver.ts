import { reportError } from '../reportError';
import { RpcClient, type Endpoint } from '../rpc';
import { DatabaseError } from './DatabaseError';
import { databaseErrors, type DatabaseProtocol, type StatementBody, type StatementCall } from './DatabaseProtocol';
import { isPacked, transferables } from './packing';
import type { SqliteDriver } from './SqliteDriver';

const databaseWorker = (): Endpoint => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'database' });

/** The rows of a bulk statement go to the worker with their buffers, as rows come back from it. */
function moved(kind: StatementCall, body: StatementBody<StatementCall>): Transferable[] {
  if (kind !== 'runBatch') return [];
  const { rows } = body as StatementBody<'runBatch'>;
  return isPacked(rows) ? transferables(rows) : [];
}

/**
 * Talks to the DB worker. Each call is posted at once, so the worker sees them in call order.
 * A worker that dies fails its open calls; the next call starts a fresh one, which opens the
 * same file again before anything else.
 */
export function createBrowserDriver(makeWorker: () => Endpoint = databaseWorker, { start = false } = {}): SqliteDriver {
  const rpc = new RpcClient<DatabaseProtocol>(makeWorker, { name: 'database worker', errors: databaseErrors });
  // The worker loads the engine as it starts (see openPoolConnection); it opens no file until asked.
  if (start) rpc.startNow();
  let path: string | null = null;
  let closed = false;

  return {
    get lastEngineMs() {
      return rpc.lastMs;
    },
    async open(p: string): Promise<void> {
      try {
        await rpc.call('open', { path: p });
        path = p;
      } catch (e) {
        // A worker that could not open holds nothing worth keeping; the next attempt starts afresh.
        rpc.stop('was stopped after a failed opening');
        throw e;
      }
    },
    request(kind, body) {
      if (closed) return Promise.reject(new DatabaseError('The database is closed'));
      if (rpc.running || path === null) return rpc.call(kind, body, moved(kind, body));
      // A new worker: the file is opened again first. A failed reopening is not lost: the worker
      // tries again for the call behind it and answers with that attempt's error.
      const reopening = rpc.call('open', { path });
      const call = rpc.call(kind, body, moved(kind, body));
      return reopening.then(() => call, () => call);
    },
    files: {
      readFile: (p) => rpc.call('readFile', { path: p }),
      setAside: (p) => rpc.call('setAside', { path: p }),
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      // A driver that only reached the files (a damaged database) has no connection to close.
      if (rpc.running && path !== null) await rpc.call('close', null).catch((e: unknown) => reportError('database.close', e));
      rpc.stop('was closed');
    },
  };
}
