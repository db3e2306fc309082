// node bench/liveMemory.mjs  Five minutes (BENCH_SOAK_SECONDS) of live scanning of a scene without
// codes, in Chromium on the production build: every 30 s the page's and the host worker's JS heaps
// (after a garbage collection) and the page process's resident memory, and over the whole run the
// main-thread tasks over 50 ms. Flat means the last samples are not above the first ones by more
// than noise; the figures are printed for that reading.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { serve } from '../scripts/serve.mjs';
import { buildApp, closed, fab, hasChromium, launch, load, phone, port, root } from './liveRig.mjs';

if (!hasChromium) {
  console.log('live-memory: no Chromium found; skipped.');
  process.exit(0);
}
const seconds = Number(process.env.BENCH_SOAK_SECONDS || 300);
const every = Number(process.env.BENCH_SOAK_EVERY || 30);
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;

function rss(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/** The worker targets of a page, and a way to send each a DevTools command. */
async function workerSessions(page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Map();
  let id = 1;
  const pending = new Map();
  cdp.on('Target.attachedToTarget', (e) => e.targetInfo.type === 'worker' && workers.set(e.sessionId, e.targetInfo.title || e.targetInfo.url));
  cdp.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    pending.get(m.id)?.(m);
    pending.delete(m.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const send = (sessionId, method) => {
    const mid = id++;
    const answer = new Promise((resolve) => pending.set(mid, resolve));
    return cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: mid, method }) }).then(() => answer);
  };
  return { cdp, workers, send };
}

const { module: scene } = await runnerImport('/bench/liveScene.ts', { root, configFile: false, logLevel: 'error' });
const work = await mkdtemp(join(tmpdir(), 'live-memory-bench-'));
try {
  const video = join(work, 'codeless.y4m');
  scene.writeVideo(video, null, 2, 0);
  const dist = join(work, 'dist');
  await buildApp(dist);
  const server = await serve({ root: dist, port });
  const browser = await launch(video, ['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  try {
    console.log(`live-memory (Chromium, fake camera ${scene.width}x${scene.height} at 30 fps, ${seconds} s of a scene without codes; load ${load()})`);
    const page = await phone(browser, { watch: false, holdBack: process.env.BENCH_HOLD_BACK === '1' });
    const { cdp, workers, send } = await workerSessions(page);
    const processes = await (await browser.newBrowserCDPSession()).send('SystemInfo.getProcessInfo');
    await fab(page).click();
    await page.locator('ion-modal.scanner-dialog video').waitFor();
    await page.waitForTimeout(3000);
    const rendererPids = processes.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const renderer = rendererPids.sort((a, b) => rss(b) - rss(a))[0];

    const samples = [];
    const start = Date.now();
    const [frames0, tasks0] = await page.evaluate(() => [window.__live.frames, window.__live.longTasks.length]);
    for (let t = 0; t <= seconds; t += every) {
      if (t > 0) await page.waitForTimeout(Math.max(0, start + t * 1000 - Date.now()));
      await cdp.send('HeapProfiler.collectGarbage');
      const pageHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      let workerHeap = 0;
      for (const [sessionId, name] of workers) {
        await send(sessionId, 'HeapProfiler.collectGarbage');
        const usage = (await send(sessionId, 'Runtime.getHeapUsage')).result ?? {};
        if (process.env.BENCH_TRACE) console.log('   ', name, JSON.stringify(usage));
        // The host worker decodes; the database worker idles while scanning.
        if (name === 'host') workerHeap = usage.usedSize ?? 0;
      }
      const frames = await page.evaluate(() => window.__live.frames);
      samples.push({ t, pageHeap, workerHeap, rss: rss(renderer), frames });
      console.log(`  ${String(t).padStart(4)} s  page heap ${mb(pageHeap).padStart(9)}  host worker heap ${mb(workerHeap).padStart(9)}  page process ${mb(rss(renderer)).padStart(9)}  frames decoded ${frames - frames0}`);
    }
    // Only the tasks of the scanning, not those of the app's start.
    const longTasks = (await page.evaluate(() => window.__live.longTasks)).slice(tasks0);
    const first = samples[1] ?? samples[0];
    const last = samples.at(-1);
    const growth = (k) => `${mb(last[k] - first[k])} (${(((last[k] - first[k]) / first[k]) * 100).toFixed(1)}%)`;
    console.log(`from ${first.t} s to ${last.t} s: page heap ${growth('pageHeap')}, host worker heap ${growth('workerHeap')}, page process ${growth('rss')}`);
    console.log(`main-thread tasks over 50 ms in ${seconds} s: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''} | goal: memory flat, no task over 50 ms`);
    console.log(`frames decoded: ${last.frames - frames0} (${((last.frames - frames0) / seconds).toFixed(1)} a second); load at the end ${load()}`);
  } finally {
    await browser.close();
    await closed(server);
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
