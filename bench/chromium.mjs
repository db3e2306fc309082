// Chromium started by the benchmark itself, on a profile of its own, so that its storage lasts
// from one start to the next and the process can be killed as a crash would end it. Playwright
// drives it over the DevTools protocol.
import { spawn } from 'node:child_process';

const executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The benchmark's server port: BENCH_PORT, else E2E_PORT + 100, else one picked at random. */
export function benchPort() {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT) + 100;
  return 44000 + Math.floor(Math.random() * 1000);
}

async function endpoint(port, child) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`Chromium ended with ${child.exitCode}`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (r.ok) return (await r.json()).webSocketDebuggerUrl;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium did not open its DevTools port');
}

/** Starts Chromium on `profile`; `kill()` ends it at once, `close()` in order. */
export async function startChromium({ profile, port, args = [] }) {
  const { chromium } = await import('@playwright/test');
  const child = spawn(
    executable,
    [
      '--headless=new', '--no-sandbox', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check',
      '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info',
      '--js-flags=--expose-gc', ...args, 'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const ended = new Promise((resolve) => child.once('exit', resolve));
  try {
    const browser = await chromium.connectOverCDP(await endpoint(port, child));
    const context = browser.contexts()[0];
    return {
      browser,
      context,
      async kill() {
        child.kill('SIGKILL');
        await ended;
      },
      async close() {
        await browser.close().catch(() => undefined);
        if (child.exitCode === null) child.kill('SIGTERM');
        await ended;
      },
    };
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
}

/** A phone screen (412 by 915, twice as dense, touch) for a page of that browser. */
export async function asPhone(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 2, mobile: true });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  return cdp;
}

/** The main thread's JavaScript heap after a full collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
