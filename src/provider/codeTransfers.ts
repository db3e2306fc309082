// What exports read and imports write: rows in table order, the database image, and an import
// written in one transaction.
import type { Screen } from '../enum/Screen';
import { beginBulkInsert } from '../helper/listIndexes';
import type { Label } from '../model/Label';
import type { QRCode } from '../model/QRCode';
import { columns, columnFavorite, columnId, columnLabelId, table } from '../model/qrCodeTable';
import { rowCount, type AnyResultSet, type Database, type SqlValue } from '../platform/sqlite';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { idsOf, maxParameters, placeholders, screenFilter } from './codeRows';
import type { ListFilter } from './codeWindows';
import { copyLabels } from './labelCopies';

/** The codes of one list, or a selection. */
export type ExportScope = { screen: Screen; label: Label | null } | { codes: Iterable<QRCode> };

/** An import ready to be written: rows arrive a batch at a time. */
export interface CodeImport {
  /** Number of rows the batches hold together. */
  total: number;
  /** Each batch: rows of the columns after id, in table order (moved to the DB worker as they are written). */
  batches(): AsyncIterable<AnyResultSet>;
  favorites: readonly number[];
  labelled: ReadonlyArray<readonly [number, string]>;
  /** The whole label list after the import, or null to leave it. */
  labels: readonly Label[] | null;
}

/** The most rows of an import written at a time; progress shows between batches. */
export const importBatchRows = 2000;

/** One row of the columns after id: the import's statement, prepared once for each batch. */
const insertRowSql = `INSERT INTO ${table} (${columns.slice(1).join(', ')}) VALUES ${placeholders(columns.length - 1)}`;

function exportFilter(scope: ExportScope | null): ListFilter {
  if (scope === null) return { where: '1', args: [] };
  // One bound list of ids, however long the selection: no limit on parameters applies.
  if ('codes' in scope) return { where: `${columnId} IN (SELECT value FROM json_each(?))`, args: [JSON.stringify(idsOf(scope.codes))] };
  return screenFilter(scope.screen, scope.label);
}

/** Every column of the codes in `scope`, in table order, oldest first: `limit` of them from `offset` on. */
export function exportRows(db: Database, scope: ExportScope | null, offset: number, limit: number): Promise<AnyResultSet> {
  const f = exportFilter(scope);
  return db.rawQueryResultSet(`SELECT * FROM ${table} WHERE ${f.where} ORDER BY ${columnId} LIMIT ? OFFSET ?`, [...f.args, limit, offset]);
}

export async function exportCount(db: Database, scope: ExportScope | null): Promise<number> {
  const f = exportFilter(scope);
  const [row] = await db.rawQuery(`SELECT count(*) AS n FROM ${table} WHERE ${f.where}`, f.args);
  return Number(row?.n ?? 0);
}

export async function backupImage(db: Database): Promise<{ image: Uint8Array; codes: number }> {
  const [row] = await db.rawQuery(`SELECT count(*) AS n FROM ${table}`);
  return { image: await db.serialize(), codes: Number(row?.n ?? 0) };
}

/**
 * Writes an import in one transaction: the new rows, the favourite marks and labels that stored
 * codes gain, and the label list. Either all of it is stored or nothing is: a failure rolls the
 * rows back and puts the label list back as it was. The labels' copies commit with the rows (see
 * labelCopies). Yields the number of codes added.
 */
export async function writeImport(db: Database, work: CodeImport, progress?: (done: number, total: number) => void): Promise<number> {
  const before = work.labels ? await SharedPreferencesHelper.getLabels() : null;
  let labelsWritten = false;
  const total = work.total + work.favorites.length + work.labelled.length;
  try {
    return await db.transaction(async (txn) => {
      // Every label the import files codes under, copied first: committed with the codes, it mends
      // the label list at the next start should a crash keep the list's write from the disk.
      await copyLabels(txn, work.labels ?? (await SharedPreferencesHelper.getLabels()));
      let done = 0;
      // The search aids take the new rows a batch at a time, not one trigger call a row.
      const bulk = await beginBulkInsert(txn);
      try {
        for await (const batch of work.batches()) {
          const count = rowCount(batch); // before the rows move to the DB worker
          await txn.executeBatch(insertRowSql, batch);
          await bulk.added();
          done += count;
          progress?.(done, total);
        }
        await bulk.end();
      } catch (e) {
        await bulk.abandon().catch(() => {});
        throw e;
      }
      const chunk = maxParameters - 1;
      for (let i = 0; i < work.favorites.length; i += chunk) {
        const ids = work.favorites.slice(i, i + chunk);
        await txn.execute(`UPDATE ${table} SET ${columnFavorite} = 1 WHERE ${columnId} IN ${placeholders(ids.length)}`, ids);
        progress?.(done + i + ids.length, total);
      }
      const byLabel = new Map<string, number[]>();
      for (const [id, labelId] of work.labelled) byLabel.set(labelId, [...(byLabel.get(labelId) ?? []), id]);
      for (const [labelId, all] of byLabel) {
        for (let i = 0; i < all.length; i += chunk) {
          const ids: SqlValue[] = all.slice(i, i + chunk);
          await txn.execute(`UPDATE ${table} SET ${columnLabelId} = ? WHERE ${columnId} IN ${placeholders(ids.length)}`, [labelId, ...ids]);
        }
      }
      // Last, so that a refused write still rolls the rows back.
      if (work.labels) {
        if (!(await SharedPreferencesHelper.setLabels(work.labels))) throw new Error('The labels could not be stored');
        labelsWritten = true;
      }
      progress?.(total, total);
      return done;
    });
  } catch (e) {
    // The commit itself failed after the labels were written: they go back too.
    if (labelsWritten && before && !(await SharedPreferencesHelper.setLabels(before))) {
      throw new Error('The import failed and the label list could not be put back', { cause: e });
    }
    throw e;
  }
}
