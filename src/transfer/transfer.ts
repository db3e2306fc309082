// Exports and imports as the screens start them: the repository reads and writes, the transfer
// worker encodes, reads and plans, and the platform shares the file or downloads it.
import { schema } from '../helper/DBHelper';
import { Label } from '../model/Label';
import { rowCount, type AnyResultSet } from '../platform/sqlite/packing';
import { reportError } from '../platform/reportError';
import { shareFile, type ShareOutcome } from '../platform/share';
import { importBatchRows } from '../provider/codeTransfers';
import { QRCodeProvider, type ExportScope } from '../provider/QRCodeProvider';
import type { CatalogueLanguage } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { localDay } from './worker/dates';
import type { StoredLabel } from './worker/fileFormat';
import type { ImportSummary } from './worker/importPlan';
import type { ExportFormat } from './worker/jobs';
import { storedKeyPart, storedKeySql } from './worker/importPlan';
import { transferJobs } from './transferJobs';

export type Progress = (done: number, total: number) => void;

export interface ExportedFile {
  name: string;
  mimeType: string;
  data: Blob;
  codes: number;
}

const mimeTypes = { json: 'application/json', csv: 'text/csv', db: 'application/vnd.sqlite3' } as const;

/** A file name with the day: "tessaly-favorites-2025-03-14.csv". Only letters, digits and hyphens. */
export function exportFileName(what: string, extension: string, now = Date.now()): string {
  const part = what
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
    .slice(0, 40);
  return `tessaly-${part || 'codes'}-${localDay(now)}.${extension}`;
}

function storedLabels(labels: readonly Label[]): StoredLabel[] {
  return labels.map((l) => ({ id: l.id, name: l.name, color: l.color }));
}

/** Encodes the codes of `scope` (all of them when null) as a JSON or CSV file named after `what`. */
export async function exportCodes(scope: ExportScope | null, format: ExportFormat, what: string, progress?: Progress): Promise<ExportedFile> {
  const [rows, labels] = await Promise.all([readRows(scope, progress), SharedPreferencesHelper.getLabels()]);
  const codes = rows.reduce((n, rs) => n + rowCount(rs), 0);
  const exportedAt = Date.now();
  const data = await transferJobs().exportFile({ format, rows, labels: storedLabels(labels), everything: scope === null, exportedAt }, progress);
  return { name: exportFileName(what, format, exportedAt), mimeType: mimeTypes[format], data, codes };
}

/** Rows read per query of an export: each part takes a fraction of a second, and progress shows between them. */
const exportPart = 20_000;

/** The rows of an export in parts; reading is the first half of the progress, encoding the second. */
async function readRows(scope: ExportScope | null, progress?: Progress): Promise<AnyResultSet[]> {
  const provider = QRCodeProvider.instance;
  const total = await provider.exportCount(scope);
  const parts: AnyResultSet[] = [];
  for (let read = 0; ; ) {
    const rs = await provider.exportRows(scope, read, exportPart);
    const n = rowCount(rs);
    if (n > 0 || parts.length === 0) parts.push(rs);
    read += n;
    progress?.(read, 2 * Math.max(total, read));
    if (n < exportPart) return parts;
  }
}

/** The whole database as a file any SQLite tool opens, with the labels as table `label`. */
export async function exportBackup(progress?: Progress): Promise<ExportedFile> {
  const [{ image, codes }, labels] = await Promise.all([QRCodeProvider.instance.backupImage(), SharedPreferencesHelper.getLabels()]);
  progress?.(1, 2);
  const data = await transferJobs().backupFile({ image, labels: storedLabels(labels) }, progress);
  return { name: exportFileName('backup', 'db'), mimeType: mimeTypes.db, data, codes };
}

/** Hands an exported file to the share sheet, or downloads it where the browser cannot share files. */
export function shareExport(file: ExportedFile, title: string): Promise<ShareOutcome> {
  return shareFile(title, file.name, file.data, file.mimeType);
}

export interface PreparedImport {
  summary: ImportSummary;
  /** Writes the import in one transaction; yields the number of codes added. */
  run(progress?: Progress): Promise<number>;
  /** Lets go of the plan without writing anything. */
  cancel(): Promise<void>;
}

/** The preview's progress: the stored codes' keys are its first tenth when there are any, the file the rest. */
const keysShare = 0.1;

/** Reads a file and works out what importing it would do; nothing is written yet. */
export async function prepareImport(file: Blob | Uint8Array, language: CatalogueLanguage, progress?: Progress): Promise<PreparedImport> {
  const provider = QRCodeProvider.instance;
  const [storedCount, labels, backgroundColor, foregroundColor] = await Promise.all([
    provider.exportCount(null),
    SharedPreferencesHelper.getLabels(),
    SharedPreferencesHelper.getBackgroundColor(),
    SharedPreferencesHelper.getForegroundColor(),
  ]);
  const jobs = transferJobs();
  const share = storedCount > 0 ? keysShare : 0;
  const report = (fraction: number) => progress?.(Math.round(fraction * 1000), 1000);
  // The stored codes' keys go to the worker a part at a time: the worker keeps them compactly.
  for (let after = Number.MIN_SAFE_INTEGER, read = 0, first = true; ; first = false) {
    const part = await provider.importKeys(storedKeySql, [after, storedKeyPart]);
    const n = rowCount(part);
    after = await jobs.storedKeys(part, first);
    read += n;
    report(share * Math.min(1, read / Math.max(1, storedCount)));
    if (n < storedKeyPart) break;
  }
  const planned = await jobs.plan(
    file,
    { schema, context: { language, backgroundColor, foregroundColor, now: Date.now() }, labels: storedLabels(labels) },
    (done, total) => report(share + (1 - share) * (total ? done / total : 0)),
  );
  const total = planned.summary.fresh;
  return {
    summary: planned.summary,
    async run(write?: Progress) {
      try {
        const added = await provider.importCodes(
          {
            total,
            batches: () => freshBatches(total),
            favorites: planned.favorites,
            labelled: planned.labelled,
            labels: planned.labels?.map((l) => new Label(l.id, l.name, l.color)) ?? null,
          },
          write,
        );
        // The scanned-codes list lies below the settings page: it reloads when it shows again.
        await SharedPreferencesHelper.setUpdateScannedCodes(true);
        return added;
      } finally {
        // The outcome is the write's: a plan the worker fails to let go of costs memory, nothing else.
        await jobs.drop().catch((e: unknown) => reportError('import.drop', e));
      }
    },
    cancel: () => jobs.drop(),
  };
}

/** A batch of new codes is sized to take about this long to write, so that progress shows often on any store. */
const batchMs = 100;
const firstBatch = 500;
const fewestRows = 200;

/** The new codes from the transfer worker; the next batch is read from the file while one is written. */
async function* freshBatches(total: number): AsyncGenerator<AnyResultSet> {
  const jobs = transferJobs();
  let size = firstBatch;
  const ask = (from: number) => (from < total ? jobs.batch(Math.min(size, total - from)) : null);
  let ahead = ask(0);
  try {
    for (let from = 0; ahead; ) {
      const asked = ahead;
      ahead = null; // its failure, if any, is the write's
      const rows = await asked;
      const n = rowCount(rows);
      if (n === 0) throw new Error('The import ended before its last code');
      from += n;
      ahead = ask(from);
      const started = performance.now();
      yield rows;
      // The writer asks for the next batch once this one is written: the time between is its cost.
      const ms = Math.max(1, performance.now() - started);
      size = Math.max(fewestRows, Math.min(importBatchRows, Math.round((n * batchMs) / ms)));
    }
  } finally {
    // A write that stopped leaves the batch read ahead unused; its outcome no longer matters.
    ahead?.catch((e: unknown) => reportError('import.batch', e));
  }
}
