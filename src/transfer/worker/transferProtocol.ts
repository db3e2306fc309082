// The transfer worker's calls over the worker-call layer (../platform/rpc.ts), one at a time in
// the order asked. A call that reports progress carries a job number; its reports come as notes.
import type { AnyResultSet, PackedResultSet } from '../../platform/sqlite/packing';
import { ImportFileError, type FileProblem } from './fileFormat';
import type { BackupRequest, ExportRequest, PlannedImport, PlanRequest } from './jobs';

export interface ProgressNote {
  job: number;
  done: number;
  total: number;
}

export type TransferProtocol = {
  calls: {
    exportFile: { body: { job: number; request: ExportRequest }; result: Blob };
    backupFile: { body: { job: number; request: BackupRequest }; result: Blob };
    storedKeys: { body: { part: AnyResultSet; first: boolean }; result: number };
    plan: { body: { job: number; file: Blob | Uint8Array; request: PlanRequest }; result: PlannedImport };
    batch: { body: { count: number }; result: PackedResultSet };
    drop: { body: null; result: null };
  };
  notes: { progress: ProgressNote };
};

const fileError = /^(import_[a-z_]+)(?: at line (\d+))?$/;

/** An ImportFileError crosses as a plain error of that name; its problem and line are in the message. */
export function asImportFileError(e: unknown): unknown {
  if (!(e instanceof Error) || e.name !== 'ImportFileError') return e;
  const m = fileError.exec(e.message);
  return m ? new ImportFileError(m[1] as FileProblem, m[2] ? Number(m[2]) : null) : e;
}
