import type { DriverRequest, SqliteDriver } from './driver';
import { DatabaseError, fromWireError } from './errors';
import type { DbReply, DbRequest, DbResult } from './protocol';

interface Pending {
  resolve: (r: DbResult) => void;
  reject: (e: Error) => void;
}

/** Talks to the DB worker. Each call is posted at once, so the worker sees them in call order. */
export function createBrowserDriver(
  makeWorker: () => Worker = () => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'database' }),
): SqliteDriver {
  const worker = makeWorker();
  const pending = new Map<number, Pending>();
  let next = 1;
  let broken: Error | null = null;

  const fail = (e: Error) => {
    broken = e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<DbReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    driver.lastEngineMs = reply.ms;
    if (reply.ok) p.resolve(reply.result);
    else p.reject(fromWireError(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new DatabaseError(`The database worker failed${event.message ? `: ${event.message}` : ''}`));
  };
  worker.onmessageerror = () => fail(new DatabaseError('The database worker sent an unreadable reply'));

  const send = (request: DriverRequest): Promise<DbResult> => {
    if (broken) return Promise.reject(broken);
    const id = next++;
    return new Promise<DbResult>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as DbRequest);
    });
  };

  const driver = {
    lastEngineMs: 0,
    async open(path: string): Promise<void> {
      try {
        await send({ op: 'open', path });
      } catch (e) {
        // A worker that could not open holds nothing worth keeping; the next attempt starts afresh.
        worker.terminate();
        fail(e instanceof Error ? e : new DatabaseError(String(e)));
        throw e;
      }
    },
    request: send,
    async close(): Promise<void> {
      if (!broken) await send({ op: 'close' }).catch(() => undefined);
      worker.terminate();
      fail(new DatabaseError('The database is closed'));
    },
  };
  return driver;
}
