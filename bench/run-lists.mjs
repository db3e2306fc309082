// The code list in Chromium with the real worker and OPFS database, on the seeded databases of
// 1,000, 100,000 and 1,000,000 codes: page ready, three kinds of keystroke in the search field, a
// fast scroll, the main thread's heap after a collection, opening the drawer with 50 labels and a
// bulk delete of the codes of a label (100,000 at most), each beside the same statements timed
// on the bare engine in the same browser; the keystrokes include rare searches of one and of two
// characters. For the largest size also the first opening of an earlier release's file (to its
// first rows, and to its list indexes made), and that opening cut short by killing the browser
// while the list indexes are made, then opened again.
// Usage: node bench/run-lists.mjs [--sizes=1000,100000,1000000] [--no-earlier]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asPhone, benchPort, heapAfterGc, startChromium } from './chromium.mjs';
import { buildListsBench } from './lists.build.mjs';
import { ensureSeeds, seedSizes } from './seed.mjs';
import { serveWithSeeds } from './seedServer.mjs';

/**
 * Takes the first --sizes= argument and turns its comma-separated parts into numbers, so
 * --sizes=1000,100000 gives [1000, 100000]; without it the sizes of the seeds are used.
 */
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
const sizes = sizesArg ? sizesArg.slice('--sizes='.length).split(',').map(Number) : seedSizes;
const earlierToo = !process.argv.includes('--no-earlier');
/**
 * The last character of a search text is the measured key and the rest is filled in beforehand:
 * here "zqxneedl" is filled and "e" pressed, and for the miss "qqqzzz" is filled and "q" pressed.
 */
const needle = 'zqxneedle';
const miss = 'qqqzzzq';
// The rare short searches of the seed (repository.seed.ts).
const rareLetter = 'q';
const rarePair = 'zq';
const port = benchPort();
/**
 * Kept apart from the page server's port, as both listen at the same time.
 */
const devtools = port + 2;

// Installed before the app's own scripts: the first painted row, and long tasks.
function probes() {
  // Runs anew at each navigation, so firstRow is null again until that load has painted a row, and
  // waiting for it can't be answered by an earlier load.
  window.__bench = { firstRow: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const poll = () => {
    // The row is in the DOM during this frame and painted at its end, so the clock is read in the
    // frame after. performance.now() counts from the start of the navigation, which makes the
    // value the load time itself.
    if (document.querySelector('.code-row')) requestAnimationFrame(() => (window.__bench.firstRow = performance.now()));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * Sorts a copy, since sort works in place and the callers also print the runs in their order. With
 * an even count it takes the upper of the two middle values: [1, 2, 3, 4] gives 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Matches the list of the page on show: pages further back in the outlet stay in the DOM with
 * ion-page-hidden and would otherwise match too.
 */
const list = 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content.code-list';

/** A browser on a fresh profile of its own, ended and removed after `work`. */
async function withBrowser(work) {
  const profile = await mkdtemp(join(tmpdir(), 'lists-profile-'));
  // The browser sits in an object so that `work` can replace it through `start` and the finally
  // block still closes the newest one.
  const browser = { current: null };
  // Each start uses the same profile and DevTools port, so the browser before it must have ended
  // first; the database then carries over from one to the next.
  const start = async () => (browser.current = await startChromium({ profile, port: devtools }));
  try {
    await start();
    return await work(browser, start);
  } finally {
    await browser.current?.close();
    // The browser's helper processes may still be writing for a moment after it ended.
    await rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  }
}

/** The helper page, for `work` on the database while the app is closed. */
async function helper(context, work) {
  const page = await context.newPage();
  page.on('crash', () => console.log('helper page crashed'));
  try {
    await page.goto(`http://localhost:${port}/bench/lists.seed.html`);
    // The title is the page's signal that its script has run; window.lists must not be called
    // before it.
    await page.waitForFunction(() => document.title === 'ready');
    return await work(page);
  } finally {
    // Closes the page even when `work` fails, so that the helper no longer has the database open
    // when the app page is opened after it.
    await page.close();
  }
}

async function appPage(context) {
  const page = await context.newPage();
  page.on('crash', () => console.log('app page crashed'));
  // The DevTools session comes back with the page because the heap figures are read through it.
  const cdp = await asPhone(page);
  await page.addInitScript(probes);
  return { page, cdp };
}

/** Navigation start to the first painted row. */
async function openList(page, timeout = 120_000) {
  await page.goto(`http://localhost:${port}/?ionic:_testing=true`);
  await page.waitForFunction(() => window.__bench.firstRow !== null, null, { timeout });
  // Returns the page's own clock reading, so the time Playwright takes to notice the row is not
  // part of the figure.
  return page.evaluate(() => window.__bench.firstRow);
}

async function measure(context, n) {
  // A seed holds ten codes more than its nominal size: 1,000 gives 1,010. The report subtracts the
  // ten again where it needs the nominal size.
  const codes = n + 10;
  // The bare engine first, on a copy of the file of its own, then the file afresh for the app.
  const floors = await helper(context, async (page) => {
    await page.evaluate((url) => window.lists.load(url), `/seed/${n}`);
    return page.evaluate((c) => window.lists.floors(c), codes);
  });
  // Finds the bare-engine time by the start of its line's name. A name that matches no line gives
  // NaN, which the report prints as "-" and not as a time of 0.
  const floor = (prefix) => floors.lines.find((l) => l.name.startsWith(prefix))?.floor ?? NaN;
  await helper(context, async (page) => {
    await page.evaluate((url) => window.lists.load(url), `/seed/${n}`);
    // Done before the app opens, after the fresh file is in place, as the load above replaces what
    // the bare-engine run left.
    await page.evaluate(() => window.lists.recount());
  });

  const { page, cdp } = await appPage(context);
  try {
    const ready = [];
    // Three loads in the same page and profile. The first is also reported by itself, since the
    // later two can use what it left in the browser's caches.
    for (let i = 0; i < 3; i++) ready.push(await openList(page));
    await page.waitForTimeout(1000);
    const heapReady = await heapAfterGc(cdp);

    // A keystroke: keydown to the painted list that answers the new text.
    const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    await shown.getByRole('button', { name: 'Search...' }).click();
    const field = shown.getByRole('searchbox');
    await field.waitFor();
    // Measures one key press: brings the list to the answer for `text`, starts a watcher in the
    // page, presses `key`, and resolves with the milliseconds and the row count once the list
    // answers `text + key`.
    const keystroke = async (text, key) => {
      await field.fill(text);
      // The list has to answer the filled text first, or the work for that text would run into the
      // measured key press.
      await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.getAttribute('data-search') === t, [list, text], { timeout: 60_000 });
      await page.waitForTimeout(300);
      // Not awaited here: the promise settles only after the key press below, so awaiting it at
      // this point would wait forever.
      const done = page.evaluate(
        ([sel, want]) =>
          new Promise((resolve) => {
            let t0 = 0;
            // A capturing listener on the window starts the clock before the field's own handlers
            // run, so their time counts.
            addEventListener('keydown', () => (t0 = performance.now()), { once: true, capture: true });
            const el = document.querySelector(sel);
            const obs = new MutationObserver(() => {
              // Other attributes of the list change too, and data-search may pass through another
              // value; only the wanted text ends the measurement.
              if (el.getAttribute('data-search') !== want) return;
              obs.disconnect();
              requestAnimationFrame(() => resolve({ ms: performance.now() - t0, rows: Number(el.getAttribute('data-count')) }));
            });
            obs.observe(el, { attributes: true });
          }),
        [list, text + key],
      );
      // Gives the evaluate call time to install its listener in the page; a key pressed before
      // that would be missed.
      await page.waitForTimeout(50);
      await page.keyboard.press(key);
      return done;
    };
    const one = [];
    const ten = [];
    const none = [];
    const letter = [];
    const pair = [];
    let rows = {};
    // Three rounds through the five kinds, so each median is over presses spread in time. The row
    // counts are those of the last round.
    for (let i = 0; i < 3; i++) {
      const a = await keystroke('', 'a');
      const b = await keystroke(needle.slice(0, -1), needle.slice(-1));
      const c = await keystroke(miss.slice(0, -1), miss.slice(-1));
      const d = await keystroke('', rareLetter);
      const e = await keystroke(rarePair.slice(0, -1), rarePair.slice(-1));
      one.push(a.ms);
      ten.push(b.ms);
      none.push(c.ms);
      letter.push(d.ms);
      pair.push(e.ms);
      rows = { one: a.rows, ten: b.rows, none: c.rows, letter: d.rows, pair: e.rows };
    }

    // Back to the whole list, then a fast fling down: 200 px a frame for 150 frames.
    await shown.getByRole('button', { name: 'back' }).click();
    // The cleared search must have been answered first, or the fling would run over the short list
    // of the last search.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-search') === '', list, { timeout: 60_000 });
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(async (sel) => {
      // ion-content scrolls an inner element, which getScrollElement hands out; setting scrollTop
      // on the host would move nothing.
      const el = await document.querySelector(sel).getScrollElement();
      const frames = [];
      let caughtUp = 0;
      const start = performance.now();
      await new Promise((resolve) => {
        let last = performance.now();
        let step = 0;
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          // Read again in each frame, because the scroll height grows as more rows are read in
          // during the fling.
          const max = el.scrollHeight - el.clientHeight;
          // Counts a frame that starts with the scroll position already at the end of the rows
          // present. The 1 px of slack is for fractional scroll positions.
          if (el.scrollTop >= max - 1) caughtUp++;
          el.scrollTop = Math.min(max, el.scrollTop + 200);
          if (++step <= 150) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      const end = performance.now();
      // Long-task entries reach the observer some time after the task has ended, so the last ones
      // of the fling need this pause to be in the list.
      await new Promise((r) => setTimeout(r, 300));
      const tasks = window.__bench.longTasks.filter((t) => t.start >= start && t.start <= end).map((t) => t.duration);
      return {
        ms: end - start,
        frames: frames.length,
        over33: frames.filter((f) => f > 1000 / 30).length,
        over50: frames.filter((f) => f > 50).length,
        worst: Math.max(...frames),
        longest: tasks.length ? Math.max(...tasks) : 0,
        caughtUp,
        rows: Number(document.querySelector(sel).getAttribute('data-count')),
        inDom: document.querySelectorAll('.code-row').length,
      };
    }, list);
    const heapScrolled = await heapAfterGc(cdp);

    // The drawer with 50 labels: press of the menu button to the painted entries.
    const drawer = [];
    for (let i = 0; i < 3; i++) {
      const done = page.evaluate(
        () =>
          new Promise((resolve) => {
            let t0 = 0;
            const check = () => {
              const menu = document.querySelector('ion-menu.custom-drawer');
              // Both conditions must hold: the menu is on show and has at least 57 entries, so a
              // drawer with only part of its labels drawn doesn't stop the clock.
              if (menu?.classList.contains('show-menu') && menu.querySelectorAll('ion-item.drawer-entry').length >= 57) {
                requestAnimationFrame(() => resolve(performance.now() - t0));
              } else requestAnimationFrame(check);
            };
            // The click starts the clock and the frame-by-frame check together; the capture phase
            // puts this before the button's own handler.
            addEventListener('click', () => ((t0 = performance.now()), requestAnimationFrame(check)), { once: true, capture: true });
          }),
      );
      await shown.locator('ion-menu-button').click();
      drawer.push(await done);
      await page.waitForTimeout(400);
      // A press outside the drawer closes it. The next round must not begin while show-menu is
      // still set, or its first check would find the old drawer open.
      await page.mouse.click(400, 450);
      await page.waitForFunction(() => !document.querySelector('ion-menu.custom-drawer')?.classList.contains('show-menu'));
      await page.waitForTimeout(400);
    }

    // A bulk delete: every code of a label, from YES to the empty page, and to the stored counts.
    const bulkDelete = async (name, category) => {
      await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('ion-menu-button').click();
      await page.locator('ion-menu.custom-drawer ion-item.drawer-entry', { hasText: new RegExp(`^${name}`) }).click();
      // The label's rows must be on the page before its options are opened, so that the delete has
      // codes to act on.
      await page.waitForFunction(() => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) .code-row'), null, { timeout: 60_000 });
      const onLabel = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
      await onLabel.getByRole('button', { name: 'Options' }).click();
      await page.locator('ion-popover').getByRole('button', { name: 'Delete', exact: true }).click();
      const yes = page.locator('ion-modal.app-dialog').getByRole('button', { name: 'YES', exact: true });
      await yes.waitFor();
      // Taken only once the YES button is there, which leaves the opening of the dialog out of the
      // figure.
      const t0 = Date.now();
      await yes.click();
      await onLabel.locator('.no-data').waitFor({ timeout: 120_000 });
      const empty = Date.now() - t0;
      // Runs inside the page, so it can use nothing from this file except the category passed in.
      const counted = (c) => {
        try {
          let v = localStorage.getItem('CapacitorStorage.amounts');
          // The stored value may be JSON inside a JSON string, so it is parsed until it is no
          // longer a string. A missing entry stays null and counts as not done yet.
          while (typeof v === 'string') v = JSON.parse(v);
          // The counts are up to date once no entry for the deleted category is left.
          return Array.isArray(v) && !v.some((a) => a.category === c);
        } catch {
          return false;
        }
      };
      // Checked every 50 ms, so the figure can be late by about that much.
      await page.waitForFunction(counted, category, { timeout: 120_000, polling: 50 });
      return { empty, counted: Date.now() - t0 };
    };
    const together = await bulkDelete('Bulk', 'bulk');
    // Only sizes above 100,000 have this second delete; for the others it is null and the report
    // shows "-".
    const spread = n > 100_000 ? await bulkDelete('Spread', 'spread') : null;
    return {
      n: codes,
      ready: median(ready),
      readyCold: ready[0],
      readyAll: ready,
      one: median(one),
      ten: median(ten),
      none: median(none),
      letter: median(letter),
      pair: median(pair),
      keystrokes: { one, ten, none, letter, pair },
      rows,
      scroll,
      heapReady,
      heapScrolled,
      drawer: median(drawer),
      together,
      spread,
      floor: {
        ready: floor('first window'),
        one: floor('keystroke: one letter'),
        ten: floor('keystroke: 10 rows'),
        none: floor('keystroke: nothing'),
        letter: floor('keystroke: a rare letter'),
        pair: floor('keystroke: a rare pair'),
        window: floor('a window of 200'),
        together: floor("bulk delete: a label's codes stored"),
        spread: floor("bulk delete: a label's codes spread"),
      },
      floors,
    };
  } finally {
    await page.close();
  }
}

/** An earlier release's file: its first opening, to its first rows and to its list indexes made; then that opening cut short. */
async function earlier(n) {
  const codes = n + 10;
  // Waits for the exact value "false": a list that isn't there yet, or has no such attribute yet,
  // doesn't count as done.
  const preparingDone = (page) =>
    page.waitForFunction(() => document.querySelector('ion-content.code-list')?.getAttribute('data-preparing') === 'false', null, { timeout: 900_000 });
  const first = await withBrowser(async (browser) => {
    const context = browser.current.context;
    await helper(context, (page) => page.evaluate((url) => window.lists.load(url), `/seed/${n}-earlier`));
    const { page } = await appPage(context);
    const t0 = Date.now();
    await page.goto(`http://localhost:${port}/?ionic:_testing=true`);
    await page.waitForFunction(() => window.__bench.firstRow !== null, null, { timeout: 900_000 });
    // Read before the screenshot, so that taking the picture is not part of it.
    const ready = Date.now() - t0;
    await page.screenshot({ path: '/tmp/lists-shot-earlier-first-rows.png' });
    await preparingDone(page);
    const indexed = Date.now() - t0;
    await page.close();
    // The check runs in the helper page after the app page has closed, on the file as the app left
    // it.
    return { ready, indexed, check: await helper(context, (p) => p.evaluate(() => window.lists.check())) };
  });
  // A second fresh profile with the earlier file loaded again, because the first profile's file
  // already has its indexes.
  const cut = await withBrowser(async (browser, restart) => {
    const context = browser.current.context;
    await helper(context, (page) => page.evaluate((url) => window.lists.load(url), `/seed/${n}-earlier`));
    const { page } = await appPage(context);
    const t0 = Date.now();
    await page.goto(`http://localhost:${port}/?ionic:_testing=true`);
    await page.waitForFunction(() => window.__bench.firstRow !== null, null, { timeout: 900_000 });
    // Well into the making of the list indexes, the browser goes as a crash or a closed app would end it.
    const killedAfter = Math.round((first.ready + first.indexed) / 2);
    // Waits only for what is left of that time, counted from the navigation; if it has passed
    // already, the kill comes at once.
    await page.waitForTimeout(Math.max(0, killedAfter - (Date.now() - t0)));
    await browser.current.kill();
    await restart();
    // The context has to be read from browser.current again, since the one above belonged to the
    // killed browser.
    const again = await appPage(browser.current.context);
    const t1 = Date.now();
    await again.page.goto(`http://localhost:${port}/?ionic:_testing=true`);
    await again.page.waitForFunction(() => window.__bench.firstRow !== null, null, { timeout: 900_000 });
    const ready = Date.now() - t1;
    await preparingDone(again.page);
    const indexed = Date.now() - t1;
    await again.page.close();
    return { killedAfter, ready, indexed, check: await helper(browser.current.context, (p) => p.evaluate(() => window.lists.check())) };
  });
  // The sum of the ids 1 to `codes`, to compare with the sum in the file: 1,010 codes give 1010 *
  // 1011 / 2 = 510,555. For 1,000,010 codes it is about 5e11, well within exact integers.
  const ids = (codes * (codes + 1)) / 2;
  return { codes, ids, first, cut };
}

await ensureSeeds(sizes);
const { mkdtemp: mk } = await import('node:fs/promises');
const out = await mk(join(tmpdir(), 'lists-bench-'));
const results = [];
let late = null;
try {
  await buildListsBench(out);
  const server = await serveWithSeeds(out, port);
  try {
    for (const n of sizes) {
      console.log(`measuring ${n} codes`);
      // One size at a time, each in its own profile, so that no size finds another's database or
      // caches.
      results.push(await withBrowser((browser) => measure(browser.current.context, n)));
    }
    const largest = Math.max(...sizes);
    if (earlierToo) {
      console.log(`opening an earlier release's file of ${largest} codes, then cutting that opening short`);
      late = await earlier(largest);
    }
  } finally {
    server.close();
  }
} finally {
  await rm(out, { recursive: true, force: true });
}

const { execSync } = await import('node:child_process');
console.log(`\nload: ${execSync('uptime').toString().trim()}`);
const col = (s) => String(s).padStart(22);
/**
 * Without `f` there are no brackets and with NaN they hold "-": ms(123.4, 5.67) gives "123 ms
 * (5.7)".
 */
const ms = (x, f) => `${x.toFixed(0)} ms${f === undefined ? '' : ` (${Number.isNaN(f) ? '-' : f.toFixed(1)})`}`;
console.log('\nEach figure as measured, with the same statements on the bare engine in brackets.');
console.log(['figure'.padEnd(46), ...results.map((r) => col(`${r.n} codes`)), '  goal'].join(''));
/**
 * Prints one line of the table; the cells must come in the order of `results`, as the header's
 * columns do.
 */
const row = (name, cells, goal = '') => console.log([name.padEnd(46), ...cells.map(col), `  ${goal}`].join(''));
row('page ready (navigation to painted rows)', results.map((r) => ms(r.ready, r.floor.ready)), 'at most 500 ms');
row('  the first of three loads', results.map((r) => ms(r.readyCold)));
row('keystroke, one letter', results.map((r) => ms(r.one, r.floor.one)), 'at most 150 ms');
row('keystroke, 10 rows match', results.map((r) => ms(r.ten, r.floor.ten)), 'at most 150 ms');
row('keystroke, nothing matches', results.map((r) => ms(r.none, r.floor.none)), 'at most 150 ms');
row(`keystroke, a rare letter "${rareLetter}"`, results.map((r) => ms(r.letter, r.floor.letter)), 'at most 150 ms');
row(`keystroke, a rare pair "${rarePair}"`, results.map((r) => ms(r.pair, r.floor.pair)), 'at most 150 ms');
// The figure in brackets is the bare engine's read of one window of 200 rows, not a frame time.
row('fast scroll: worst frame', results.map((r) => ms(r.scroll.worst, r.floor.window)), 'at most 50 ms');
row('  frames over 33 ms (of 150)', results.map((r) => r.scroll.over33));
row('  frames over 50 ms', results.map((r) => r.scroll.over50), 'none');
row('  longest task', results.map((r) => ms(r.scroll.longest)));
row('  rows read / in the DOM at the end', results.map((r) => `${r.scroll.rows} / ${r.scroll.inDom}`));
row('  frames that waited at the end of the rows', results.map((r) => r.scroll.caughtUp));
row('main-thread heap after a GC, page ready', results.map((r) => `${(r.heapReady / 1048576).toFixed(1)} MiB`), 'at most 60 MiB at 1,000,000');
row('  after the fast scroll', results.map((r) => `${(r.heapScrolled / 1048576).toFixed(1)} MiB`));
row('drawer open, 50 labels', results.map((r) => ms(r.drawer)));
row('bulk delete, codes stored together: YES to empty', results.map((r) => ms(r.together.empty, r.floor.together)), 'at most 3 s for 100,000');
row('  YES to the counts stored', results.map((r) => ms(r.together.counted)));
row('bulk delete, codes spread over the file', results.map((r) => (r.spread ? ms(r.spread.empty, r.floor.spread) : '-')), 'at most 3 s for 100,000');
row('  YES to the counts stored', results.map((r) => (r.spread ? ms(r.spread.counted) : '-')));
// r.n includes the ten extra codes, so 1,010 becomes 1,000 here, and the label holds at most
// 100,000.
console.log(`codes deleted: ${results.map((r) => `${Math.min(100_000, r.n - 10)}${r.spread ? ' and 100000' : ''}`).join(' / ')}`);
console.log(`rows answering the keystrokes: ${results.map((r) => `${r.rows.one}, ${r.rows.ten}, ${r.rows.none}, ${r.rows.letter}, ${r.rows.pair}`).join(' / ')}`);
console.log(`every load: ${results.map((r) => r.readyAll.map((x) => x.toFixed(0)).join(', ')).join(' / ')} ms`);
// The replacer rounds each number inside the nested arrays and leaves the arrays and names as they
// are.
console.log(`every keystroke (one, ten, none): ${results.map((r) => JSON.stringify(r.keystrokes, (_, v) => (typeof v === 'number' ? Math.round(v) : v))).join(' / ')}`);
if (late) {
  // Puts the result of a file check into words. The row count and the id sum are compared with
  // those of the seed, so lost rows show up in both; a null searchBuiltTo means that the search
  // index is complete.
  const ok = (c) => `${c.rows} rows (${c.rows === late.codes ? 'all' : 'NOT all'}), ids ${c.ids === late.ids ? 'unchanged' : 'CHANGED'}, ${c.indexes.length} list indexes, search index ${c.searchBuiltTo === null ? 'complete' : `filled up to id ${c.searchBuiltTo}`}, ${c.blocksLeft} blocks still to be looked at, quick_check ${c.quickCheck}`;
  console.log(`\nearlier release's file of ${late.codes} codes:`);
  console.log(`  first opening: first rows after ${(late.first.ready / 1000).toFixed(1)} s (goal at most 4 s), list indexes made after ${(late.first.indexed / 1000).toFixed(1)} s; ${ok(late.first.check)}`);
  console.log(`  that opening killed after ${(late.cut.killedAfter / 1000).toFixed(1)} s; the next opening showed rows after ${(late.cut.ready / 1000).toFixed(1)} s and had its list indexes after ${(late.cut.indexed / 1000).toFixed(1)} s; ${ok(late.cut.check)}`);
}
