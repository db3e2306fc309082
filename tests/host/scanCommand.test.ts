import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { encode as encodeJpeg } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Canvas, encodePng, ownQrPicture, symbol } from './pictures';

const run = promisify(execFile);
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'scan-command-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The canvas as a JPEG, as a phone's gallery holds pictures. */
function jpeg(canvas: Canvas): Uint8Array {
  const rgba = new Uint8Array(canvas.width * canvas.height * 4);
  for (let i = 0; i < canvas.width * canvas.height; i++) rgba.set([...canvas.pixels.subarray(i * 3, i * 3 + 3), 255], i * 4);
  return new Uint8Array(encodeJpeg({ data: rgba, width: canvas.width, height: canvas.height }, 90).data);
}

async function file(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

async function scan(paths: string[]): Promise<{ lines: [string, unknown][]; code: number }> {
  // The script path is relative, so the tests must be started from the project's root. A non-zero
  // exit makes the promise reject with an error that also carries stdout and the code, so both
  // outcomes end in the same shape.
  const result = await run(process.execPath, ['scripts/scan.mjs', ...paths], { cwd: process.cwd(), maxBuffer: 1 << 24 })
    .then((r) => ({ ...r, code: 0 }), (e: { stdout: string; code: number }) => e);
  const lines = result.stdout.trimEnd().split('\n').map((line): [string, unknown] => {
    // Only the first tab separates; JSON escapes tabs inside strings, so a tab in a code's text
    // cannot be mistaken for it.
    const tab = line.indexOf('\t');
    return [line.slice(0, tab), JSON.parse(line.slice(tab + 1))];
  });
  return { lines, code: result.code };
}

describe('npm run scan', () => {
  it('prints one line per picture with the event payload, and errors for unreadable ones only', async () => {
    const oddText = 'a\u0001b\u0007\t\u200F\u202Eשלום <script>x</script> %zz \\q ' + 'é'.repeat(1400);
    const one = async (text: string, format: Parameters<typeof symbol>[1], scale = 4) => {
      const m = await symbol(text, format);
      return new Canvas((m.width + 20) * scale, Math.max(m.height + 20, 60) * scale).draw(m, 10 * scale, 10 * scale, scale).png();
    };
    // Light on dark: the app's further passes read them on the pixels turned over, and so does this.
    const ean = await symbol('4006381333931', 'EAN13');
    const lightOnDark = new Canvas(500, 240, [0, 0, 0]).draw({ width: ean.width, height: 40, dark: (x) => ean.dark(x, 0) }, 60, 40, 3, [255, 255, 255], [0, 0, 0], 10);
    const lightPdf = new Canvas(520, 200, [0, 0, 0]).draw(await symbol('PDF417 sample 12345', 'PDF417'), 30, 30, 3, [255, 255, 255], [0, 0, 0]);
    const grid = new Canvas(1400, 1100);
    for (let i = 0; i < 20; i++) grid.draw(await symbol(`code ${i}`, 'QRCode'), 40 + (i % 5) * 270, 40 + Math.floor(i / 5) * 270, 8);

    const paths = [
      await file('own.png', await ownQrPicture('https://example.com/')),
      await file('wifi.png', await one('WIFI:S:Café;T:WPA;P:pa:ss;;', 'QRCode')),
      await file('ean13.png', await one('4006381333931', 'EAN13', 3)),
      await file('upca.png', await one('036000291452', 'UPCA', 3)),
      await file('upce.png', await one('01234565', 'UPCE', 3)),
      await file('odd.png', await one(oddText, 'QRCode', 3)),
      await file('grid.png', grid.png()),
      await file('light-on-dark-ean13.png', lightOnDark.png()),
      await file('light-on-dark-pdf417.jpg', jpeg(lightPdf)),
      await file('blank.png', new Canvas(320, 240).png()),
      await file('empty.png', new Uint8Array(0)),
      await file('notes.png', new TextEncoder().encode('hello')),
      await file('huge.png', encodePng(8000, 8000, new Uint8Array(8000 * 8000 * 3))),
      join(dir, 'missing.png'),
    ];
    const { lines, code } = await scan(paths);
    expect(lines.map(([p]) => p)).toEqual(paths);
    const payload = (i: number) => lines[i][1] as Record<string, unknown>[];

    expect(payload(0)).toEqual([{
      raw: 'https://example.com/', format: 256, valueType: 8, ssid: null, password: null, encryptionType: null,
      address: null, subject: null, body: null, phoneNumber: null, message: null,
    }]);
    expect(payload(1)).toMatchObject([{ format: 256, valueType: 9, ssid: 'Café', password: 'pa:ss', encryptionType: 2 }]);
    expect(payload(2)).toMatchObject([{ raw: '4006381333931', format: 32, valueType: 5 }]);
    expect(payload(3)).toMatchObject([{ raw: '036000291452', format: 512, valueType: 5 }]);
    expect(payload(4)).toMatchObject([{ raw: '01234565', format: 1024, valueType: 5 }]);
    expect(payload(5)).toMatchObject([{ raw: oddText, valueType: 7 }]);
    expect(payload(6).map((b) => b.raw).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `code ${i}`).sort());
    expect(payload(7)).toMatchObject([{ raw: '4006381333931', format: 32 }]);
    expect(payload(8)).toMatchObject([{ raw: 'PDF417 sample 12345', format: 2048 }]);
    expect(payload(9)).toEqual([]);
    for (const i of [10, 11, 12, 13]) expect(lines[i][1], paths[i]).toEqual({ error: expect.stringMatching(/\w/) });
    expect(code).toBe(1);
  }, 60000);
});
