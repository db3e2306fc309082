// Export and import of many codes in Chromium with the real workers and OPFS database, for JSON,
// CSV and the database backup: time, peak memory against the file's size, the longest wait between
// progress reports and the longest task on the page's thread, each beside its goal and floor.
// Usage: node bench/run-transfer.mjs [--codes=100000]   (port: BENCH_PORT, else 4417)
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { rendererPids, residentBytes } from './processMemory.mjs';

const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const n = arg('codes', 100_000);
const port = Number(process.env.BENCH_PORT || 4417);
// --only=KIND measures the imports of that kind alone (the exports always run: they make the files).
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);

/**
 * Runs `op` while sampling the renderers' memory every 10 ms; gives its result, the peak above the
 * start and the samples (time, bytes above the start), so that a peak can be placed in a phase.
 */
async function withPeak(profile, op) {
  const pids = await rendererPids(profile);
  const base = await residentBytes(pids);
  const samples = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      samples.push([Date.now(), (await residentBytes(pids)) - base]);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  try {
    const result = await op();
    sampling = false;
    await sampler;
    samples.push([Date.now(), (await residentBytes(pids)) - base]);
    return { result, peak: Math.max(0, ...samples.map(([, b]) => b)), samples };
  } finally {
    sampling = false;
  }
}

/** The highest sample of each phase the page marked (phases: [name, start] in order, epoch ms). */
function phasePeaks(samples, phases) {
  return phases.map(([name, from], i) => {
    const to = phases[i + 1]?.[1] ?? Infinity;
    const inside = samples.filter(([t]) => t >= from && t < to).map(([, b]) => b);
    return [name, inside.length ? Math.max(...inside) : NaN, Math.min(to, samples.at(-1)[0]) - from];
  });
}

const { serve } = await import('../scripts/serve.mjs');
const { chromium } = await import('@playwright/test');
const out = await mkdtemp(join(tmpdir(), 'transfer-bench-'));
try {
  const { buildStorePage } = await import('./repository.build.mjs');
  await buildStorePage(out, '/', 'bench/transfer.page.html');
  const server = await serve({ root: out, port });
  // Each measurement runs in a browser of its own on one profile (the database lives on in its
  // storage): memory freed by an earlier run cannot hide or inflate the next one's peak.
  const profile = await mkdtemp(join(tmpdir(), 'transfer-bench-profile-'));
  const session = async (work) => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (e) => console.log('page error:', e.message));
      await page.goto(`http://localhost:${port}/bench/transfer.page.html`);
      await page.waitForFunction(() => document.title === 'ready');
      await page.evaluate(() => window.bench.ready());
      return await work(page, profile);
    } finally {
      await context.close();
    }
  };
  try {
    const load = loadavg().map((x) => x.toFixed(1)).join(' ');
    const lines = [];
    // The floor of an import: the same rows stored in one bulk transaction, made before it is measured.
    const insertFloor = () =>
      session(async (page, probe) => {
        await page.evaluate(() => window.bench.clear());
        await page.evaluate((count) => window.bench.makeRows(count), n);
        await page.evaluate(() => window.bench.ready());
        return withPeak(probe, () => page.evaluate(() => window.bench.seed()));
      });
    const seed = await insertFloor();
    const read = await session((page, probe) => withPeak(probe, () => page.evaluate(() => window.bench.readAll())));
    const readMs = read.result;
    for (const kind of ['json', 'csv', 'db']) {
      const line = await session(async (page, probe) => {
        const { result, peak, samples } = await withPeak(probe, () => page.evaluate((k) => window.bench.exportFile(k), kind));
        await page.evaluate((k) => window.bench.keep(k), kind);
        return { op: `export ${kind}`, ...result, peak, byPhase: phasePeaks(samples, result.phases), floor: readMs };
      });
      lines.push(line);
    }
    // Once more on the emptied store that the imports find, measured beside them.
    const floor = await insertFloor();
    const seedMs = floor.result;
    for (const kind of ['json', 'csv', 'db', 'json']) {
      if (only && !kind.startsWith(only)) continue;
      const again = lines.some((l) => l.op === `import ${kind}`);
      const line = await session(async (page, probe) => {
        if (!again) {
          await page.evaluate(() => window.bench.clear());
          await page.evaluate(() => window.bench.ready());
        }
        const { result, peak, samples } = await withPeak(probe, () => page.evaluate((k) => window.bench.importFile(k), kind));
        return {
          op: again ? `import ${kind} again (all duplicates)` : `import ${kind}`,
          ...result,
          peak,
          byPhase: phasePeaks(samples, result.phases),
          floor: again ? NaN : seedMs,
          stored: await page.evaluate(() => window.bench.count()),
        };
      });
      lines.push(line);
    }
    const mb = (b) => (b / 1048576).toFixed(1);
    console.log(`\n${n} codes; load average at the start: ${load}; floors: reading every row ${readMs.toFixed(0)} ms (peak ${mb(read.peak)} MB), bulk insert of every row ${seedMs.toFixed(0)} ms (peak ${mb(floor.peak)} MB; into an empty file ${seed.result.toFixed(0)} ms, peak ${mb(seed.peak)} MB)`);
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
    console.log('peak MB in each phase (from its start to the next one\'s):');
    for (const l of lines) console.log(`  ${l.op.padEnd(34)}${l.byPhase.map(([name, b, ms]) => `${name} ${mb(b)} (${ms.toFixed(0)} ms)`).join(', ')}`);
    console.log(`load average at the end: ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);
  } finally {
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
