// Export and import of many codes in Chromium with the real workers and OPFS database, for JSON,
// CSV and the database backup: time, peak memory against the file's size, the longest wait between
// progress reports and the longest task on the page's thread, each beside its goal and floor.
// Usage: node bench/run-transfer.mjs [--codes=100000]   (port: BENCH_PORT, else 4417)
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserPids, privateBytes, rendererPids, residentBytes } from './processMemory.mjs';

const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const n = arg('codes', 100_000);
const port = Number(process.env.BENCH_PORT || 4417);
// --only=KIND measures the imports of that kind alone (the exports always run: they make the files).
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);

/**
 * Runs `op` on `page` while sampling the browser's private memory every 10 ms; gives its result,
 * the peak above the start (the app at rest, see `session`), the samples (time, bytes above the
 * start) so that a peak can be placed in a phase, the most the DB worker's engine held above what
 * it held at the start, and the peak of the renderers' resident size as earlier runs counted it.
 */
async function withPeak(profile, page, op) {
  let pids = await browserPids(profile);
  let renderers = await rendererPids(profile);
  const base = await privateBytes(pids);
  const residentBase = await residentBytes(renderers);
  const engineBase = await page.evaluate(() => window.bench.engineMemory());
  const samples = [];
  let resident = 0;
  let sampling = true;
  const sample = async () => {
    const [bytes, rss] = await Promise.all([privateBytes(pids), residentBytes(renderers)]);
    samples.push([Date.now(), bytes - base]);
    resident = Math.max(resident, rss - residentBase);
  };
  const sampler = (async () => {
    for (let i = 0; sampling; i++) {
      // A process started meanwhile (a helper of the browser) counts too.
      if (i % 20 === 19) [pids, renderers] = await Promise.all([browserPids(profile), rendererPids(profile)]);
      await sample();
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  try {
    const result = await op();
    sampling = false;
    await sampler;
    await sample();
    const engine = await page.evaluate(() => window.bench.engineMemory());
    return { result, peak: Math.max(0, ...samples.map(([, b]) => b)), samples, engine: Math.max(0, engine.most - engineBase.now), resident };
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
  // storage), which first opens the database and lets its upkeep finish: the app at rest with
  // the database open. The peak of an operation is the most private memory of all the browser's
  // processes above that, so memory held or freed by an earlier step (the emptying of the
  // store included, which runs in a browser of its own) cannot hide or inflate it.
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
    const clear = () => session((page) => page.evaluate(() => window.bench.clear()));
    const insertFloor = async () => {
      await clear();
      return session(async (page, probe) => {
        await page.evaluate((count) => window.bench.makeRows(count), n);
        await page.evaluate(() => window.bench.ready());
        return withPeak(probe, page, () => page.evaluate(() => window.bench.seed()));
      });
    };
    const seed = await insertFloor();
    const read = await session((page, probe) => withPeak(probe, page, () => page.evaluate(() => window.bench.readAll())));
    const readMs = read.result;
    for (const kind of ['json', 'csv', 'db']) {
      const line = await session(async (page, probe) => {
        const { result, peak, samples, engine, resident } = await withPeak(probe, page, () => page.evaluate((k) => window.bench.exportFile(k), kind));
        await page.evaluate((k) => window.bench.keep(k), kind);
        return { op: `export ${kind}`, ...result, peak, engine, resident, byPhase: phasePeaks(samples, result.phases), floor: readMs };
      });
      lines.push(line);
    }
    // Once more on the emptied store that the imports find, measured beside them.
    const floor = await insertFloor();
    const seedMs = floor.result;
    for (const kind of ['json', 'csv', 'db', 'json']) {
      if (only && !kind.startsWith(only)) continue;
      const again = lines.some((l) => l.op === `import ${kind}`);
      if (!again) await clear();
      const line = await session(async (page, probe) => {
        const { result, peak, samples, engine, resident } = await withPeak(probe, page, () => page.evaluate((k) => window.bench.importFile(k), kind));
        return {
          op: again ? `import ${kind} again (all duplicates)` : `import ${kind}`,
          ...result,
          peak,
          engine,
          resident,
          byPhase: phasePeaks(samples, result.phases),
          floor: again ? NaN : seedMs,
          stored: await page.evaluate(() => window.bench.count()),
        };
      });
      lines.push(line);
    }
    const mb = (b) => (b / 1048576).toFixed(1);
    const floorMemory = (f) => `peak ${mb(f.peak)} MB, of which the engine ${mb(f.engine)} MB`;
    console.log(`\n${n} codes; load average at the start: ${load}; floors: reading every row ${readMs.toFixed(0)} ms (${floorMemory(read)}), bulk insert of every row ${seedMs.toFixed(0)} ms (${floorMemory(floor)}; into an empty file ${seed.result.toFixed(0)} ms, ${floorMemory(seed)})`);
    console.log('peak: the most private memory (anonymous and shared resident pages) of all the browser\'s processes during the operation, above the app at rest with the same database open; engine: the part of it the DB worker\'s engine held (its page cache above all); rss/file: the renderers\' resident size above the start, as earlier runs counted it');
    const head = ['operation'.padEnd(36), 'time ms'.padStart(9), 'floor'.padStart(7), 'x floor'.padStart(8), 'file MB'.padStart(9), 'peak MB'.padStart(9), 'engine'.padStart(8), 'peak/file'.padStart(10), 'rss/file'.padStart(9), 'gap ms'.padStart(8), 'reports'.padStart(8), 'task ms'.padStart(8), 'stored'.padStart(8)];
    console.log(head.join(''));
    console.log(['goal'.padEnd(36), '<= 3000'.padStart(9), ''.padStart(7), '<= 1.30'.padStart(8), ''.padStart(9), ''.padStart(9), ''.padStart(8), '<= 2.00'.padStart(10), ''.padStart(9), '<= 250'.padStart(8), ''.padStart(8), '<= 100'.padStart(8), ''.padStart(8)].join(''));
    for (const l of lines) {
      console.log(
        [
          l.op.padEnd(36),
          l.ms.toFixed(0).padStart(9),
          (Number.isNaN(l.floor) ? '-' : l.floor.toFixed(0)).padStart(7),
          (Number.isNaN(l.floor) || l.op.startsWith('export') ? '-' : (l.ms / l.floor).toFixed(2)).padStart(8),
          mb(l.bytes).padStart(9),
          mb(l.peak).padStart(9),
          mb(l.engine).padStart(8),
          (l.peak / l.bytes).toFixed(2).padStart(10),
          (l.resident / l.bytes).toFixed(2).padStart(9),
          l.longestGap.toFixed(0).padStart(8),
          String(l.reports).padStart(8),
          l.longestTask.toFixed(0).padStart(8),
          String(l.stored ?? l.codes).padStart(8),
        ].join(''),
      );
    }
    console.log('peak MB in each phase (from its start to the next one\'s):');
    for (const l of lines) console.log(`  ${l.op.padEnd(34)} ${l.byPhase.map(([name, b, ms]) => `${name} ${Number.isNaN(b) ? 'no sample' : mb(b)} (${ms.toFixed(0)} ms)`).join(', ')}`);
    console.log(`load average at the end: ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);
  } finally {
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
