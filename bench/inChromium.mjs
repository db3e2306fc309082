// The frame of a browser benchmark: build its pages into a temporary folder, serve them on the
// benchmark's port (see benchPort) and open Chromium; everything is closed and removed again, also
// when the run fails.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchPort } from './chromium.mjs';

/**
 * Runs `run(browser, port)` against the pages `build(outDir)` wrote; resolves with what it returns.
 * `port` fixes the server's port (a run beside others on one machine keeps to its own).
 */
export async function inChromium(name, build, run, { args = [], port: fixedPort } = {}) {
  const { serve } = await import('../scripts/serve.mjs');
  const { chromium } = await import('@playwright/test');
  const out = await mkdtemp(join(tmpdir(), `${name}-bench-`));
  try {
    await build(out);
    const port = fixedPort ?? benchPort();
    const server = await serve({ root: out, port });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', ...args],
    });
    try {
      return await run(browser, port);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** Builds one benchmark page (an HTML file of bench/ and what it imports, workers included) into `outDir`. */
export async function buildPage(root, outDir, page) {
  const { build } = await import('vite');
  const { resolve } = await import('node:path');
  return build({
    root,
    base: '/',
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve(root, page) } },
  });
}
