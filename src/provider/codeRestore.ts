// Putting deleted codes back, for the undo of a delete.
import { QRCode } from '../model/QRCode';
import { columnId, table } from '../model/qrCodeTable';
import type { Database } from '../platform/sqlite';

/**
 * Stores the codes again exactly as they were read before their delete: the same id, name, label,
 * favourite mark, date and the rest, in one transaction. A code whose id was taken meanwhile by
 * a new code comes back under a new id, all else kept. Yields the ids they were stored under.
 */
export function restoreCodes(db: Database, codes: readonly QRCode[]): Promise<number[]> {
  return db.transaction(async (txn) => {
    const ids: number[] = [];
    for (const code of codes) {
      const row = code.toMap();
      const taken = code.id !== null && (await txn.rawQuery(`SELECT 1 FROM ${table} WHERE ${columnId} = ?`, [code.id])).length > 0;
      if (taken) delete row[columnId];
      ids.push(await txn.insert(table, row));
    }
    return ids;
  });
}
