// The per-list counts of the drawer, taken from the table and kept in the preference store.
import { Amount } from '../model/Amount';
import type { DatabaseExecutor } from '../platform/sqlite';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';

const countQuery =
  "select 'scanned_codes' as category, count(*) as amount from qr_code where own = 0 union " +
  "select 'my_codes' as category, count(*) as amount from qr_code where own = 1 union " +
  // Unlabelled codes are no category: the label indexes hold only labelled rows and serve this from themselves.
  'select label_id as category, count(*) as amount from qr_code where label_id is not null group by label_id union ' +
  "select 'favorite_codes' as category, count(*) as amount from qr_code where favorite = 1";

/** Counts the table and stores the counts; a refused write is an error. */
export async function storeCounts(db: DatabaseExecutor): Promise<void> {
  const rows = await db.rawQuery(countQuery);
  const amounts = rows.map((r) => Amount.fromJson(r)).filter((a) => a.category !== null);
  if (!(await SharedPreferencesHelper.setAmounts(amounts))) throw new Error('The counts could not be stored');
}
