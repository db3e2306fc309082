// A page served under the app's origin that fills and reads the app's own database and label list,
// for the export and import flows. Built by those flows only, never shipped.
import { DBHelper } from '../src/helper/DBHelper';
import { Label } from '../src/model/Label';
import type { SqlValue } from '../src/platform/sqlite/DatabaseProtocol';
import { SharedPreferencesHelper } from '../src/util/SharedPreferencesHelper';
import { mixLabels, mixRows } from '../tests/transfer/codeMix';

type Row = Record<string, SqlValue>;

const api = {
  async seed(): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.transaction(async (txn) => {
      for (const row of mixRows) await txn.insert('qr_code', row);
    });
    await SharedPreferencesHelper.setLabels(mixLabels.map((l) => new Label(l.id, l.name, l.color)));
    await SharedPreferencesHelper.setWelcome(false);
    await SharedPreferencesHelper.setElevenVersion(true);
    await DBHelper.instance.close();
  },
  async dump(): Promise<{ rows: Row[]; labels: { id: string; name: string; color: number }[] }> {
    const db = await DBHelper.instance.database;
    const rows = await db.rawQuery('SELECT * FROM qr_code ORDER BY id');
    await DBHelper.instance.close();
    const labels = (await SharedPreferencesHelper.getLabels()).map((l) => l.toJson());
    return { rows, labels };
  },
};

declare global {
  interface Window {
    transfer: typeof api;
  }
}
window.transfer = api;
document.title = 'ready';
