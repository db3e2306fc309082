// The first load of the production build in Chromium: the JavaScript the first screen needs (gzip),
// and the time from navigation to the first screen (the scanned-codes list, painted), cold (a fresh
// profile: no cache, no service worker, no database) and warm (the same profile on its next visit),
// at full speed and with the CPU slowed 4x through the DevTools protocol, with the longest
// main-thread task before the first screen. The floor is a static page of one heading, served and
// measured the same way.
//
// Then the first visit over two throttled phone networks (Chromium's own throttling, which holds the
// page's and its workers' requests alike): slow 4G (4 Mbps, 150 ms round trip) and fast 3G
// (1.6 Mbps, 560 ms), through the app's own server (scripts/serve.mjs), with the bytes moved before
// the first screen; beside it the same build served without its compressed copies, and the floor
// page on the same network.
//
// FIRSTLOAD_BEFORE=<git ref> also builds that commit into a second folder and measures both side by
// side, interleaved run by run. FIRSTLOAD_RUNS=N sets the runs per figure (default 5).
// Ports: BENCH_PORT and up, else E2E_PORT + 110 and up (4428 and up by default; + 100 is the update flow's).
import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = Number(process.env.FIRSTLOAD_RUNS || 5);
const before = process.env.FIRSTLOAD_BEFORE || '';
const basePort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : Number(process.env.E2E_PORT || 4318) + 110;
const rates = [1, 4];
/** Phone networks: down and up in bits a second, the round trip in ms; with the goal for the first screen. */
const networks = [
  { name: 'slow 4G', down: 4e6, up: 750e3, rtt: 150, goal: 2000 },
  { name: 'fast 3G', down: 1.6e6, up: 750e3, rtt: 560, goal: 5000 },
];

const floorHtml = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>floor</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0"></head>
<body><h1 id="floor">Tessaly</h1></body></html>`;

/** Builds the app of `srcRoot` (its own Vite config, service worker included) into `outDir`. */
async function buildApp(srcRoot, outDir) {
  const { build } = await import('vite');
  await build({ root: srcRoot, configFile: join(srcRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  await writeFile(join(outDir, 'floor.html'), floorHtml);
}

/** The tree of `ref` in a folder of its own, sharing this project's installed packages. */
async function checkout(ref, dir) {
  await mkdir(dir, { recursive: true });
  const tar = execFileSync('git', ['-C', root, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return execFileSync('git', ['-C', root, 'rev-parse', '--short', ref]).toString().trim();
}

// Installed before the app's own scripts: long tasks, and the moment the first screen is painted.
function probes() {
  window.__firstload = { screen: null, longTasks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__firstload.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure stays empty.
  }
  const ready = () => {
    if (document.getElementById('floor')) return true;
    const content = document.querySelector('ion-content.code-list[data-count]');
    const page = content?.closest('.ion-page');
    return !!content && !!page && !page.classList.contains('ion-page-invisible') && !!content.querySelector('.no-data, .code-row');
  };
  const poll = () => {
    if (ready()) requestAnimationFrame(() => (window.__firstload.screen = performance.now()));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function load(page, url) {
  const scripts = [];
  const onResponse = (r) => {
    if (r.request().resourceType() === 'script' || r.url().endsWith('.js')) scripts.push(r);
  };
  page.on('response', onResponse);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstload?.screen != null, null, { timeout: 120_000 });
  const { screen, longTasks, origin } = await page.evaluate(() => ({ ...window.__firstload, origin: performance.timeOrigin }));
  page.off('response', onResponse);
  // Main-thread scripts that started before the first screen (timing is in wall-clock milliseconds);
  // the workers' scripts and the service worker's own are counted apart.
  const needed = scripts
    .filter((r) => r.request().timing().startTime - origin < screen)
    .map((r) => new URL(r.url()).pathname)
    .filter((p) => !/\/(sw\.js|workbox-[\w-]+\.js)$|\/assets\/(db\.worker|sqlite3|worker)[\w.-]*\.js$/.test(p));
  const longest = longTasks.filter((t) => t.start < screen).reduce((m, t) => Math.max(m, t.duration), 0);
  return { screen, longest, needed };
}

/** One cold visit in a fresh profile, then one warm visit once the offline cache is filled. */
async function visitTwice(browser, port, path, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    await context.addInitScript(probes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const url = `http://localhost:${port}${path}`;
    const cold = await load(page, url);
    if (path === '/') {
      // Warm means the service worker is in charge and has every file; then give idle-time work a moment.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }));
        }
      });
    }
    await page.waitForTimeout(1500 * rate);
    const warm = await load(page, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** One first visit in a fresh profile over `net`; also the bytes that came over the wire before the first screen. */
async function visitThrottled(browser, port, path, net) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    await context.addInitScript(probes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Chromium's latency is added to each request once: the round trip of the profile.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: net.rtt, downloadThroughput: net.down / 8, uploadThroughput: net.up / 8 });
    // Every request of the page and its workers, with the bytes that came over the wire for it.
    const finished = [];
    page.on('requestfinished', (r) => finished.push(r));
    const visit = await load(page, `http://localhost:${port}${path}`);
    const origin = await page.evaluate(() => performance.timeOrigin);
    // Each address once: the worker's own requests for what the page's hints fetched come from the cache.
    const sizes = new Map();
    for (const r of finished) {
      if (r.timing().startTime - origin >= visit.screen || sizes.has(r.url())) continue;
      const s = await r.sizes();
      sizes.set(r.url(), s.responseBodySize + s.responseHeadersSize);
    }
    const moved = [...sizes.values()].reduce((n, b) => n + b, 0);
    return { screen: visit.screen, moved };
  } finally {
    await context.close();
  }
}

async function gzipOf(dir, paths) {
  let total = 0;
  for (const p of new Set(paths)) total += gzipSync(await readFile(join(dir, p))).length;
  return total;
}

async function workerFiles(dir) {
  const files = await readdir(join(dir, 'assets'));
  const pick = async (re) => {
    let raw = 0;
    let gz = 0;
    for (const f of files.filter((n) => re.test(n))) {
      const b = await readFile(join(dir, 'assets', f));
      raw += b.length;
      gz += gzipSync(b).length;
    }
    return { raw, gz };
  };
  return { worker: await pick(/^(db\.worker|sqlite3-opfs-async-proxy)-.*\.js$/), wasm: await pick(/^sqlite3-.*\.wasm$/) };
}

const tmp = await mkdtemp(join(tmpdir(), 'firstload-bench-'));
const builds = [];
try {
  if (before) {
    const src = join(tmp, 'before-src');
    const rev = await checkout(before, src);
    builds.push({ name: `before (${rev})`, src, out: join(tmp, 'before') });
  }
  builds.push({ name: 'this tree', src: root, out: join(tmp, 'after') });
  for (const b of builds) await buildApp(b.src, b.out);
  // The same build without its compressed copies: what a server that sends files as they are moves.
  const plain = { name: 'uncompressed', out: join(tmp, 'plain') };
  await cp(builds[builds.length - 1].out, plain.out, { recursive: true });
  for (const f of await readdir(plain.out, { recursive: true })) if (/\.(br|gz)$/.test(f)) await rm(join(plain.out, f));

  const { serve } = await import('../scripts/serve.mjs');
  const { chromium } = await import('@playwright/test');
  const servers = [];
  for (const [i, b] of builds.entries()) {
    b.port = basePort + i;
    servers.push(await serve({ root: b.out, port: b.port }));
  }
  plain.port = basePort + builds.length;
  servers.push(await serve({ root: plain.out, port: plain.port }));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const load0 = loadavg();
  const started = Date.now();
  try {
    for (const b of builds) b.results = Object.fromEntries(rates.map((r) => [r, { cold: [], warm: [], floorCold: [], floorWarm: [], longest: [], needed: null }]));
    for (let run = 0; run < runs; run++) {
      for (const rate of rates) {
        for (const b of builds) {
          const r = b.results[rate];
          const app = await visitTwice(browser, b.port, '/', rate);
          const floor = await visitTwice(browser, b.port, '/floor.html', rate);
          r.cold.push(app.cold.screen);
          r.warm.push(app.warm.screen);
          r.longest.push(app.cold.longest);
          r.longestWarm = [...(r.longestWarm ?? []), app.warm.longest];
          r.floorCold.push(floor.cold.screen);
          r.floorWarm.push(floor.warm.screen);
          r.needed ??= app.cold.needed;
        }
      }
      process.stdout.write(`run ${run + 1}/${runs} done\n`);
    }
    // The networks: each build, then the uncompressed one and the floor, interleaved run by run.
    const net = [...builds, plain];
    for (const b of net) b.network = Object.fromEntries(networks.map((n) => [n.name, { screen: [], moved: [], floor: [] }]));
    for (let run = 0; run < runs; run++) {
      for (const n of networks) {
        for (const b of net) {
          const r = b.network[n.name];
          const v = await visitThrottled(browser, b.port, '/', n);
          r.screen.push(v.screen);
          r.moved.push(v.moved);
          r.floor.push((await visitThrottled(browser, b.port, '/floor.html', n)).screen);
        }
      }
      process.stdout.write(`network run ${run + 1}/${runs} done\n`);
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  const load1 = loadavg();

  const fmt = (xs, unit) => `${median(xs).toFixed(0)} ${unit} (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`;
  const col = 26;
  const header = ['figure'.padEnd(44), ...builds.map((b) => b.name.padStart(col)), '  goal / floor'].join('');
  console.log(`\nfirst load, ${runs} runs each (median, min-max); load average ${load0.map((x) => x.toFixed(1)).join(' ')} at start, ${load1.map((x) => x.toFixed(1)).join(' ')} at end, ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log(header);
  const row = (name, cells, tail) => console.log([name.padEnd(44), ...cells.map((c) => c.padStart(col)), `  ${tail}`].join(''));

  const sizes = [];
  for (const b of builds) {
    const js = b.results[1].needed;
    sizes.push({ gz: await gzipOf(b.out, js), files: js, ...(await workerFiles(b.out)) });
  }
  row('JS for the first screen, gzip', sizes.map((s) => `${(s.gz / 1000).toFixed(1)} kB`), 'goal at most 200 kB');
  row('  files', sizes.map((s) => String(s.files.length)), '');
  row('DB worker JS, gzip (its own thread)', sizes.map((s) => `${(s.worker.gz / 1000).toFixed(1)} kB`), '');
  row('SQLite wasm, gzip', sizes.map((s) => `${(s.wasm.gz / 1000).toFixed(1)} kB`), '');
  for (const rate of rates) {
    const goalCold = rate === 4 ? 'goal at most 1500 ms' : 'goal at most 500 ms';
    const floor = (k) => fmt(builds[builds.length - 1].results[rate][k], 'ms');
    row(`first screen, cold, CPU ${rate}x`, builds.map((b) => fmt(b.results[rate].cold, 'ms')), `${goalCold}; floor ${floor('floorCold')}`);
    row(`first screen, warm, CPU ${rate}x`, builds.map((b) => fmt(b.results[rate].warm, 'ms')), `${rate === 1 ? 'goal at most 500 ms; ' : ''}floor ${floor('floorWarm')}`);
    row(`  longest task before it, cold, CPU ${rate}x`, builds.map((b) => fmt(b.results[rate].longest, 'ms')), 'tasks under 50 ms count as 0');
    row(`  longest task before it, warm, CPU ${rate}x`, builds.map((b) => fmt(b.results[rate].longestWarm, 'ms')), '');
  }
  const net = [...builds, plain];
  console.log(`\nfirst visit over a phone network, through the app's own server (cold, CPU 1x)`);
  console.log(['figure'.padEnd(44), ...net.map((b) => b.name.padStart(col)), '  goal / floor'].join(''));
  for (const n of networks) {
    const floor = fmt(builds[builds.length - 1].network[n.name].floor, 'ms');
    row(`first screen, ${n.name} (${n.down / 1e6} Mbps, ${n.rtt} ms)`, net.map((b) => fmt(b.network[n.name].screen, 'ms')), `goal at most ${n.goal} ms; floor ${floor}`);
    row(`  moved before it, ${n.name}`, net.map((b) => `${(median(b.network[n.name].moved) / 1024).toFixed(0)} KiB`), '');
  }
  if (builds.length === 2) {
    const [a, b] = builds;
    console.log('\nratios, this tree / before (median):');
    console.log(`  JS gzip ${(sizes[1].gz / sizes[0].gz).toFixed(2)}`);
    for (const rate of rates) {
      for (const k of ['cold', 'warm']) console.log(`  ${k} ${rate}x ${(median(b.results[rate][k]) / median(a.results[rate][k])).toFixed(2)}`);
    }
  }
  console.log('\nfiles the first screen fetched (this tree):');
  for (const f of sizes[sizes.length - 1].files) console.log(`  ${f}`);
} finally {
  await rm(tmp, { recursive: true, force: true });
}
