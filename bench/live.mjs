// node bench/live.mjs  The live scanner in Chromium with its fake camera at 1280x720, on the production build:
//   - detection: from the camera frame in which a code appears (a video this benchmark makes) to
//     the preview dialog painted, for a QR code, an EAN-13, a small QR code and a light-on-dark
//     EAN-13 (BENCH_RUNS runs each, default 12), with a bar code taken once two frames agree or
//     one reads it on enough lines;
//   - reach: the smallest QR code (module size) and the narrowest EAN-13 (X-dimension) in the
//     scene read live within 2 s, the app against the plain decoder on the same frames;
//   - 10 s of a scene without codes: decode attempts per second, the longest main-thread task,
//     the host worker's CPU share, and the same page with the live reading held back, side by side;
//   - the shutter's press to the preview painted, with no ad provider;
//   - per camera frame, the live path against zxing-wasm's plain readBarcodes on the same pixels.
// BENCH_PORT (default 4415) is the servers' port, one after the other. BENCH_PARTS=detection,shutter
// (of frames, reach, detection, idle, shutter) runs only those; BENCH_TRACE=1 prints each run's phases.
// LIVE_BEFORE=<git ref> also builds that commit (served on the next port) and measures its detection,
// idle figures and shutter beside this tree's, interleaved run by run, with the same probes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { runnerImport } from 'vite';
import { buildPage } from './inChromium.mjs';
import { serve } from '../scripts/serve.mjs';
import { buildApp, checkout, closed, executablePath, fab, hasChromium, launch, load, median, ms, percentile, phone, port, previewDialog, root } from './liveRig.mjs';

if (!hasChromium) {
  console.log('live: no Chromium found; skipped.');
  process.exit(0);
}
const runs = Number(process.env.BENCH_RUNS || 12);
const parts = new Set((process.env.BENCH_PARTS || 'frames,reach,detection,idle,shutter').split(','));
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS || 10);

/** One scan of `video` on each build, over and over, run by run in turn: per build the latencies and when the preview was fully shown. */
async function detection(video, builds) {
  const sessions = [];
  try {
    for (const build of builds) {
      const browser = await launch(video);
      sessions.push({ browser, page: await phone(browser, { at: build.port }), latencies: [], shown: [], tries: 0 });
    }
    for (;;) {
      const due = sessions.filter((s) => s.latencies.length < runs && s.tries < runs * 3);
      if (due.length === 0) break;
      for (const s of due) {
        s.tries++;
        await detectOnce(s);
      }
    }
    return sessions.map(({ latencies, shown }) => ({ latencies, shown }));
  } finally {
    for (const s of sessions) await s.browser.close();
  }
}

/** One scan on the page of one build: the preview's first paint and full showing, from the code's first frame. */
async function detectOnce({ page, latencies, shown }) {
  await fab(page).click();
  await previewDialog(page).locator('section.preview-card').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const r = window.__live.runs.at(-1);
    return r && r.painted > 0 && r.presented !== null;
  });
  const r = await page.evaluate(() => {
    const { codeAt, painted, presented, phases } = window.__live.runs.at(-1);
    return { codeAt, painted, presented, phases };
  });
  if (process.env.BENCH_TRACE) console.log(JSON.stringify(Object.fromEntries(Object.entries(r.phases).map(([k, v]) => [k, Math.round(v - r.codeAt)]))), Math.round(r.painted - r.codeAt));
  // A run whose camera started on the code has no frame to measure from.
  if (r.codeAt !== null) {
    latencies.push(r.painted - r.codeAt);
    shown.push(r.presented - r.codeAt);
  }
  await previewDialog(page).getByRole('button', { name: 'Close' }).click();
  await previewDialog(page).waitFor({ state: 'detached' });
}

/** Parses a trace: the longest task of the page's main thread, and the busiest worker's time. */
function traceFigures(trace, seconds) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const names = new Map();
  // Thread names come in metadata events of their own, so they are gathered in a first pass,
  // before any task looks one up. The key joins process and thread id, as a trace covers several
  // processes.
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const byThread = new Map();
  for (const e of events) {
    // Takes complete events (phase X), which carry a duration, and of those just the scheduler's
    // tasks. Other events can lie inside a task, and adding them would count the same time twice.
    if (e.ph !== 'X' || (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask')) continue;
    const key = `${e.pid}:${e.tid}`;
    const t = byThread.get(key) ?? { name: names.get(key) ?? '', longest: 0, wall: 0, cpu: 0, hasCpu: false };
    // Trace durations are in microseconds; dividing by 1000 gives milliseconds.
    t.longest = Math.max(t.longest, e.dur / 1000);
    t.wall += e.dur / 1000;
    // tdur is the thread's CPU time and may be absent from an event; hasCpu remembers whether this
    // thread had it at least once.
    if (typeof e.tdur === 'number') {
      t.cpu += e.tdur / 1000;
      t.hasCpu = true;
    }
    byThread.set(key, t);
  }
  const threads = [...byThread.values()];
  // Chromium may run several renderers and workers, so the one with the most task time is taken as
  // the page's main thread, and likewise for the worker below.
  const main = threads.filter((t) => t.name === 'CrRendererMain').sort((a, b) => b.wall - a.wall)[0];
  const worker = threads.filter((t) => t.name.startsWith('DedicatedWorker')).sort((a, b) => b.wall - a.wall)[0];
  // Per cent of the traced time, from CPU time where it was recorded and from wall time otherwise.
  // 1500 ms of work in 10 s gives 100 * 1500 / 10000 = 15. Without a worker the share is 0.
  const share = (t) => (t ? (100 * (t.hasCpu ? t.cpu : t.wall)) / (seconds * 1000) : 0);
  return { longestMain: main?.longest ?? NaN, workerShare: share(worker), workerCpuMeasured: worker?.hasCpu ?? false };
}

async function idle(video, holdBack, at) {
  const browser = await launch(video);
  try {
    const page = await phone(browser, { holdBack, watch: false, at });
    await fab(page).click();
    await page.locator('ion-modal.scanner-dialog video').waitFor();
    await page.waitForTimeout(1500);
    const before = await page.evaluate(() => ({ frames: window.__live.frames, longTasks: window.__live.longTasks.length }));
    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline', '__metadata'] });
    const start = Date.now();
    await page.waitForTimeout(idleSeconds * 1000);
    const trace = await browser.stopTracing();
    const elapsed = (Date.now() - start) / 1000;
    const after = await page.evaluate(() => ({ frames: window.__live.frames, longTasks: window.__live.longTasks }));
    return {
      attempts: (after.frames - before.frames) / elapsed,
      longTasks: after.longTasks.slice(before.longTasks),
      ...traceFigures(trace, elapsed),
    };
  } finally {
    await browser.close();
  }
}

async function shutter(video, at) {
  const browser = await launch(video);
  try {
    const page = await phone(browser, { holdBack: true, at });
    const times = [];
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => (window.__live.scannerShown = false));
      await fab(page).click();
      // A press while the dialog still opens waits for its opening to end: the user sees it open first.
      await page.waitForFunction(() => window.__live.scannerShown);
      const capture = page.locator('ion-modal.scanner-dialog button.scanner-capture');
      await capture.waitFor();
      await page.waitForFunction(() => {
        const v = document.querySelector('ion-modal.scanner-dialog video');
        return v && v.readyState >= 2 && !document.querySelector('ion-modal.scanner-dialog button.scanner-capture')?.disabled;
      });
      await page.evaluate(() => {
        const button = document.querySelector('ion-modal.scanner-dialog button.scanner-capture');
        window.__pressed = performance.now();
        button.click();
      });
      await page.waitForFunction(() => window.__live.runs.at(-1)?.painted > 0, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => window.__live.runs.at(-1).painted - window.__pressed));
      if (process.env.BENCH_TRACE) {
        console.log(await page.evaluate(() => {
          const r = window.__live.runs.at(-1);
          return JSON.stringify(Object.fromEntries(Object.entries({ ...r.phases, painted: r.painted }).map(([k, v]) => [k, Math.round(v - window.__pressed)])));
        }));
      }
      await previewDialog(page).getByRole('button', { name: 'Close' }).click();
      await previewDialog(page).waitFor({ state: 'detached' });
    }
    return times;
  } finally {
    await browser.close();
  }
}

async function framesPage(framesPort, run) {
  const out = await mkdtemp(join(tmpdir(), 'live-frames-bench-'));
  try {
    await buildPage(root, out, 'bench/liveFrames.page.html');
    const server = await serve({ root: out, port: framesPort });
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage();
      await page.goto(`http://localhost:${framesPort}/bench/liveFrames.page.html`);
      await page.waitForFunction(() => document.title === 'ready');
      return await run(page);
    } finally {
      await browser.close();
      await closed(server);
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

async function frameComparison(page, scene, cases) {
  const rows = [];
  for (const [name, what] of cases) {
    const rgb = Buffer.from(scene.sceneFrame(what, 3)).toString('base64');
    const i420 = Buffer.from(scene.sceneFrameI420(what, 3)).toString('base64');
    const m = await page.evaluate(([p, y, w, h, n]) => window.measureFrame(p, y, w, h, n), [rgb, i420, scene.width, scene.height, 32]);
    rows.push({ name, ours: median(m.oursMs), whole: median(m.wholeMs), middle: median(m.middleMs), plain: median(m.plainMs), oursFound: m.ours, plainFound: m.plain });
  }
  return rows;
}

/** The plain decoder on the frames of a reach video, one after another for 2 s: when it first read the code. */
async function plainReach(page, scene, what) {
  const frames = Array.from({ length: reachFrames }, (_, seed) => Buffer.from(scene.sceneFrame(what, seed)).toString('base64'));
  return page.evaluate(([f, w, h]) => window.plainReach(f, w, h, 2000), [frames, scene.width, scene.height]);
}

/** The app on a camera that shows `video` (the code from its first frame): ms from the first frame to the preview, or null past 2 s. */
async function oursReach(video) {
  const browser = await launch(video);
  try {
    const page = await phone(browser);
    await fab(page).click();
    await page.waitForFunction(() => window.__live.runs.at(-1)?.firstFrameAt != null, null, { timeout: 30_000 });
    await page
      .waitForFunction(() => window.__live.runs.at(-1).painted > 0, null, { timeout: 2500 })
      .catch(() => undefined);
    const r = await page.evaluate(() => {
      const { firstFrameAt, painted } = window.__live.runs.at(-1);
      return { firstFrameAt, painted };
    });
    const ms = r.painted > 0 ? r.painted - r.firstFrameAt : null;
    return ms !== null && ms <= 2000 ? ms : null;
  } finally {
    await browser.close();
  }
}

const { module: scene } = await runnerImport('/bench/liveScene.ts', { root, configFile: false, logLevel: 'error' });
const work = await mkdtemp(join(tmpdir(), 'live-bench-'));
const reachFrames = 8;
console.log(`live (Chromium, fake camera ${scene.width}x${scene.height} at 30 fps; load ${load()})`);
try {
  const cases = [
    ['QR code', await scene.code('https://example.com/menu?table=12', 'QRCode', { scale: 6 })],
    ['EAN-13', await scene.code('4006381333931', 'EAN13', { scale: 3 })],
    ['small QR (84 px)', await scene.code('Tessaly', 'QRCode', { scale: 4 })],
    ['EAN-13 light on dark', await scene.code('4006381333931', 'EAN13', { scale: 3, inverted: true })],
  ];
  const videos = cases.map(([name, what], i) => {
    const path = join(work, `case-${i}.y4m`);
    scene.writeVideo(path, what, 1.0, 1.0);
    return { name, path };
  });
  const codeless = join(work, 'codeless.y4m');
  scene.writeVideo(codeless, null, 2, 0);
  const still = join(work, 'still.y4m');
  scene.writeVideo(still, cases[0][1], 0, 0.5);

  // Reach: a dense QR code (65 modules) and an EAN-13, ever smaller, in the middle of the scene.
  const qrText = `https://example.com/${'x'.repeat(320)}`;
  const reachCases = [
    ['QR code (65 modules), module', 'QRCode', qrText, [1.25, 1.5, 1.75, 2, 2.5, 3], 2],
    ['EAN-13, X-dimension', 'EAN13', '4006381333931', [1, 1.25, 1.5, 1.75, 2, 2.5, 3], 1.5],
  ];

  let rows;
  const plain = new Map();
  await framesPage(port, async (page) => {
    rows = await frameComparison(page, scene, [['scene, no code', null], ...cases]);
    if (!parts.has('reach')) return;
    for (const [name, format, text, sizes] of reachCases) {
      for (const size of sizes) {
        const what = await scene.code(text, format, { scale: size, barHeight: Math.round(95 * size * 0.6) });
        plain.set(`${name} ${size}`, await plainReach(page, scene, what));
      }
    }
  });
  console.log(`\nper camera frame (${scene.width}x${scene.height}): live path (the round of whole frame and middle enlarged, each also turned over, and each frame also read quickly the other way; from the camera's I420 frame) against plain readBarcodes with its defaults`);
  console.log('frame                      ours med (whole, middle) | plain med | ratio | found: ours / plain');
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(24)} ${r.ours.toFixed(1).padStart(8)} ms (${r.whole.toFixed(1)}, ${r.middle.toFixed(1)}) | ${r.plain.toFixed(1).padStart(6)} ms | ${(r.ours / r.plain).toFixed(2).padStart(5)}x | ${JSON.stringify(r.oursFound)} / ${JSON.stringify(r.plainFound)}`,
    );
  }
  const dist = join(work, 'dist');
  await buildApp(dist);
  const servers = [await serve({ root: dist, port })];
  /** This tree's build, and the one of LIVE_BEFORE's commit after it. */
  const builds = [{ name: 'this tree', port }];
  if (process.env.LIVE_BEFORE) {
    const tree = join(work, 'before');
    const name = await checkout(process.env.LIVE_BEFORE, tree);
    await buildApp(join(work, 'dist-before'), tree);
    servers.push(await serve({ root: join(work, 'dist-before'), port: port + 1 }));
    builds.push({ name, port: port + 1 });
  }
  const label = (name, build) => (builds.length > 1 ? `${name} [${build.name}]` : name);
  const nameWidth = builds.length > 1 ? 36 : 24;
  console.log(`(the app: production build${builds.length > 1 ? `s of this tree and of ${builds[1].name}` : ''}, load ${load()})`);
  try {
    if (parts.has('reach')) console.log('\nreach: codes in the middle of the scene, read live within 2 s of the first frame (ours: the app; plain: readBarcodes on the same frames, one after another)');
    for (const [name, format, text, sizes, goal] of parts.has('reach') ? reachCases : []) {
      const line = { ours: [], plain: [] };
      let smallest = { ours: null, plain: null };
      for (const size of [...sizes].reverse()) {
        const what = await scene.code(text, format, { scale: size, barHeight: Math.round(95 * size * 0.6) });
        const path = join(work, 'reach.y4m');
        scene.writeVideo(path, what, 0, reachFrames / scene.fps);
        const ours = await oursReach(path);
        const p = plain.get(`${name} ${size}`).readAfterMs;
        line.ours.unshift(ours === null ? '-' : `${(ours / 1000).toFixed(2)}s`);
        line.plain.unshift(p === null ? '-' : `${(p / 1000).toFixed(2)}s`);
        // The smallest size read with every larger one read too.
        if (ours !== null && (smallest.ours === null || smallest.ours === sizes[sizes.indexOf(size) + 1])) smallest.ours = size;
        if (p !== null && (smallest.plain === null || smallest.plain === sizes[sizes.indexOf(size) + 1])) smallest.plain = size;
      }
      console.log(`${name} (px) ${sizes.map((x) => String(x).padStart(6)).join('')}`);
      console.log(`  ours${' '.repeat(name.length + 1)}${line.ours.map((x) => x.padStart(6)).join('')}`);
      console.log(`  plain${' '.repeat(name.length)}${line.plain.map((x) => x.padStart(6)).join('')}`);
      console.log(`  smallest read: ours ${smallest.ours ?? 'none'} px, plain ${smallest.plain ?? 'none'} px | goal: ${goal} px or less`);
    }

    if (parts.has('detection')) {
      console.log('\ndetection: code first in a camera frame -> preview dialog painted (and fully shown, its opening animation done)');
      // The frame is taken as it comes (the worker is seldom busy then), so no frame interval is owed:
      // only its decode and the display frame that paints the result.
      console.log('floor: one plain decode of the frame and one display frame (60 Hz) to paint the preview, the least a reader of the preview could take');
      console.log(`${'code'.padEnd(nameWidth)} runs   median     p95  |  floor | fully shown median | goal: median <= 100 ms, p95 <= 150 ms`);
    }
    for (const [i, v] of parts.has('detection') ? videos.entries() : []) {
      const results = await detection(v.path, builds);
      const floor = 1000 / 60 + rows[i + 1].plain;
      for (const [b, r] of results.entries()) {
        console.log(
          `${label(v.name, builds[b]).padEnd(nameWidth)} ${String(r.latencies.length).padStart(4)} ${ms(median(r.latencies)).padStart(8)} ${ms(percentile(r.latencies, 95)).padStart(8)} | ${ms(floor).padStart(6)} | ${ms(median(r.shown)).padStart(10)}`,
        );
      }
    }

    for (const build of parts.has('idle') ? builds : []) {
      const on = await idle(codeless, false, build.port);
      const off = await idle(codeless, true, build.port);
      console.log(`\n${label(`${idleSeconds} s of a scene without codes`, build).padEnd(36)} live reading | preview only (held back) | goal`);
      console.log(`decode attempts per second          ${on.attempts.toFixed(1).padStart(8)}   | ${off.attempts.toFixed(1).padStart(8)}                 | >= 12`);
      console.log(`longest main-thread task            ${ms(on.longestMain).padStart(8)}   | ${ms(off.longestMain).padStart(8)}                 | <= 50 ms`);
      console.log(`tasks over 50 ms (observer)         ${String(on.longTasks.length).padStart(8)}   | ${String(off.longTasks.length).padStart(8)}                 | 0`);
      console.log(`host worker ${on.workerCpuMeasured ? 'CPU' : 'busy'} share                ${`${on.workerShare.toFixed(0)}%`.padStart(8)}   | ${`${off.workerShare.toFixed(0)}%`.padStart(8)}`);
    }

    for (const build of parts.has('shutter') ? builds : []) {
      const press = await shutter(still, build.port);
      if (press.length) console.log(`\n${label('shutter press -> preview painted', build)}, no ad provider: median ${ms(median(press))}, p95 ${ms(percentile(press, 95))} (${press.length} runs) | goal < 300 ms`);
    }
  } finally {
    for (const server of servers) await closed(server);
  }

  console.log(`(load at the end ${load()})`);
} finally {
  await rm(work, { recursive: true, force: true });
}
