// The DB worker's serving side in a worker thread, on files in that thread's memory. The extension
// tells which file is open and lets a test end the thread in the middle of a call; `busyOpenings`
// openings fail first, as while another tab holds the file.
import { parentPort, workerData } from 'node:worker_threads';
import type { Endpoint } from '../../src/platform/rpc';
import { DatabaseBusyError } from '../../src/platform/sqlite/DatabaseError';
import { openMemoryConnection } from '../../src/platform/sqlite/nodeDriver';
import { serveDatabase } from '../../src/platform/sqlite/serveDatabase';

let busy = (workerData as { busyOpenings?: number } | undefined)?.busyOpenings ?? 0;
const open = openMemoryConnection({
  packRows: true,
  extension: (name, _payload, db) => {
    if (name === 'file') return db.filename;
    if (name === 'exit') process.exit(1);
    throw new TypeError('Unknown request');
  },
});

serveDatabase(parentPort as unknown as Endpoint, (path) => (busy-- > 0 ? Promise.reject(new DatabaseBusyError()) : open(path)));
