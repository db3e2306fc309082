// The heavy part of exports and imports: encoding, reading and planning. The transfer worker runs
// these (so the page never stalls on a large file); Node tests call them directly.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { forEachRowValues, type AnyResultSet } from '../platform/sqlite/packing';
import type { SqlValue } from '../platform/sqlite/DatabaseProtocol';
import { decodeCsv, encodeCsv, type CsvContext } from './csvCodec';
import { decodeDb, isSqliteImage, withLabels } from './dbCodec';
import { ImportFileError, maxFileBytes, type FileLabel, type ParsedFile, type StoredLabel, type TableSchema } from './fileFormat';
import { planImport, type ImportPlan } from './importPlan';
import { decodeJsonBytes, encodeJson, fileLabels, type Progress } from './jsonCodec';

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

/** Reads a file of any accepted kind, told apart by its content rather than its name. */
export async function readImportFile(
  bytes: Uint8Array,
  schema: TableSchema,
  context: CsvContext,
  engine: () => Promise<Sqlite3Static>,
  progress?: Progress,
): Promise<ParsedFile> {
  if (bytes.byteLength > maxFileBytes) throw new ImportFileError('import_too_large');
  if (bytes.byteLength === 0) throw new ImportFileError('import_empty');
  if (isSqliteImage(bytes)) return decodeDb(await engine(), bytes, schema, progress);
  if (bytes.indexOf(0) >= 0) throw new ImportFileError('import_not_text');
  // The first character that is not a byte-order mark or a blank tells JSON from CSV.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length && (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0a || bytes[i] === 0x0d)) i++;
  if (i === bytes.length) throw new ImportFileError('import_empty');
  if (bytes[i] === 0x7b || bytes[i] === 0x5b) return decodeJsonBytes(bytes, schema, progress);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFileError('import_not_text');
  }
  return decodeCsv(text, context, progress);
}

export interface PlanRequest {
  schema: TableSchema;
  context: CsvContext;
  /** The stored codes' keys (storedKeySql). */
  stored: AnyResultSet;
  labels: readonly StoredLabel[];
}

export async function prepareImportPlan(
  bytes: Uint8Array,
  request: PlanRequest,
  engine: () => Promise<Sqlite3Static>,
  newLabel: () => { id: string; color: number },
  progress?: Progress,
): Promise<ImportPlan> {
  const parsed = await readImportFile(bytes, request.schema, request.context, engine, progress);
  return planImport(parsed, request.stored, request.labels, newLabel, progress);
}

/** Rows `from` to `from + count` of the plan, flattened into one argument list. */
export function batchOf(plan: ImportPlan, from: number, count: number): SqlValue[] {
  const rows = plan.inserts.slice(from, from + count);
  const out: SqlValue[] = [];
  for (const r of rows) for (const v of r) out.push(v);
  return out;
}

/** What the page gets back from planning: everything but the rows, which it fetches in batches. */
export interface PlannedImport {
  summary: ImportPlan['summary'];
  favorites: number[];
  labelled: Array<[number, string]>;
  labels: StoredLabel[] | null;
}

/** The jobs as the page calls them; the worker and the Node tests both provide them. */
export interface TransferJobs {
  exportFile(request: ExportRequest, progress?: Progress): Promise<Blob>;
  backupFile(request: BackupRequest, progress?: Progress): Promise<Blob>;
  /** Reads and plans a file; the plan is kept for `batch` until the next plan or `drop`. */
  plan(file: Blob | Uint8Array, request: PlanRequest, progress?: Progress): Promise<PlannedImport>;
  batch(from: number, count: number): Promise<SqlValue[]>;
  drop(): Promise<void>;
  close(): void;
}

async function bytesOf(file: Blob | Uint8Array): Promise<Uint8Array> {
  // A file too large is refused before it is read into memory.
  const size = file instanceof Uint8Array ? file.byteLength : file.size;
  if (size > maxFileBytes) throw new ImportFileError('import_too_large');
  return file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
}

/** The jobs run in this thread (inside the transfer worker, and in Node). */
export function localJobs(engine: () => Promise<Sqlite3Static>, newLabel: () => { id: string; color: number }): TransferJobs {
  let plan: ImportPlan | null = null;
  return {
    async exportFile(request, progress) {
      return encodeExport(request, progress);
    },
    async backupFile(request) {
      return encodeBackup(await engine(), request);
    },
    async plan(file, request, progress) {
      plan = null;
      const bytes = await bytesOf(file);
      plan = await prepareImportPlan(bytes, request, engine, newLabel, progress);
      return { summary: plan.summary, favorites: plan.favorites, labelled: plan.labelled, labels: plan.labels };
    },
    async batch(from, count) {
      if (!plan) throw new Error('No import is being prepared');
      return batchOf(plan, from, count);
    },
    async drop() {
      plan = null;
    },
    close() {
      plan = null;
    },
  };
}
