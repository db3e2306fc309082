// Runs the repository benchmark in Node (same engine, in memory) and in Chromium (the real worker
// and OPFS) on the seeded databases of 1,000, 100,000 and 1,000,000 codes, printing each
// operation beside the very statements it ran, timed on the bare engine. Usage:
//   node --expose-gc bench/run-repository.mjs [--node-only|--browser-only] [--sizes=1000,100000]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPort } from './chromium.mjs';
import { ensureSeeds, seedFiles, seedSizes } from './seed.mjs';
import { serveWithSeeds } from './seedServer.mjs';

/**
 * Taken from the place of this module, so the working directory does not matter.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = new Set(process.argv.slice(2));
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
/**
 * `--sizes=1000,100000` becomes [1000, 100000]; without the flag every seeded size runs.
 */
const sizes = sizesArg ? sizesArg.slice('--sizes='.length).split(',').map(Number) : seedSizes;
// Must be finished before either half starts: the Node half is handed the paths of the seed files,
// and the browser half fetches them as `/seed/<size>`.
await ensureSeeds(sizes);
const results = [];

if (!args.has('--browser-only')) {
  // Loaded inside the branch, so a browser-only run does without it. `runnerImport` lets Node run
  // the TypeScript module, and `configFile: false` keeps the project's own Vite configuration out.
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(root, 'bench/repository.node.ts'), { root, configFile: false, logLevel: 'error' });
  console.log('\n== Node ==');
  // The count handed over is the size plus ten, so 1000 runs as 1010 codes. The browser half uses
  // the same sum; keep the two alike, or the columns of the summary differ between places.
  results.push(...(await module.runNode((s) => console.log(s), sizes.map((n) => ({ codes: n + 10, file: seedFiles(n).current })))));
}

if (!args.has('--node-only')) {
  const { buildStorePage } = await import('./repository.build.mjs');
  const { chromium } = await import('@playwright/test');
  const out = await mkdtemp(join(tmpdir(), 'repository-bench-'));
  const profile = await mkdtemp(join(tmpdir(), 'repository-profile-'));
  try {
    await buildStorePage(out, '/');
    const port = benchPort();
    const server = await serveWithSeeds(out, port);
    // A profile of its own: a database of a million codes needs more room than a private window gives.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await context.newPage();
      page.on('console', (m) => console.log(m.text()));
      console.log('\n== Chromium ==');
      await page.goto(`http://localhost:${port}/bench/repository.page.html?bench`);
      // The title is the page's signal; `window.store` is not touched before it.
      await page.waitForFunction(() => document.title === 'ready');
      for (const n of sizes) {
        console.log(`-- ${n + 10} codes`);
        // The function runs inside the page and cannot see this script's variables, so the address
        // and the count travel as its argument. Sizes run one after another and do not compete for
        // the machine.
        results.push(await page.evaluate(([url, codes]) => window.store.bench(url, codes), [`/seed/${n}`, n + 10]));
      }
    } finally {
      // The browser is closed before the outer finally removes the profile it writes to.
      await context.close();
      server.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

console.log('\n== Summary: our operation beside the same statements on the bare engine (ours / floor ms, ratio) ==');
const places = [...new Set(results.map((r) => r.place))];
for (const place of places) {
  const mine = results.filter((r) => r.place === place);
  console.log(`\n${place}`);
  console.log(['operation'.padEnd(46), ...mine.map((r) => `${r.codes} codes`.padStart(24))].join(''));
  // A number in parentheses is replaced by (N), so an operation whose name carries a different
  // count at each size, say (50) and (500), shares one row.
  const names = [...new Set(mine.flatMap((r) => r.lines.map((l) => l.name.replace(/\(\d+\)/, '(N)'))))];
  for (const name of names) {
    console.log([name.padEnd(46), ...mine.map((r) => {
      // Names are normalised here as above, or the lookup would miss. An operation not run at this
      // size leaves a blank cell of the same width, which keeps the columns in line.
      const l = r.lines.find((x) => x.name.replace(/\(\d+\)/, '(N)') === name);
      return l ? `${l.ours.toFixed(1)} / ${l.floor.toFixed(1)} (${l.ratio.toFixed(2)})`.padStart(24) : ''.padStart(24);
    })].join(''));
  }
}
