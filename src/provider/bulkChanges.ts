// Changes of codes by a WHERE clause: one code, a selection, every code of a list or of a label.
import type { Screen } from '../enum/Screen';
import type { Label } from '../model/Label';
import type { QRCode } from '../model/QRCode';
import { columnFavorite, columnId, columnLabelId, table } from '../model/qrCodeTable';
import type { Database, DatabaseExecutor, SqlValue } from '../platform/sqlite';
import { idsOf, maxParameters, placeholders, screenFilter } from './codeRows';
import { copyLabels, dropLabelCopy } from './labelCopies';

/** One change of the chosen rows, by a WHERE clause and its arguments. */
export type BulkChange = (db: DatabaseExecutor, where: string, args: SqlValue[]) => Promise<number>;

export const deleteRows: BulkChange = (db, where, args) => db.delete(table, { where, whereArgs: args });

export function favoriteRows(favorite: boolean): BulkChange {
  return (db, where, args) => db.update(table, { [columnFavorite]: favorite ? 1 : 0 }, { where, whereArgs: args });
}

/**
 * Files the rows under `label`, or under none when `isNone`; a missing label is refused when the
 * change runs. The label is copied into the database first, so that it outlives a crash with them.
 */
export function labelRows(label: Label | null, isNone: boolean): BulkChange {
  const labelId = isNone ? null : label?.id;
  return async (db, where, args) => {
    if (labelId === undefined) throw new TypeError('Filing codes under a label needs the label');
    if (label && !isNone) await copyLabels(db, [label]);
    return db.update(table, { [columnLabelId]: labelId }, { where, whereArgs: args });
  };
}

/**
 * The ids of a selection, read at once (the caller may clear its selection right after the call),
 * and the change of those rows: one statement "id in (?,?,...)"; a selection larger than the
 * engine's parameter limit is split, all parts in one transaction, with the same result.
 * `otherArgs` is the number of parameters the change binds besides the ids.
 */
export function onSelection(codes: Iterable<QRCode>, otherArgs: number, change: BulkChange): (db: Database) => Promise<number> {
  const ids = idsOf(codes);
  const chunk = maxParameters - otherArgs;
  return async (db) => {
    if (ids.length <= chunk) return change(db, `${columnId} in ${placeholders(ids.length)}`, ids);
    return db.transaction(async (txn) => {
      let changed = 0;
      for (let i = 0; i < ids.length; i += chunk) {
        const part = ids.slice(i, i + chunk);
        changed += await change(txn, `${columnId} in ${placeholders(part.length)}`, part);
      }
      return changed;
    });
  };
}

/** The change of one code. */
export function onCode(code: QRCode, change: BulkChange): (db: Database) => Promise<number> {
  return (db) => change(db, `${columnId} = ?`, [code.id]);
}

/** The change of every code of a list screen. */
export function onList(screen: Screen, screenLabel: Label | null, change: BulkChange): (db: Database) => Promise<number> {
  return async (db) => {
    const f = screenFilter(screen, screenLabel);
    return change(db, f.where, [...f.args]);
  };
}

/** Takes the label off every code that carries it; the codes stay, and the label's copy goes after them. */
export async function unlabel(db: Database, label: Label): Promise<number> {
  const changed = await db.update(table, { [columnLabelId]: null }, { where: `${columnLabelId} = ?`, whereArgs: [label.id] });
  await dropLabelCopy(db, label);
  return changed;
}
