// Where the page's transfer jobs run: in the transfer worker in the browser, in this thread in Node.
import { v1 as uuidv1 } from 'uuid';
import { isPacked, transferables, type AnyResultSet } from '../platform/sqlite/packing';
import { newLabelColor } from './fileFormat';
import { localJobs, type TransferJobs } from './jobs';
import { fromJobError, type JobName, type JobReply, type JobRequest } from './transferProtocol';

type Progress = (done: number, total: number) => void;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  progress?: Progress;
}

function workerJobs(): TransferJobs {
  const worker = new Worker(new URL('./transfer.worker.ts', import.meta.url), { type: 'module', name: 'transfer' });
  const pending = new Map<number, Pending>();
  let next = 1;
  const failAll = (e: Error) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
    jobs = null; // the next job starts a new worker
  };
  worker.onmessage = (event: MessageEvent<JobReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    if ('progress' in reply) {
      p.progress?.(...reply.progress);
      return;
    }
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.result);
    else p.reject(fromJobError(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`The transfer worker failed${event.message ? `: ${event.message}` : ''}`));
  };
  const call = <T>(job: JobName, args: unknown[], progress?: Progress, transfer: Transferable[] = []): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, progress });
      worker.postMessage({ id, job, args } satisfies JobRequest, transfer);
    });
  // Rows cross as they came from the database worker: their buffers move on without a copy.
  const moved = (rs: AnyResultSet) => (isPacked(rs) ? transferables(rs) : []);
  return {
    exportFile: (request, progress) => call('exportFile', [request], progress, moved(request.rows)),
    backupFile: (request, progress) => call('backupFile', [request], progress, moved(request.rows)),
    plan: (file, request, progress) => call('plan', [file, request], progress, moved(request.stored)),
    batch: (from, count) => call('batch', [from, count]),
    drop: () => call('drop', []),
    close: () => {
      worker.terminate();
      failAll(new Error('The transfer worker was closed'));
    },
  };
}

let jobs: TransferJobs | null = null;

/** The jobs of this page, started on first use. */
export function transferJobs(): TransferJobs {
  jobs ??= import.meta.env.SSR
    ? localJobs(
        async () => (await import('../platform/sqlite/nodeDriver')).nodeSqlite3(),
        () => ({ id: uuidv1(), color: newLabelColor }),
      )
    : workerJobs();
  return jobs;
}

/** Replaces the jobs (tests); null goes back to the default. */
export function setTransferJobs(j: TransferJobs | null): void {
  jobs = j;
}
