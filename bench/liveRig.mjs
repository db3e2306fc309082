// What the live benchmarks share: the production build served, Chromium with a fake camera playing
// a given video, a phone-sized page with probes installed before the app's scripts.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, symlink } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const hasChromium = existsSync(executablePath);
/** The servers' port, one at a time (BENCH_PORT, default 4415). */
export const port = Number(process.env.BENCH_PORT || 4415);
export const closed = (server) => new Promise((done) => server.close(done));
export const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

/** The production build of the app in `srcRoot` (this project by default), in `outDir`. */
export const buildApp = (outDir, srcRoot = root) =>
  build({ root: srcRoot, configFile: join(srcRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });

/** The tree of the commit `ref` in `dir`, sharing this project's installed packages; its short name. */
export async function checkout(ref, dir) {
  await mkdir(dir, { recursive: true });
  const tar = execFileSync('git', ['-C', root, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return execFileSync('git', ['-C', root, 'rev-parse', '--short', ref]).toString().trim();
}

export const median = (xs) => percentile(xs, 50);
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
}
export const ms = (v) => `${v.toFixed(0)} ms`;

// Installed before the app's scripts: frames sent to the host and long tasks; with `watch`, also
// the marker of the code frames in the scanner's preview and the preview dialog's first paint.
function probes(watch) {
  const live = { frames: 0, runs: [], longTasks: [], scannerShown: false };
  window.__live = live;
  document.addEventListener('ionModalDidPresent', (e) => {
    if (e.target?.classList?.contains('scanner-dialog')) live.scannerShown = true;
  });
  const post = Worker.prototype.postMessage;
  const listened = new WeakSet();
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.t === 'call' && message.kind === 'frame') {
      live.frames++;
      live.lastPosts = [...(live.lastPosts ?? []).slice(-3), performance.now()];
      live.posted ??= new Map();
      live.posted.set(message.id, performance.now());
      if (!listened.has(this)) {
        listened.add(this);
        // Replies to frame calls: when each came back, and how long the host took over it.
        this.addEventListener('message', ({ data }) => {
          const at = live.posted.get(data?.id);
          if (data?.t !== 'reply' || at === undefined) return;
          live.posted.delete(data.id);
          live.lastReplies = [...(live.lastReplies ?? []).slice(-2), { posted: at, back: performance.now(), host: data.ms }];
        });
      }
    }
    return post.call(this, message, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) live.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  if (!watch) return;
  let run = null;
  // The preview fully shown: its opening may end before its cards are seen.
  document.addEventListener('ionModalDidPresent', (e) => {
    if (run && run.presented === null && e.target?.classList?.contains('preview-dialog')) run.presented = performance.now();
  });
  const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
  const tick = () => {
    const video = document.querySelector('ion-modal.scanner-dialog video');
    if (video && (!run || run.video !== video)) {
      run = { video, blankSeen: false, firstFrameAt: null, codeAt: null, painted: null, presented: null, phases: {} };
      live.runs.push(run);
      const r = run;
      const dialog = video.closest('ion-modal');
      for (const type of ['ionModalWillDismiss', 'ionModalDidDismiss']) dialog.addEventListener(type, () => (r.phases[type] = performance.now()), { once: true });
      new MutationObserver(() => {
        if (!r.phases.outline && dialog.querySelector('[data-testid="scanner-outline"]')) {
          r.phases.outline = performance.now();
          // The frames sent last before the outline: the one that found the code is among them.
          const last = live.lastReplies?.at(-1);
          if (last) Object.assign(r.phases, { foundPosted: last.posted, foundBack: last.back, hostMs: last.host + (r.codeAt ?? 0) });
        }
        const overlay = dialog.querySelector('[data-testid="scanner-loading"]');
        if (overlay && !r.phases.overlayOn) r.phases.overlayOn = performance.now();
        if (!overlay && r.phases.overlayOn && !r.phases.overlayOff) r.phases.overlayOff = performance.now();
      }).observe(dialog, { subtree: true, childList: true });
      const onFrame = (now, meta) => {
        if (!video.isConnected) return;
        run.firstFrameAt ??= meta.presentationTime ?? now;
        probe.drawImage(video, 0, 0, 16, 16, 0, 0, 1, 1);
        const dark = probe.getImageData(0, 0, 1, 1).data[0] < 128;
        if (!dark) run.blankSeen = true;
        else if (run.blankSeen && run.codeAt === null) {
          run.codeAt = meta.captureTime ?? meta.presentationTime ?? now;
          run.phases.codeSeen = performance.now();
        }
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
    const previewDialog = document.querySelector('ion-modal.preview-dialog');
    if (run && previewDialog && !run.phases.previewInDom) run.phases.previewInDom = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  // The preview's first paint: a card of it takes a size in the rendering step of the frame that
  // first shows it (a preview made ahead is in the page, hidden, before), and a task queued from
  // there runs once that frame is painted.
  const sized = new ResizeObserver((entries) => {
    for (const e of entries) {
      if (!run || run.painted !== null || e.contentRect.width === 0 || !e.target.checkVisibility()) continue;
      const current = run;
      current.painted = -1;
      current.phases.previewShown = performance.now();
      setTimeout(() => (current.painted = performance.now()));
    }
  });
  const watched = new WeakSet();
  new MutationObserver(() => {
    if (!run || run.painted !== null) return;
    for (const card of document.querySelectorAll('ion-modal.preview-dialog section.preview-card')) {
      if (watched.has(card)) continue;
      watched.add(card);
      sized.observe(card);
    }
  }).observe(document, { subtree: true, childList: true });
}

/**
 * A phone-sized page of the app (served on `at`, the port by default) on the list; `holdBack`
 * keeps the live reading from taking frames.
 */
export async function phone(browser, { holdBack = false, watch = true, at = port } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  await context.addInitScript(probes, watch);
  if (holdBack) {
    // The live reading held back: frames cannot be taken.
    await context.addInitScript(() => {
      window.VideoFrame = class {
        constructor() {
          throw new DOMException('held back', 'NotSupportedError');
        }
      };
    });
  }
  const page = await context.newPage();
  await page.goto(`http://localhost:${at}/`);
  await page.locator('ion-fab-button.fab-scan').waitFor();
  return page;
}

/** Chromium whose camera plays `video`. */
export function launch(video, args = []) {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`, ...args],
  });
}

export const fab = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-fab-button.fab-scan');
export const previewDialog = (page) => page.locator('ion-modal.preview-dialog');

