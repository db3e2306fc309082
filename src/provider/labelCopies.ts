// Labels as durable as the codes filed under them. The label list lives in the preference store,
// whose writes reach the disk a moment after they are made; a database commit is on disk at once.
// So whatever files codes under a label first copies the label into the database's table `label`,
// in the same transaction, and the first operation after the file is opened puts back in the list
// any label that codes use and the list lacks: after a crash at any moment, codes and their labels
// are there together or not at all.
import { labelTable } from '../helper/labelTable';
import { Label } from '../model/Label';
import { columnLabelId, table } from '../model/qrCodeTable';
import type { DatabaseExecutor } from '../platform/sqlite';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';

/** The colour the screens give a label stored without one. */
const unnamedColor = 0xff757575;

/** Copies `labels` into the database (a label copied before takes the new name and colour). */
export async function copyLabels(db: DatabaseExecutor, labels: readonly Label[]): Promise<void> {
  // A damaged list may hold a label without an id: no code can be filed under it.
  const copied = labels.filter((l) => typeof l.id === 'string');
  if (copied.length === 0) return;
  // One statement however many labels: their list is bound as one JSON text.
  const list = JSON.stringify(copied.map((l, i) => [l.id, l.name ?? '', l.color ?? unnamedColor, i]));
  await db.execute(
    `INSERT INTO ${labelTable} (id, name, color, position)
     SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?) WHERE true
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, color = excluded.color, position = excluded.position`,
    [list],
  );
}

/** Lets go of the copy of a label no code is filed under any more. */
export async function dropLabelCopy(db: DatabaseExecutor, label: Label): Promise<void> {
  await db.execute(`DELETE FROM ${labelTable} WHERE id = ? AND NOT EXISTS (SELECT 1 FROM ${table} WHERE ${columnLabelId} = ?)`, [label.id, label.id]);
}

/**
 * Adds to the stored label list the copied labels that codes use and the list lacks, at its end in
 * their copied order; yields how many. A list that cannot be read is left to its notice, which
 * offers to reset it: nothing is written over it here.
 */
export async function mendLabels(db: DatabaseExecutor): Promise<number> {
  let labels: Label[];
  try {
    labels = await SharedPreferencesHelper.getLabels();
  } catch {
    return 0;
  }
  const missing = await db.rawQuery(
    `SELECT id, name, color FROM ${labelTable} AS l
     WHERE id NOT IN (SELECT value FROM json_each(?)) AND EXISTS (SELECT 1 FROM ${table} WHERE ${columnLabelId} = l.id)
     ORDER BY position, id`,
    [JSON.stringify(labels.map((l) => l.id))],
  );
  if (missing.length === 0) return 0;
  const mended = [...labels, ...missing.map((r) => new Label(String(r.id), String(r.name), Number(r.color)))];
  if (!(await SharedPreferencesHelper.setLabels(mended))) throw new Error('The mended label list could not be stored');
  return missing.length;
}
