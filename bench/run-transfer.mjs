// Export and import of many codes in Chromium with the real workers and OPFS database, for JSON,
// CSV and the database backup: time, peak memory against the file's size, the longest wait between
// progress reports and the longest task on the page's thread, each beside its goal and floor.
// Usage: node bench/run-transfer.mjs [--codes=100000]   (port: BENCH_PORT, else 4417)
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const n = arg('codes', 100_000);
const port = Number(process.env.BENCH_PORT || 4417);

/** Resident memory of all renderer processes (the page and its workers live there), in bytes. */
async function rendererMemory(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  let total = 0;
  for (const p of processInfo.filter((p) => p.type === 'renderer')) {
    const status = await readFile(`/proc/${p.id}/status`, 'utf8').catch(() => '');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    total += kb * 1024;
  }
  return total;
}

/** Runs `op` while sampling memory every 20 ms; gives its result and the peak above the start. */
async function withPeak(cdp, op) {
  const base = await rendererMemory(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rendererMemory(cdp));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    return { result: await op(), peak: peak - base };
  } finally {
    sampling = false;
    await sampler;
    peak = Math.max(peak, await rendererMemory(cdp));
  }
}

const { serve } = await import('../scripts/serve.mjs');
const { chromium } = await import('@playwright/test');
const out = await mkdtemp(join(tmpdir(), 'transfer-bench-'));
try {
  const { buildStorePage } = await import('./repository.build.mjs');
  await buildStorePage(out, '/', 'bench/transfer.page.html');
  const server = await serve({ root: out, port });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const cdp = await browser.newBrowserCDPSession();
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.goto(`http://localhost:${port}/bench/transfer.page.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const load = loadavg().map((x) => x.toFixed(1)).join(' ');
    const seedMs = await page.evaluate((count) => window.bench.seed(count), n);
    const readMs = await page.evaluate(() => window.bench.readAll());
    const lines = [];
    for (const kind of ['json', 'csv', 'db']) {
      const { result, peak } = await withPeak(cdp, () => page.evaluate((k) => window.bench.exportFile(k), kind));
      lines.push({ op: `export ${kind}`, ...result, peak, floor: readMs });
    }
    for (const kind of ['json', 'csv', 'db']) {
      await page.evaluate(() => window.bench.clear());
      const { result, peak } = await withPeak(cdp, () => page.evaluate((k) => window.bench.importFile(k), kind));
      const stored = await page.evaluate(() => window.bench.count());
      lines.push({ op: `import ${kind}`, ...result, peak, floor: seedMs, stored });
    }
    // Importing the same file again: every row is a duplicate.
    {
      const { result, peak } = await withPeak(cdp, () => page.evaluate(() => window.bench.importFile('json')));
      lines.push({ op: 'import json again (all duplicates)', ...result, peak, floor: NaN, stored: await page.evaluate(() => window.bench.count()) });
    }

    const mb = (b) => (b / 1048576).toFixed(1);
    console.log(`\n${n} codes; load average at the start: ${load}; floors: reading every row ${readMs.toFixed(0)} ms, bulk insert of every row ${seedMs.toFixed(0)} ms`);
    const head = ['operation'.padEnd(36), 'time ms'.padStart(9), 'floor'.padStart(7), 'file MB'.padStart(9), 'peak MB'.padStart(9), 'peak/file'.padStart(10), 'gap ms'.padStart(8), 'reports'.padStart(8), 'task ms'.padStart(8), 'stored'.padStart(8)];
    console.log(head.join(''));
    console.log(['goal'.padEnd(36), '<= 3000'.padStart(9), ''.padStart(7), ''.padStart(9), ''.padStart(9), '<= 2.00'.padStart(10), '<= 250'.padStart(8), ''.padStart(8), '<= 100'.padStart(8), ''.padStart(8)].join(''));
    for (const l of lines) {
      console.log(
        [
          l.op.padEnd(36),
          l.ms.toFixed(0).padStart(9),
          (Number.isNaN(l.floor) ? '-' : l.floor.toFixed(0)).padStart(7),
          mb(l.bytes).padStart(9),
          mb(l.peak).padStart(9),
          (l.peak / l.bytes).toFixed(2).padStart(10),
          l.longestGap.toFixed(0).padStart(8),
          String(l.reports).padStart(8),
          l.longestTask.toFixed(0).padStart(8),
          String(l.stored ?? l.codes).padStart(8),
        ].join(''),
      );
    }
    console.log(`load average at the end: ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
