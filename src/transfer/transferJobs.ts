// Where the page's transfer jobs run: in the transfer worker in the browser, in this thread in Node.
import { RpcClient, type Endpoint } from '../platform/rpc';
import { isPacked, transferables, type AnyResultSet } from '../platform/sqlite/packing';
import { localJobs, type TransferJobs } from './worker/jobs';
import { transferErrors, type TransferProtocol } from './worker/transferProtocol';

type Progress = (done: number, total: number) => void;

const transferWorker = (): Endpoint => new Worker(new URL('./worker/transfer.worker.ts', import.meta.url), { type: 'module', name: 'transfer' });

function workerJobs(): TransferJobs {
  const listeners = new Map<number, Progress>();
  const rpc = new RpcClient<TransferProtocol>(transferWorker, {
    name: 'transfer worker',
    errors: transferErrors,
    notes: { progress: ({ job, done, total }) => listeners.get(job)?.(done, total) },
  });
  let next = 1;
  /** Runs a call that reports progress under a job number of its own. */
  const job = async <T>(progress: Progress | undefined, call: (job: number) => Promise<T>): Promise<T> => {
    const id = next++;
    if (progress) listeners.set(id, progress);
    try {
      return await call(id);
    } finally {
      listeners.delete(id);
    }
  };
  // Rows cross as they came from the database worker: their buffers move on without a copy.
  const moved = (rs: AnyResultSet | AnyResultSet[]) => (Array.isArray(rs) ? rs : [rs]).flatMap((r) => (isPacked(r) ? transferables(r) : []));
  return {
    exportFile: (request, progress) => job(progress, (id) => rpc.call('exportFile', { job: id, request }, moved(request.rows))),
    backupFile: (request, progress) =>
      job(progress, (id) => rpc.call('backupFile', { job: id, request }, [request.image.buffer as ArrayBuffer])),
    storedKeys: (part, first) => rpc.call('storedKeys', { part, first }, moved(part)),
    plan: (file, request, progress) => job(progress, (id) => rpc.call('plan', { job: id, file, request })),
    batch: (count) => rpc.call('batch', { count }),
    drop: async () => {
      await rpc.call('drop', null);
    },
    close: () => rpc.stop('was closed'),
  };
}

let jobs: TransferJobs | null = null;

/** The jobs of this page, started on first use. */
export function transferJobs(): TransferJobs {
  jobs ??= import.meta.env.SSR
    ? localJobs(async () => (await import('../platform/sqlite/nodeDriver')).nodeSqlite3())
    : workerJobs();
  return jobs;
}

/** Replaces the jobs (tests); null goes back to the default. */
export function setTransferJobs(j: TransferJobs | null): void {
  jobs = j;
}
