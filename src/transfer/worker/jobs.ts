// The heavy part of exports and imports: encoding, reading and planning. The transfer worker runs
// these (so the page never stalls on a large file); Node tests call them directly.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { v1 as uuidv1 } from 'uuid';
import { forEachRowValues, type AnyResultSet, type PackedResultSet } from '../../platform/sqlite/packing';
import { csvRows, encodeCsv, type CsvContext } from './csvCodec';
import { dbRows, isSqliteImage, withLabels } from './dbCodec';
import { checkedSize, fileBytes, head, pieces } from './fileBytes';
import { ImportFileError, newLabelColor, type FileLabel, type FileRows, type StoredLabel, type TableSchema } from './fileFormat';
import { ImportPlanner, type ImportPlan } from './importPlan';
import { encodeJson, fileLabels, jsonRows, type Progress } from './jsonCodec';

export type ExportFormat = 'json' | 'csv';

export interface ExportRequest {
  format: ExportFormat;
  /** Every column, in table order, in parts read one after another. */
  rows: AnyResultSet[];
  labels: readonly StoredLabel[];
  /** A whole export carries every label; a part carries those its codes use. */
  everything: boolean;
  exportedAt: number;
}

function labelsFor(request: ExportRequest): FileLabel[] {
  if (request.everything) return fileLabels(request.labels);
  const at = request.rows[0]?.columns.indexOf('label_id') ?? -1;
  const used = new Set<string>();
  for (const rs of request.rows) {
    forEachRowValues(rs, (v) => {
      if (typeof v[at] === 'string') used.add(v[at] as string);
    });
  }
  return fileLabels(request.labels, used);
}

export function encodeExport(request: ExportRequest, progress?: Progress): Blob {
  const labels = labelsFor(request);
  return request.format === 'json'
    ? encodeJson(request.rows, labels, request.exportedAt, progress)
    : encodeCsv(request.rows, new Map(labels.map((l) => [l.id, l.name])), progress);
}

export interface BackupRequest {
  /** The database as the engine serialised it. */
  image: Uint8Array;
  labels: readonly StoredLabel[];
}

export function encodeBackup(sqlite3: Sqlite3Static, request: BackupRequest): Blob {
  const image = withLabels(sqlite3, request.image, fileLabels(request.labels));
  return new Blob([image as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' });
}

/**
 * Opens a file of any accepted kind, told apart by its content rather than its name: its head is
 * read and checked, its rows are read later.
 */
export async function openImportFile(file: Blob | Uint8Array, schema: TableSchema, context: CsvContext, engine: () => Promise<Sqlite3Static>): Promise<FileRows> {
  if (checkedSize(file) === 0) throw new ImportFileError('import_empty');
  if (isSqliteImage(await head(file, 100))) return dbRows(await engine(), file, schema);
  const bytes = await fileBytes(file);
  try {
    // The first character that is not a byte-order mark or a blank tells JSON from CSV.
    let first = -1;
    let at = 0;
    for (const piece of pieces(bytes)) {
      let i = at === 0 && piece[0] === 0xef && piece[1] === 0xbb && piece[2] === 0xbf ? 3 : 0;
      while (i < piece.length && (piece[i] === 0x20 || piece[i] === 0x09 || piece[i] === 0x0a || piece[i] === 0x0d)) i++;
      at += piece.length;
      if (i < piece.length) {
        first = piece[i];
        break;
      }
    }
    if (first < 0) throw new ImportFileError('import_empty');
    return first === 0x7b || first === 0x5b ? jsonRows(bytes, schema) : csvRows(bytes, schema, context);
  } catch (e) {
    bytes.close();
    throw e;
  }
}

export interface PlanRequest {
  schema: TableSchema;
  context: CsvContext;
  labels: readonly StoredLabel[];
}

/** What the page gets back from planning: everything but the new rows, which it fetches in batches. */
export type PlannedImport = ImportPlan;

/** The jobs as the page calls them; the worker and the Node tests both provide them. */
export interface TransferJobs {
  exportFile(request: ExportRequest, progress?: Progress): Promise<Blob>;
  backupFile(request: BackupRequest, progress?: Progress): Promise<Blob>;
  /**
   * Starts an import with a part of the stored codes' keys (storedKeySql), or adds the next part;
   * yields the last id in the part.
   */
  storedKeys(part: AnyResultSet, first: boolean): Promise<number>;
  /** Reads a file once and plans its import; the plan is kept for `batch` until the next import or `drop`. */
  plan(file: Blob | Uint8Array, request: PlanRequest, progress?: Progress): Promise<PlannedImport>;
  /** The next `count` new codes of the plan, read from the file again: packed, the columns after id. */
  batch(count: number): Promise<PackedResultSet>;
  drop(): Promise<void>;
  close(): void;
}

/** A label an import adds by name: a new id, and the colour such labels get. */
function newFileLabel(): { id: string; color: number } {
  return { id: uuidv1(), color: newLabelColor };
}

/** The jobs run in this thread (inside the transfer worker, and in Node). */
export function localJobs(engine: () => Promise<Sqlite3Static>, newLabel: () => { id: string; color: number } = newFileLabel): TransferJobs {
  let planner: ImportPlanner | null = null;
  let next: ((count: number) => PackedResultSet) | null = null;
  const drop = () => {
    planner?.close();
    planner = null;
    next = null;
  };
  return {
    async exportFile(request, progress) {
      return encodeExport(request, progress);
    },
    async backupFile(request) {
      return encodeBackup(await engine(), request);
    },
    async storedKeys(part, first) {
      if (first) {
        drop();
        planner = new ImportPlanner();
      }
      if (!planner) throw new Error('No import is being prepared');
      return planner.addStored(part);
    },
    async plan(file, request, progress) {
      if (!planner) throw new Error('No import is being prepared');
      const current = planner;
      try {
        const src = await openImportFile(file, request.schema, request.context, engine);
        const plan = current.plan(src, request.labels, newLabel, progress);
        next = current.freshRows(request.schema.slice(1).map(([c]) => c));
        return plan;
      } catch (e) {
        if (planner === current) drop();
        throw e;
      }
    },
    async batch(count) {
      if (!next) throw new Error('No import is being prepared');
      return next(count);
    },
    async drop() {
      drop();
    },
    close() {
      drop();
    },
  };
}
