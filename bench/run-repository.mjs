// Runs the repository benchmark in Node (same engine, in memory) and in Chromium (the real
// worker and OPFS), printing each operation's ratio to the bare engine. Usage:
//   node --expose-gc bench/run-repository.mjs [--node-only|--browser-only]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = new Set(process.argv.slice(2));
const results = [];
// BENCH_CODES makes a quicker run (fewer scanned codes); the goal is stated for 100,000.
const codes = process.env.BENCH_CODES ? Number(process.env.BENCH_CODES) : undefined;

if (!args.has('--browser-only')) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(root, 'bench/repository.node.ts'), { root, configFile: false, logLevel: 'error' });
  console.log('\n== Node ==');
  results.push(await module.runNode((s) => console.log(s), codes));
}

if (!args.has('--node-only')) {
  const { buildStorePage } = await import('./repository.build.mjs');
  const { serve } = await import('../scripts/serve.mjs');
  const { chromium } = await import('@playwright/test');
  const out = await mkdtemp(join(tmpdir(), 'repository-bench-'));
  try {
    await buildStorePage(out, '/');
    const port = Number(process.env.BENCH_PORT) || 43000 + Math.floor(Math.random() * 1000);
    const server = await serve({ root: out, port });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await browser.newPage();
      page.on('console', (m) => console.log(m.text()));
      console.log('\n== Chromium ==');
      await page.goto(`http://localhost:${port}/bench/repository.page.html?bench`);
      await page.waitForFunction(() => document.title === 'ready');
      results.push(await page.evaluate((n) => window.store.bench(n), codes));
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

console.log('\n== Summary: ratio of our operation to the bare engine (goal: at most 1.5) ==');
const names = results[0]?.lines.map((l) => l.name) ?? [];
console.log(['operation'.padEnd(34), ...results.map((r) => r.place.padStart(26))].join(''));
for (const name of names) {
  console.log([name.padEnd(34), ...results.map((r) => {
    const l = r.lines.find((x) => x.name === name);
    return `${l.ratio.toFixed(2)} (${l.ours.toFixed(0)}/${l.floor.toFixed(0)} ms)`.padStart(26);
  })].join(''));
}
for (const r of results) {
  const mem = r.listMemoryBytes === null ? 'n/a' : `${(r.listMemoryBytes / 1048576).toFixed(1)} MiB`;
  console.log(`${r.place}: ${r.codes} codes; scanned-codes list ready in ${r.listReadyMs.toFixed(0)} ms, converted list holds ${mem}`);
}
