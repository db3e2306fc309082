// Export and import of many codes in Chromium with the real workers and OPFS database, for JSON,
// CSV and the database backup: time, peak memory against the file's size, the longest wait between
// progress reports and the longest task on the page's thread, each beside its goal and floor.
// Usage: node bench/run-transfer.mjs [--codes=100000]   (port: BENCH_PORT, else 4417)
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The result is always a number, as the conversion covers the fallback too.
 */
const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const n = arg('codes', 100_000);
const port = Number(process.env.BENCH_PORT || 4417);

/** The renderer processes of the browser that runs on `profile`: the page and its workers live there. */
async function rendererPids(profile) {
  const { readdir } = await import('node:fs/promises');
  const procs = [];
  for (const pid of await readdir('/proc')) {
    // In /proc the entries named by digits alone are the processes.
    if (!/^\d+$/.test(pid)) continue;
    // A process may end between the listing and the read; its files then count as empty and it is
    // dropped below.
    const [cmdline, stat] = await Promise.all(['cmdline', 'stat'].map((f) => readFile(`/proc/${pid}/${f}`, 'utf8').catch(() => '')));
    // The parent's id follows the closing parenthesis and the state letter: `123 (chrome) S 45`
    // gives 45.
    if (cmdline) procs.push({ pid: Number(pid), ppid: Number(/\) \S (\d+)/.exec(stat)?.[1] ?? 0), cmdline });
  }
  // The main browser process has the profile's path on its command line and no `--type=`, which
  // Chromium gives to its child processes.
  const root = procs.find((p) => p.cmdline.includes(profile) && !p.cmdline.includes('--type='));
  if (!root) return [];
  const family = new Set([root.pid]);
  // Passes repeat until one adds nothing, because the listing need not put parents before
  // children. A renderer seen before its parent joins the family in a later pass.
  for (let grown = true; grown; ) {
    grown = false;
    for (const p of procs) if (!family.has(p.pid) && family.has(p.ppid)) (family.add(p.pid), (grown = true));
  }
  return procs.filter((p) => family.has(p.pid) && p.cmdline.includes('--type=renderer')).map((p) => p.pid);
}

/**
 * VmRSS is given in kB, hence the 1024. Pages shared between processes count once for each of
 * them, and a process that has ended adds nothing.
 */
async function residentBytes(pids) {
  let total = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

/** Runs `op` while sampling the renderers' memory every 10 ms; gives its result and the peak above the start. */
async function withPeak(profile, op) {
  // The renderers are looked up once, before `op` starts, so the page and its process must already
  // exist. The starting level is subtracted: 200 MB at rest and 260 MB at the top give a peak of
  // 60 MB.
  const pids = await rendererPids(profile);
  const base = await residentBytes(pids);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await residentBytes(pids));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  try {
    return { result: await op(), peak: peak - base };
  } finally {
    sampling = false;
    // Waiting for the loop to end, also when `op` throws, keeps a sampler from running on into the
    // next measurement.
    await sampler;
    peak = Math.max(peak, await residentBytes(pids));
  }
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
  // Opens a browser, waits until the page and its `bench` are ready, runs `work` and closes the
  // browser even on failure. Sessions must follow one another, since Chromium does not share a
  // profile between two running instances. `work` also gets the profile path, by which `withPeak`
  // finds the processes.
  const session = async (work) => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      serviceWorkers: 'block',
    });
    try {
      // A persistent context normally opens with a page already there; that one is used, so no
      // second blank page stands beside it.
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
    // Comes first because it fills the database that the reading and the exports work on. Its time
    // is later the floor of the imports, as the reading time is for the exports.
    const seed = await session((page, probe) => withPeak(probe, () => page.evaluate((count) => window.bench.seed(count), n)));
    const seedMs = seed.result;
    const read = await session((page, probe) => withPeak(probe, () => page.evaluate(() => window.bench.readAll())));
    const readMs = read.result;
    // Exports run before the imports, whose first step clears the table.
    for (const kind of ['json', 'csv', 'db']) {
      const line = await session(async (page, probe) => {
        const { result, peak } = await withPeak(probe, () => page.evaluate((k) => window.bench.exportFile(k), kind));
        // Called after the measurement has ended, so neither its time nor its memory enters the
        // figures.
        await page.evaluate((k) => window.bench.keep(k), kind);
        return { op: `export ${kind}`, ...result, peak, floor: readMs };
      });
      lines.push(line);
    }
    // The second 'json' is deliberate: by then `lines` holds `import json`, so `again` is true,
    // nothing is cleared and the file meets the rows left by the 'db' import.
    for (const kind of ['json', 'csv', 'db', 'json']) {
      const again = lines.some((l) => l.op === `import ${kind}`);
      const line = await session(async (page, probe) => {
        if (!again) {
          await page.evaluate(() => window.bench.clear());
          await page.evaluate(() => window.bench.ready());
        }
        const { result, peak } = await withPeak(probe, () => page.evaluate((k) => window.bench.importFile(k), kind));
        // NaN marks the repeated import as having no floor and is printed as a dash. The count is
        // read after the measurement but in the same session, while the page is still open.
        return { op: again ? `import ${kind} again (all duplicates)` : `import ${kind}`, ...result, peak, floor: again ? NaN : seedMs, stored: await page.evaluate(() => window.bench.count()) };
      });
      lines.push(line);
    }
    const mb = (b) => (b / 1048576).toFixed(1);
    console.log(`\n${n} codes; load average at the start: ${load}; floors: reading every row ${readMs.toFixed(0)} ms (peak ${mb(read.peak)} MB), bulk insert of every row ${seedMs.toFixed(0)} ms (peak ${mb(seed.peak)} MB, rows made in the page included)`);
    const head = ['operation'.padEnd(36), 'time ms'.padStart(9), 'floor'.padStart(7), 'file MB'.padStart(9), 'peak MB'.padStart(9), 'peak/file'.padStart(10), 'gap ms'.padStart(8), 'reports'.padStart(8), 'task ms'.padStart(8), 'stored'.padStart(8)];
    console.log(head.join(''));
    console.log(['goal'.padEnd(36), '<= 3000'.padStart(9), ''.padStart(7), ''.padStart(9), ''.padStart(9), '<= 2.00'.padStart(10), '<= 250'.padStart(8), ''.padStart(8), '<= 100'.padStart(8), ''.padStart(8)].join(''));
    // `peak/file` divides the rise in memory by the file's size: 30 MB for a 20 MB file prints
    // 1.50. Lines without a `stored` count show their `codes` instead.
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
  } finally {
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
