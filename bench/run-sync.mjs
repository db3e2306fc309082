// Sync in Chromium with the production build, the real workers, OPFS database and IndexedDB
// replica, against the project's replication server on loopback: the first sync of 10,000 and
// 100,000 codes to an empty device, a change on one device seen on the other, the list's keystroke
// while a first sync runs, and the sync worker's memory over a first sync; each beside its goal and
// its floor (the replication engine alone, in a page, with the same server and batch sizes; the
// keystroke with no sync running), measured in one run.
// Usage: node bench/run-sync.mjs [--codes=10000,100000]   (port: BENCH_PORT, else E2E_PORT + 100)
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPort } from './chromium.mjs';
import { rendererPids, residentBytes } from './processMemory.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const sizes = (process.argv.find((a) => a.startsWith('--codes='))?.slice(8) ?? '10000,100000').split(',').map(Number);
const port = benchPort();
const base = `http://localhost:${port}`;
const user = { name: 'bench', password: 'bench-password' };
const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const out = await mkdtemp(join(tmpdir(), 'sync-bench-'));
// Inside the project, where the seed module's packages resolve (bench/.seed is never committed).
const seedOut = join(root, 'bench', '.seed', 'sync-seed');
const { build } = await import('vite');
const { serve } = await import('../scripts/serve.mjs');
const { startSyncServer } = await import('../scripts/syncServer.mjs');
const { chromium } = await import('@playwright/test');

console.log(`load average at the start: ${load()}`);
await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
const { buildStorePage } = await import('./repository.build.mjs');
await buildStorePage(join(out, 'floor'), '/floor/', 'bench/sync.page.html');
await build({
  root,
  configFile: false,
  logLevel: 'error',
  build: { ssr: resolve(root, 'bench/sync.seed.ts'), outDir: seedOut, emptyOutDir: true, rollupOptions: { output: { format: 'es', entryFileNames: 'seed.mjs' } } },
});
const { seedDocs } = await import(join(seedOut, 'seed.mjs'));

const web = await serve({ root: out, port });
const server = await startSyncServer({ from: Number(process.env.SYNC_PORT || 5980) });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--enable-precise-memory-info'],
});

async function seed(db, n) {
  await server.addDatabase(db, user);
  const auth = 'Basic ' + Buffer.from(`${server.admin.name}:${server.admin.password}`).toString('base64');
  for (let i = 0; i < n; i += 5000) {
    const docs = await seedDocs(i, Math.min(5000, n - i));
    const res = await fetch(`${server.url}${db}/_bulk_docs`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify({ docs }) });
    if (!res.ok) throw new Error(`seeding: ${res.status}`);
  }
}

const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' };

/** A device in the shared browser; with `profile`, in a browser of its own on that folder (its memory can be told apart). */
async function device(profile) {
  const context = profile
    ? await chromium.launchPersistentContext(profile, { ...phone, executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
    : await browser.newContext(phone);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('page error:', e.message));
  return { context, page };
}

const shown = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const stored = (page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.amounts');
    if (!text) return { codes: 0, favorites: 0 };
    const list = JSON.parse(JSON.parse(text));
    const get = (c) => list.find((a) => a.category === c)?.amount ?? 0;
    return { codes: get('scanned_codes') + get('my_codes'), favorites: get('favorite_codes') };
  });

/** Turns sync on from Settings → Sync; resolves when the button was pressed (the time of the press). */
async function turnOn(page, db) {
  await page.goto(`${base}/sync?ionic:_testing=true`);
  const field = (name) => shown(page).locator(`[data-testid=sync-${name}] input`);
  await field('server').fill(server.url);
  await field('database').fill(db);
  await field('user').fill(user.name);
  await field('password').fill(user.password);
  const t0 = Date.now();
  await shown(page).getByTestId('sync-start').click();
  return t0;
}

/**
 * The resident memory of the device's renderer (the page, the database worker and the sync worker
 * live in it), sampled every 250 ms with the codes stored so far, until `stop()`.
 */
function sampleMemory(profile, progress) {
  const samples = [];
  let on = true;
  const done = (async () => {
    const pids = await rendererPids(profile);
    while (on) {
      samples.push({ bytes: await residentBytes(pids), done: await progress().catch(() => NaN) });
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  return { samples, stop: async () => ((on = false), await done) };
}

/**
 * The JavaScript heap of the page's workers by their address, through sessions of their own (a
 * worker has no memory figure of its own to ask from inside).
 */
async function workerHeaps(context, page) {
  const cdp = await context.newCDPSession(page);
  const sessions = new Map();
  const waiting = new Map();
  let next = 1;
  cdp.on('Target.attachedToTarget', (e) => sessions.set(e.targetInfo.url, e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    waiting.get(m.id)?.(m.result);
    waiting.delete(m.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const ask = async (match, method) => {
    const session = [...sessions].find(([url]) => url.includes(match))?.[1];
    if (!session) return null;
    const id = next++;
    const answer = new Promise((r) => waiting.set(id, r));
    await cdp.send('Target.sendMessageToTarget', { sessionId: session, message: JSON.stringify({ id, method }) });
    return Promise.race([answer, new Promise((r) => setTimeout(() => r(null), 5000))]);
  };
  return {
    used: async (match) => (await ask(match, 'Runtime.getHeapUsage'))?.usedSize ?? null,
    collect: (match) => ask(match, 'HeapProfiler.collectGarbage'),
  };
}

/** The sync worker's heap, sampled every 250 ms with the codes stored so far, until `stop()`. */
function sampleWorkerHeap(heaps, progress) {
  const samples = [];
  let on = true;
  const done = (async () => {
    while (on) {
      const used = await heaps.used('sync.worker');
      if (used !== null) samples.push({ heap: used, done: await progress().catch(() => NaN) });
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  return { samples, stop: async () => ((on = false), await done) };
}

const list = 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content.code-list';

/** Keystrokes in the list's search, keydown to the painted list that answers the new text. */
async function keystrokes(page, count, { while: going = async () => true, gap = 0 } = {}) {
  await shown(page).getByRole('button', { name: 'Search...' }).click();
  const field = shown(page).getByRole('searchbox');
  await field.waitFor();
  const times = [];
  const word = 'benchmark code 1';
  for (let i = 0; times.length < count && (await going()); i++) {
    const k = i % word.length;
    const before = word.slice(0, k);
    await field.fill(before);
    await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.getAttribute('data-search') === t, [list, before], { timeout: 60_000 });
    // Rows arriving may replace the list's element: each frame looks it up again.
    const measured = page.evaluate(
      ([sel, want]) =>
        new Promise((resolve) => {
          let t0 = 0;
          addEventListener('keydown', () => (t0 = performance.now()), { once: true, capture: true });
          const end = performance.now() + 30_000;
          const look = () => {
            if (t0 > 0 && document.querySelector(sel)?.getAttribute('data-search') === want) resolve(performance.now() - t0);
            else if (performance.now() > end) resolve(Number.NaN);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      [list, word.slice(0, k + 1)],
    );
    await page.waitForTimeout(50);
    await page.keyboard.press(word[k] === ' ' ? 'Space' : word[k]);
    times.push(await measured);
    if (gap) await page.waitForTimeout(gap);
  }
  await field.fill('');
  await shown(page).locator('ion-back-button, [aria-label=Back]').first().click().catch(() => undefined);
  return times;
}

const results = [];

function printTable() {
  const mb = (b) => (b / 1048576).toFixed(1);
  const ms = (x) => x.toFixed(0);
  console.log(`\nload average at the end: ${load()}`);
  console.log(`${'figure'.padEnd(52)}${'value'.padStart(12)}${'floor'.padStart(12)}${'goal'.padStart(16)}`);
  const row = (name, value, floor, goal) => console.log(`${name.padEnd(52)}${value.padStart(12)}${floor.padStart(12)}${goal.padStart(16)}`);
  for (const r of results) {
    row(`first sync of ${r.n} codes to an empty device, ms`, ms(r.firstMs), ms(r.floorMs), r.n <= 10_000 ? '<= 10000' : '');
    if (r.secondMs) row(`  the same on a second device, ms`, ms(r.secondMs), ms(r.floorMs), r.n <= 10_000 ? '<= 10000' : '');
    row(`keystroke during that sync, median / max ms (${r.during.length})`, `${ms(median(r.during))} / ${ms(Math.max(...r.during))}`, `${ms(median(r.after))} / ${ms(Math.max(...r.after))}`, '<= 150');
    row(`sync worker heap at 1/4, peak, after it (GC), MB`, `${mb(r.heapQuarter)}/${mb(r.heapPeak)}/${mb(r.heapGc)}`, mb(r.heapStart), 'flat');
    row(`renderer memory at 1/4, peak, end of it, MB`, `${mb(r.memQuarter)}/${mb(r.memPeak)}/${mb(r.memEnd)}`, mb(r.memStart), '');
    if (r.seen) row(`a change on one device shown on the other, median / max ms`, `${ms(median(r.seen))} / ${ms(Math.max(...r.seen))}`, `${ms(median(r.floorSeen))} / ${ms(Math.max(...r.floorSeen))}`, '<= 2000');
  }
  console.log('\nkeystroke floors are the same keystrokes once the sync has ended; the first sync\'s floor is the engine alone');
  console.log(`keystrokes measured while fewer than all codes had arrived: ${results.map((r) => `${r.n}: ${r.during.length} (at ${r.progressAtKeys} codes)`).join('; ')}`);
  console.log(`every keystroke during / after: ${results.map((r) => `${r.n}: ${r.during.map(ms).join(',')} / ${r.after.map(ms).join(',')}`).join('; ')}`);
  console.log(`memory: the sync worker's JavaScript heap, and the resident size of the device's renderer (page, database worker, sync worker), each beside its size when sync was turned on; samples: ${results.map((r) => `${r.n}: ${r.samples}`).join('; ')}`);
}

try {
  for (const n of sizes) {
    const db = `codes-${n}`;
    const t = Date.now();
    await seed(db, n);
    console.log(`\n${n} codes on the server (${((Date.now() - t) / 1000).toFixed(1)} s to seed); load average ${load()}`);

    // Floor: the engine alone replicates the same documents into an empty replica.
    const floorDevice = await device();
    await floorDevice.page.goto(`${base}/floor/bench/sync.page.html`);
    await floorDevice.page.waitForFunction(() => document.title === 'ready');
    const floorMs = await floorDevice.page.evaluate(([u, a, b]) => window.floor.firstSync(u, a, b), [server.url + db, user.name, user.password]);
    await floorDevice.context.close();

    // The app: an empty device turns sync on; the list is used while the codes come in.
    const profile = await mkdtemp(join(tmpdir(), 'sync-bench-profile-'));
    const a = await device(profile);
    const cdpHeaps = await workerHeaps(a.context, a.page);
    const t0 = await turnOn(a.page, db);
    const progress = async () => (await stored(a.page)).codes;
    const memory = sampleMemory(profile, progress);
    const workerHeap = sampleWorkerHeap(cdpHeaps, progress);
    await shown(a.page).locator('ion-back-button').click();
    await a.page.waitForFunction((sel) => document.querySelector(sel) !== null, list);
    const during = await keystrokes(a.page, 40, { while: async () => (await stored(a.page)).codes < n, gap: n > 20_000 ? 1500 : 100 });
    const progressAtKeys = (await stored(a.page)).codes;
    await a.page.waitForFunction((want) => {
      const text = localStorage.getItem('CapacitorStorage.amounts');
      if (!text) return false;
      const l = JSON.parse(JSON.parse(text));
      return l.filter((x) => x.category === 'scanned_codes' || x.category === 'my_codes').reduce((s, x) => s + x.amount, 0) >= want;
    }, n, { timeout: 600_000, polling: 50 });
    const firstMs = Date.now() - t0;
    await memory.stop();
    await workerHeap.stop();
    await cdpHeaps.collect('sync.worker');
    const heapAfterGc = await cdpHeaps.used('sync.worker');
    await a.page.waitForTimeout(500);
    const after = await keystrokes(a.page, 12);
    const heaps = memory.samples;
    const quarter = heaps.filter((s) => s.done >= n / 4);
    const before = heaps[0]?.bytes ?? NaN;
    results.push({
      n,
      firstMs,
      floorMs,
      during,
      progressAtKeys,
      after,
      memStart: before,
      memQuarter: quarter[0]?.bytes ?? NaN,
      memPeak: Math.max(...heaps.map((s) => s.bytes)),
      memEnd: heaps.at(-1)?.bytes ?? NaN,
      heapStart: workerHeap.samples[0]?.heap ?? NaN,
      heapQuarter: workerHeap.samples.find((x) => x.done >= n / 4)?.heap ?? NaN,
      heapPeak: Math.max(...workerHeap.samples.map((x) => x.heap)),
      heapGc: heapAfterGc ?? NaN,
      samples: heaps.length,
    });

    if (n === Math.min(...sizes)) {
      // A change on one device, seen on the other: a second device syncs the same codes first.
      const b = await device();
      const tb = await turnOn(b.page, db);
      await b.page.waitForFunction((want) => {
        const text = localStorage.getItem('CapacitorStorage.amounts');
        if (!text) return false;
        const l = JSON.parse(JSON.parse(text));
        return l.filter((x) => x.category === 'scanned_codes' || x.category === 'my_codes').reduce((s, x) => s + x.amount, 0) >= want;
      }, n, { timeout: 600_000, polling: 50 });
      results.at(-1).secondMs = Date.now() - tb;
      await shown(b.page).locator('ion-back-button').click();
      await a.page.goto(`${base}/?ionic:_testing=true`);
      await a.page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-count') > 0, list);
      await a.page.waitForTimeout(2000);
      const seen = [];
      for (let i = 0; i < 7; i++) {
        const want = (await stored(b.page)).favorites + (i % 2 === 0 ? 1 : -1);
        const heart = shown(a.page).locator('.code-row').first().locator('button.favorite-icon');
        const t1 = Date.now();
        await heart.click();
        await b.page.waitForFunction((w) => {
          const l = JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.amounts')));
          return (l.find((x) => x.category === 'favorite_codes')?.amount ?? 0) === w;
        }, want, { timeout: 60_000, polling: 'raf' });
        seen.push(Date.now() - t1);
        await a.page.waitForTimeout(300);
      }
      // Floor: the engine alone, one replica to another through the server, live both ways.
      await server.addDatabase('floor-live', user);
      const p = await device();
      const q = await device();
      for (const d of [p, q]) {
        await d.page.goto(`${base}/floor/bench/sync.page.html`);
        await d.page.waitForFunction(() => document.title === 'ready');
        await d.page.evaluate(([u, x, y, name]) => window.floor.startLive(u, x, y, name), [server.url + 'floor-live', user.name, user.password, `live-${Math.random()}`]);
      }
      await p.page.waitForTimeout(1500);
      const floorSeen = [];
      for (let i = 0; i < 7; i++) {
        const id = `change-${i}`;
        const arrived = q.page.evaluate((x) => window.floor.seen(x), id);
        await q.page.waitForTimeout(50);
        const t1 = Date.now();
        await p.page.evaluate((x) => window.floor.write(x), id);
        floorSeen.push((await arrived) - t1);
      }
      for (const d of [p, q]) await d.page.evaluate(() => window.floor.stop());
      results.at(-1).seen = seen;
      results.at(-1).floorSeen = floorSeen;
      await Promise.all([b.context.close(), p.context.close(), q.context.close()]);
    }
    await a.context.close();
    await rm(profile, { recursive: true, force: true });
    // Printed as each size ends, so that a run cut short keeps what it measured.
    if (n !== sizes.at(-1)) printTable();
  }

  printTable();
} finally {
  await browser.close();
  web.close();
  await server.stop();
  await rm(out, { recursive: true, force: true });
  await rm(seedOut, { recursive: true, force: true });
}
