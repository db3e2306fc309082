// What the live benchmarks share: the production build served, Chromium with a fake camera playing
// a given video, a phone-sized page with probes installed before the app's scripts.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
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

/** The app's production build, in `outDir`. */
export const buildApp = (outDir) => build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });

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
        else if (run.blankSeen && run.codeAt === null) run.codeAt = meta.captureTime ?? meta.presentationTime ?? now;
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
    const previewDialog = document.querySelector('ion-modal.preview-dialog');
    if (run && previewDialog && !run.phases.previewInDom) run.phases.previewInDom = performance.now();
    if (run && run.painted === null && previewDialog?.querySelector('section.preview-card')) {
      const current = run;
      current.painted = -1;
      // The frame this callback belongs to paints the dialog; a task queued from it runs after.
      requestAnimationFrame(() => setTimeout(() => (current.painted = performance.now())));
      previewDialog.addEventListener('ionModalDidPresent', () => (current.presented = performance.now()), { once: true });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** A phone-sized page of the app on the list; `holdBack` keeps the live reading from taking frames. */
export async function phone(browser, { holdBack = false, watch = true } = {}) {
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
  await page.goto(`http://localhost:${port}/`);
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

