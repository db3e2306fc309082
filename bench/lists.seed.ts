// Fills the app's own database and preference store on this origin, for the list benchmark:
// n codes of the repository benchmark's mix (a third own), ten more whose content holds a word
// no other has, and 50 labels. Then the counts are brought up to date, as after any change.
import { DBHelper } from '../src/helper/DBHelper';
import { Label } from '../src/model/Label';
import { QRCodeProvider } from '../src/provider/QRCodeProvider';
import { SharedPreferencesHelper } from '../src/util/SharedPreferencesHelper';
import { insertSql, seedRows } from './repository.seed';

export const needle = 'zqxneedle';

declare global {
  interface Window {
    seedLists(n: number, withDateIndex?: boolean): Promise<number>;
  }
}

window.seedLists = async (n: number, withDateIndex = false) => {
  const db = await DBHelper.instance.database;
  // For comparison only: the app's schema has no such index.
  if (withDateIndex) await db.execute('CREATE INDEX IF NOT EXISTS bench_date ON qr_code (date)');
  await db.execute('DELETE FROM qr_code');
  const rows = seedRows(n);
  rows.forEach((r, i) => (r[8] = i % 3 === 0 ? 1 : 0)); // own: every third
  for (let i = 0; i < 10; i++) {
    const r = seedRows(1, 1000 + i)[0];
    r[1] = `${needle} ${i}`;
    r[8] = 0;
    r[4] = Date.UTC(2030, 0, 1) + i; // newest, so they lead the list
    rows.push(r);
  }
  const perStatement = Math.floor(32_000 / 23);
  const head = insertSql.slice(0, insertSql.indexOf('VALUES') + 7);
  const values = insertSql.slice(insertSql.indexOf('VALUES') + 7);
  await db.transaction(async (txn) => {
    for (let i = 0; i < rows.length; i += perStatement) {
      const part = rows.slice(i, i + perStatement);
      await txn.execute(head + part.map(() => values).join(','), part.flat());
    }
  });
  const labels = Array.from({ length: 50 }, (_, i) => new Label(`label-${i}`, `Label ${i}`, 0xff000000 + i * 0x050607));
  await SharedPreferencesHelper.setLabels(labels);
  await SharedPreferencesHelper.setWelcome(false);
  await SharedPreferencesHelper.setElevenVersion(true);
  // An empty selection changes nothing but recounts, as every change does.
  await QRCodeProvider.instance.deleteSelectedCodes([]);
  await QRCodeProvider.instance.countsSettled();
  return rows.length;
};

document.title = 'ready';
