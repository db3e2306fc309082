// The DB worker's serving side in a worker thread, on files in that thread's memory. The extension
// tells which file is open and lets a test end the thread in the middle of a call.
import { parentPort } from 'node:worker_threads';
import type { Endpoint } from '../../src/platform/rpc';
import { openMemoryConnection } from '../../src/platform/sqlite/nodeDriver';
import { serveDatabase } from '../../src/platform/sqlite/serveDatabase';

serveDatabase(
  parentPort as unknown as Endpoint,
  openMemoryConnection({
    packRows: true,
    extension: (name, _payload, db) => {
      if (name === 'file') return db.filename;
      if (name === 'exit') process.exit(1);
      throw new TypeError('Unknown request');
    },
  }),
);
