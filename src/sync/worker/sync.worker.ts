/// <reference lib="webworker" />
// The sync worker's entry: the replica in IndexedDB, replicating with the server over fetch.
import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import indexeddb from 'pouchdb-adapter-indexeddb';
import replication from 'pouchdb-replication';
import { serve } from '../../platform/rpc';
import { forgetPassword, keepPassword, keptPassword } from './passwordStore';
import { SyncEngine, type Replica, type Replication } from './SyncEngine';
import type { SyncProtocol } from './syncProtocol';

declare const self: DedicatedWorkerGlobalScope;

const Pouch = PouchDB.plugin(indexeddb).plugin(http).plugin(replication);
const replicaName = 'tessaly-sync';

/**
 * Null until a start gets as far as building an engine, and again after a stop; the callbacks
 * below compare against it to tell whether their engine is still the current one.
 */
let engine: SyncEngine | null = null;

const server = serve<SyncProtocol>(
  self,
  {
    start: async (request) => {
      // The old engine is stopped before a new one opens the same replica; false keeps the replica
      // and the password for it.
      await engine?.stop(false);
      engine = null;
      if (request.password !== null) await keepPassword(request.password);
      const password = request.password ?? (await keptPassword());
      if (password === null) {
        // Sent from here because no engine exists yet to report the problem; the page gets both
        // this status and the rejected call.
        server.notify('status', { state: 'retrying', lastSynced: null, waiting: 0, problem: 'no_password', skipped: 0 });
        throw new Error('No password is kept');
      }
      const started = new SyncEngine(
        {
          openReplica: () => new Pouch(replicaName, { adapter: 'indexeddb' }) as Replica,
          // With skip_setup PouchDB does not try to create the database on the server, so it has
          // to exist already.
          openRemote: (url, auth, fetch) => new Pouch(url, { adapter: 'http', auth, skip_setup: true, fetch }) as Replica,
          sync: (local, remote, options) => Pouch.sync(local, remote, options) as Replication,
          fetch: self.fetch.bind(self),
          now: () => Date.now(),
          status: (status) => {
            // An engine that was stopped or replaced may still report; its late status must not
            // overwrite the current one.
            if (engine === started) server.notify('status', status);
          },
          incoming: () => {
            if (engine === started) server.notify('incoming', null);
          },
        },
        request,
        password,
      );
      // Set before start(), or the checks above would drop whatever the engine reports while
      // starting.
      engine = started;
      started.start();
      return { replica: await started.replicaId(), seq: await started.replicaSeq() };
    },
    push: (request) => running().push(request),
    pull: ({ since, limit }) => running().pull(since, limit),
    now: () => {
      engine?.now();
      return null;
    },
    stop: async ({ forget }) => {
      const stopping = engine;
      // Cleared before the wait, so nothing the engine reports while it shuts down reaches the
      // page.
      engine = null;
      await stopping?.stop(forget);
      if (forget) {
        await forgetPassword();
        // A replica left by an engine that never started is removed too.
        if (!stopping) await (new Pouch(replicaName, { adapter: 'indexeddb' }) as Replica).destroy();
      }
      return null;
    },
    // Tries the decryption too, so an entry that cannot be decrypted counts as no password.
    hasPassword: async () => (await keptPassword()) !== null,
  },
  // One call at a time: a pull never overtakes the push before it.
  { ordered: true },
);

function running(): SyncEngine {
  if (!engine) throw new Error('Sync is not running');
  return engine;
}
