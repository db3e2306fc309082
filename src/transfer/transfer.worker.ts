/// <reference lib="webworker" />
// The transfer worker's entry: runs the export and import jobs off the page's thread.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { v1 as uuidv1 } from 'uuid';
import { serve } from '../platform/rpc';
import { initEngine } from '../platform/sqlite/engine';
import { newLabelColor } from './fileFormat';
import { localJobs } from './jobs';
import type { TransferProtocol } from './transferProtocol';

declare const self: DedicatedWorkerGlobalScope;

let engine: Promise<Sqlite3Static> | null = null;
const jobs = localJobs(
  () => (engine ??= initEngine()),
  () => ({ id: uuidv1(), color: newLabelColor }),
);

const server = serve<TransferProtocol>(
  self,
  {
    exportFile: ({ job, request }) => jobs.exportFile(request, progressOf(job)),
    backupFile: ({ job, request }) => jobs.backupFile(request, progressOf(job)),
    plan: ({ job, file, request }) => jobs.plan(file, request, progressOf(job)),
    batch: ({ from, count }) => jobs.batch(from, count),
    drop: async () => {
      await jobs.drop();
      return null;
    },
  },
  // One job at a time, in arrival order: a batch never overtakes the plan it reads.
  { ordered: true },
);

function progressOf(job: number) {
  return (done: number, total: number) => server.notify('progress', { job, done, total });
}
