// The QR image benchmark in Chromium: draw and PNG capture at versions 1, 10, 25 and 40,
// levels L and H, against the qrcode library's own canvas rendering. Usage:
//   node bench/run-qr.mjs
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, inChromium } from './inChromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

await inChromium(
  'qr',
  (outDir) => buildPage(root, outDir, 'bench/qr.page.html'),
  async (browser, port) => {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}/bench/qr.page.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const rows = await page.evaluate(() => window.qrBench());
    const ms = (x) => x.toFixed(2).padStart(7);
    console.log('\n== QR image, 300 px, Chromium: median ms (draw = encode + paint; capture = PNG) ==');
    console.log('symbol   |   ours: draw capture   total | library: draw capture   total | ratio total | ratio draw');
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(8)} | ${ms(r.ours.draw)} ${ms(r.ours.capture)} ${ms(r.ours.total)} | ${ms(r.library.draw)} ${ms(r.library.capture)} ${ms(r.library.total)} | ${(r.ours.total / r.library.total).toFixed(2).padStart(11)} | ${(r.ours.draw / r.library.draw).toFixed(2).padStart(10)}`,
      );
    }
    console.log('Goal: ratio at most 1.2, version 40 total under 30 ms.');
  },
);
