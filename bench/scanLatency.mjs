// node bench/scanLatency.mjs  In Chromium, the time from the capture press to the decoded list
// for a 720x480 still: PNG encoding of the frame, file write, "scan", the provider event and its
// reading, through the real host worker and decoder. Prints the first scan after warm-up and
// the median / 95th percentile of the following ones, for a picture with a code and one without.
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { createServer, runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.log('scanLatency: no Chromium found; skipped.');
  // Status 0, so a machine without Chromium counts as skipped and not as failed.
  process.exit(0);
}
const port = Number(process.env.BENCH_PORT || 4415);
const runs = Number(process.env.BENCH_RUNS || 30);

// The frames: our own green QR code with a web address, and an empty scene.
const { module: pictures } = await runnerImport('/tests/host/pictures.ts', { root, configFile: false, logLevel: 'error' });
const code = await pictures.symbol('https://example.com/menu?table=12', 'QRCode', { ecLevel: 'M' });
const frame = new pictures.Canvas(720, 480, [180, 170, 160]).draw(code, 250, 130, 6, [255, 255, 255], [0x43, 0xa0, 0x47]);
/**
 * Arguments of `page.evaluate` are serialised on their way to the browser, so the PNG bytes travel
 * as base64 text and are turned back into images there.
 */
const withCode = Buffer.from(frame.png()).toString('base64');
const empty = Buffer.from(new pictures.Canvas(720, 480, [180, 170, 160]).png()).toString('base64');

/**
 * A development server rather than a build, because the page imports the TypeScript sources by
 * their paths. `strictPort` makes a taken port an error; otherwise Vite would move to another one
 * and the address below would miss it.
 */
const server = await createServer({ root, logLevel: 'error', server: { port, strictPort: true } });
await server.listen();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  if (process.env.BENCH_TRACE) {
    // Has to be registered before the navigation, as init scripts run only in documents loaded
    // afterwards.
    await page.addInitScript(() => { globalThis.__trace = true; });
    page.on('console', (m) => console.log('   ', m.text()));
  }
  // Any address of the server will do: the page only needs its origin, so that the `/src/` imports
  // resolve without the app itself starting. A failed navigation is ignored here.
  await page.goto(`http://localhost:${port}/favicon.ico`).catch(() => undefined);
  const result = await page.evaluate(async ({ withCode, empty, runs }) => {
    const load = (p) => import(/* @vite-ignore */ p);
    const { warmUpDecoder } = await load('/src/platform/HostClient.ts');
    const { MethodChannel } = await load('/src/platform/MethodChannel.ts');
    const { EventChannel } = await load('/src/platform/EventChannel.ts');
    const { scannerChannelName, providerChannelName } = await load('/src/platform/HostProtocol.ts');
    const { files, join } = await load('/src/platform/files.ts');
    const { barcodesFromEvent } = await load('/src/model/Barcode.ts');
    const scanner = new MethodChannel(scannerChannelName);
    const provider = new EventChannel(providerChannelName);

    const bitmap = async (b64) => createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' }));
    // Decoded ahead of time, so reading the source pictures is no part of a measured capture.
    const frames = { withCode: await bitmap(withCode), empty: await bitmap(empty) };
    const canvas = new OffscreenCanvas(720, 480);
    const context = canvas.getContext('2d');

    const t0 = performance.now();
    // Timed apart and awaited before any capture, so even the `first` figures leave the decoder's
    // start-up out.
    await warmUpDecoder();
    const warmUp = performance.now() - t0;

    let n = 0;
    // One full round from drawing the frame to the list of codes. The time stamps between the
    // steps serve the trace; the result uses only the first and the last, so the four traced parts
    // add up to it.
    const capture = async (which) => {
      const start = performance.now();
      context.drawImage(frames[which], 0, 0);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      const encoded = performance.now();
      // The counter gives each capture a path of its own, so no scan meets the file of an earlier
      // one.
      const path = join(await files().temporaryDirectory(), `bench ${++n}.png`);
      await files().writeFile(path, png);
      const written = performance.now();
      // The answer says only whether the scan was accepted; the codes arrive separately as an
      // event on the provider channel.
      if ((await scanner.invokeMethod('scan', { path })) !== true) throw new Error('scan refused');
      const accepted = performance.now();
      const payload = await new Promise((resolve, reject) => {
        // Cancelled at its first event, so each capture listens for itself and leaves no listener
        // behind for the next.
        const sub = provider.receiveBroadcastStream().listen((e) => { void sub.cancel(); resolve(e); }, { onError: reject });
      });
      const list = barcodesFromEvent(payload);
      const end = performance.now();
      if (globalThis.__trace) console.log(JSON.stringify({ encode: encoded - start, write: written - encoded, accept: accepted - written, decode: end - accepted }));
      return { ms: end - start, found: list.map((b) => b.raw) };
    };
    const out = { warmUp };
    for (const which of ['withCode', 'empty']) {
      // Kept out of `times`, so the median and the 95th percentile describe the later captures
      // alone.
      const first = await capture(which);
      const times = [];
      let found = first.found;
      for (let i = 0; i < runs; i++) {
        const r = await capture(which);
        times.push(r.ms);
        found = r.found;
      }
      // The comparison function is needed because the default sort compares as text and would put
      // 10 before 9.
      times.sort((a, b) => a - b);
      // With 30 runs the median is index 15, the upper of the two middle values, and p95 is index
      // ceil(28.5) - 1 = 28, the second slowest. `found` comes from the last capture.
      out[which] = { first: first.ms, median: times[times.length >> 1], p95: times[Math.ceil(times.length * 0.95) - 1], found };
    }
    return out;
  }, { withCode, empty, runs });
  const f = (v) => `${v.toFixed(1)} ms`;
  console.log(`scanLatency (Chromium, 720x480, ${runs} runs): decoder warm-up ${f(result.warmUp)}`);
  for (const which of ['withCode', 'empty']) {
    const r = result[which];
    console.log(`  ${which === 'withCode' ? 'QR code ' : 'no code '}  first ${f(r.first)}  median ${f(r.median)}  p95 ${f(r.p95)}  found ${JSON.stringify(r.found)}`);
  }
} finally {
  await browser.close();
  await server.close();
}
