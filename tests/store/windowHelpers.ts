// Rows stored straight into the table, and a list read a window at a time.
import type { Screen } from '../../src/enum/Screen';
import { DBHelper } from '../../src/helper/DBHelper';
import type { Label } from '../../src/model/Label';
import type { SqlValue } from '../../src/platform/sqlite';
import type { CodeWindow, WindowCursor } from '../../src/provider/codeWindows';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';

const repo = QRCodeProvider.instance;

export type Fields = Record<string, SqlValue>;

/** Stores rows straight into the table, as any writer of the file could; yields their ids. */
export async function insertRows(rows: Fields[]): Promise<number[]> {
  const db = await DBHelper.instance.database;
  const ids: number[] = [];
  for (const r of rows) {
    const values = {
      name: 'TEXT', raw: 'x', date: 1_700_000_000_000, formatted_date: '2023-11-14', favorite: 0, own: 0,
      format: 256, format_label: 'QR Code', type: 7, type_label: 'Text', ...r,
    };
    ids.push(await db.insert('qr_code', values));
  }
  return ids;
}

/** Every window of a list, read `limit` rows at a time. */
export async function allWindows(screen: Screen, search: string, limit: number, label: Label | null = null) {
  const windows: CodeWindow[] = [];
  let after: WindowCursor | null = null;
  for (let i = 0; i < 10_000; i++) {
    const w = await repo.findWindow(screen, label, search, { after, limit });
    windows.push(w);
    if (w.complete) break;
    after = w.last;
  }
  return { ids: windows.flatMap((w) => w.codes.map((c) => c.id)), skipped: windows.reduce((n, w) => n + w.skipped, 0), windows };
}
