// The sync benchmark's floors: the replication engine alone, in the page, with a replica in
// IndexedDB, the same server and the same batch sizes as the app's sync worker, and nothing of
// the app's (no checks, no merge, no database). Built by the benchmark only, never shipped.
import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import indexeddb from 'pouchdb-adapter-indexeddb';
import replication from 'pouchdb-replication';
import { batchSize } from '../src/sync/worker/SyncEngine';

const Pouch = PouchDB.plugin(indexeddb).plugin(http).plugin(replication);

type Db = { put(doc: object): Promise<unknown>; destroy(): Promise<unknown>; changes(o: object): { on(e: string, f: (c: { id: string }) => void): unknown; cancel(): void } };

function remote(url: string, username: string, password: string): Db {
  return new Pouch(url, { adapter: 'http', auth: { username, password }, skip_setup: true }) as Db;
}

let live: { cancel(): void } | null = null;
let local: Db | null = null;

declare global {
  interface Window {
    floor: {
      firstSync(url: string, user: string, password: string): Promise<number>;
      startLive(url: string, user: string, password: string, name: string): Promise<void>;
      write(id: string): Promise<void>;
      seen(id: string): Promise<number>;
      stop(): Promise<void>;
    };
  }
}

window.floor = {
  async firstSync(url, user, password) {
    const replica = new Pouch(`floor-${Date.now()}`, { adapter: 'indexeddb' }) as Db;
    const t0 = performance.now();
    await (Pouch as unknown as { replicate(a: unknown, b: unknown, o: object): Promise<unknown> }).replicate(remote(url, user, password), replica, {
      batch_size: batchSize,
      batches_limit: 4,
    });
    const ms = performance.now() - t0;
    await replica.destroy();
    return ms;
  },
  async startLive(url, user, password, name) {
    local = new Pouch(name, { adapter: 'indexeddb' }) as Db;
    live = Pouch.sync(local, remote(url, user, password), { live: true, retry: true, batch_size: batchSize }) as { cancel(): void };
  },
  async write(id) {
    await local!.put({ _id: id, at: Date.now() });
  },
  /** Resolves with the time (ms since 1970) the document arrived in this replica. */
  seen(id) {
    return new Promise((resolve) => {
      const feed = local!.changes({ live: true, since: 'now' });
      feed.on('change', (c) => {
        if (c.id !== id) return;
        feed.cancel();
        resolve(Date.now());
      });
    });
  },
  async stop() {
    live?.cancel();
    await local?.destroy();
    local = null;
  },
};
document.title = 'ready';
