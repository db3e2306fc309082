// The sync engine in Node: replicas in memory, the server reached over loopback.
import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import memory from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import type { EngineDeps, Replica, Replication } from '../../src/sync/worker/SyncEngine';
import type { SyncStatus } from '../../src/sync/worker/syncProtocol';

/**
 * The adapters have to be plugged in before a replica is opened by the adapter name 'memory' or
 * 'http'.
 */
const Pouch = PouchDB.plugin(memory).plugin(http).plugin(replication);
let replicas = 0;

export function nodeDeps(on: { status?: (s: SyncStatus) => void; incoming?: () => void } = {}): EngineDeps {
  // The counter keeps the in-memory replicas of one process apart, while opening again through the
  // same deps uses the same name.
  const name = `replica-${++replicas}-${Date.now()}`;
  return {
    openReplica: () => new Pouch(name, { adapter: 'memory' }) as Replica,
    // `skip_setup` stops PouchDB from looking for the remote database and trying to create it
    // first.
    openRemote: (url, auth, fetch) => new Pouch(url, { adapter: 'http', auth, skip_setup: true, fetch }) as Replica,
    sync: (local, remote, options) => Pouch.sync(local, remote, options) as Replication,
    fetch: globalThis.fetch.bind(globalThis),
    now: () => Date.now(),
    status: (s) => on.status?.(s),
    incoming: () => on.incoming?.(),
  };
}
