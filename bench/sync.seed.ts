// The synced documents of many codes, made with the app's own document code (built for Node by the
// sync benchmark): what a server holds after another device pushed its history.
import { codeDocId, rowColumns, storedCodeDoc, type CodeDoc } from '../src/sync/worker/codeDocs';
import { formatStamp } from '../src/sync/worker/stamps';

const device = 'benchbench01';
const start = Date.UTC(2024, 0, 1);

export async function seedDocs(from: number, count: number): Promise<CodeDoc[]> {
  const docs: CodeDoc[] = [];
  for (let i = from; i < from + count; i++) {
    const date = start + i * 60_000;
    const d = new Date(date);
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const values: Record<string, string | number | null> = {
      name: 'TEXT', raw: `benchmark code ${i} ${'x'.repeat(i % 40)}`, version: 2, ecl: 1, date, formatted_date: day, label_id: null,
      favorite: 0, own: i % 3 === 0 ? 1 : 0, background_color: 0xff43a047, foreground_color: 0xffffffff, format: 256, format_label: 'QR Code',
      type: 7, type_label: 'Text', ssid: null, password: null, encryption_type: null, address: null, subject: null, body: null,
      phone_number: null, message: null,
    };
    const row = rowColumns.map((c) => values[c]);
    docs.push(storedCodeDoc(await codeDocId(256, values.raw as string), row, formatStamp({ time: date, counter: 0, device })));
  }
  return docs;
}
