// The transfer worker's calls over the worker-call layer (platform/rpc.ts), one at a time in
// the order asked. A call that reports progress carries a job number; its reports come as notes.
import { errorKind } from '../../platform/rpc';
import { databaseErrors } from '../../platform/sqlite/DatabaseProtocol';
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

/** The errors of the transfer worker's calls: a refused file, and the engine's (a database file is read with it). */
export const transferErrors = databaseErrors.with([
  errorKind(
    'ImportFileError',
    ImportFileError,
    (_m, f) => new ImportFileError(String(f.problem) as FileProblem, typeof f.line === 'number' ? f.line : null),
    (e) => ({ problem: e.problem, line: e.line }),
  ),
]);
