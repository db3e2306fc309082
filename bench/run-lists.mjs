// The code list in Chromium with the real worker and OPFS database: page ready, keystrokes in the
// search field, a fast scroll top to bottom and opening the drawer with 50 labels. Each figure is
// measured for a small and a large store side by side, in one run, and printed with their ratio.
// Usage: node bench/run-lists.mjs [--codes=100000] [--small=1000] [--date-index]
// (--date-index adds an index on the date column to both stores, to compare)
import { buildListsBench } from './lists.build.mjs';
import { inChromium } from './inChromium.mjs';

const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const large = arg('codes', 100_000);
const small = arg('small', 1_000);
const needle = 'zqxneedle';
const dateIndex = process.argv.includes('--date-index');

// Installed before the app's own scripts: first painted row, long tasks, frame times.
function probes() {
  window.__bench = { firstRow: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const poll = () => {
    if (document.querySelector('.code-row')) {
      requestAnimationFrame(() => (window.__bench.firstRow = performance.now()));
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser, port, n) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('crash', () => console.log('page crashed'));
  try {
    await page.goto(`http://localhost:${port}/bench/lists.seed.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const seeded = await page.evaluate(([count, index]) => window.seedLists(count, index), [n, dateIndex]);
    await page.addInitScript(probes);

    // Page ready: navigation start to the first painted row, three loads.
    const ready = [];
    for (let i = 0; i < 3; i++) {
      await page.goto(`http://localhost:${port}/?ionic:_testing=true`);
      await page.waitForFunction(() => window.__bench.firstRow !== null, null, { timeout: 60_000 });
      ready.push(await page.evaluate(() => window.__bench.firstRow));
    }
    await page.waitForFunction((c) => document.querySelector('ion-content.code-list')?.getAttribute('data-count') === String(c), seeded - Math.ceil(n / 3), { timeout: 60_000 });

    // A keystroke: keydown to the painted list that answers the new text.
    const page0 = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    await page0.getByRole('button', { name: 'Search...' }).click();
    const field = page0.getByRole('searchbox');
    await field.waitFor();
    const keystroke = async (text, key) => {
      await field.fill(text);
      await page.waitForFunction((t) => document.querySelector('ion-content.code-list')?.getAttribute('data-search') === t, text, { timeout: 60_000 });
      const expected = text + key;
      const done = page.evaluate(
        (want) =>
          new Promise((resolve) => {
            let t0 = 0;
            addEventListener('keydown', () => (t0 = performance.now()), { once: true, capture: true });
            const el = document.querySelector('ion-content.code-list');
            let first = null;
            const obs = new MutationObserver(() => {
              if (el.getAttribute('data-search') !== want) return;
              if (first === null) {
                first = -1;
                requestAnimationFrame(() => (first = performance.now() - t0));
              }
              if (el.getAttribute('data-complete') !== 'true') return;
              obs.disconnect();
              requestAnimationFrame(() => {
                const whole = performance.now() - t0;
                resolve({ ms: first > 0 ? first : whole, whole, rows: Number(el.getAttribute('data-count')) });
              });
            });
            obs.observe(el, { attributes: true });
          }),
        expected,
      );
      done.catch(() => undefined);
      await page.waitForTimeout(50);
      await page.keyboard.press(key);
      return done;
    };
    const oneLetter = [];
    const oneLetterWhole = [];
    const tenRows = [];
    let oneLetterRows = 0;
    for (let i = 0; i < 3; i++) {
      const a = await keystroke('', 'a');
      oneLetter.push(a.ms);
      oneLetterWhole.push(a.whole);
      oneLetterRows = a.rows;
      tenRows.push((await keystroke(needle.slice(0, -1), needle.slice(-1))).ms);
    }

    // Back to the whole list, then a fast scroll to the bottom.
    await page0.getByRole('button', { name: 'back' }).click();
    await page.waitForFunction(() => {
      const el = document.querySelector('ion-content.code-list');
      return el?.getAttribute('data-search') === '' && el.getAttribute('data-complete') === 'true';
    }, null, { timeout: 60_000 });
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(async () => {
      const content = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content.code-list');
      const el = await content.getScrollElement();
      const frames = [];
      let maxRows = 0;
      const start = performance.now();
      await new Promise((resolve) => {
        let last = performance.now();
        let step = 0;
        const total = 150; // about 2.5 s at 60 frames a second
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          maxRows = Math.max(maxRows, document.querySelectorAll('.code-row').length);
          step++;
          el.scrollTop = ((el.scrollHeight - el.clientHeight) * step) / total;
          if (step <= total) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      const end = performance.now();
      await new Promise((r) => setTimeout(r, 300));
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      const tasks = window.__bench.longTasks.filter((t) => t.start >= start && t.start <= end).map((t) => t.duration);
      return {
        ms: end - start,
        frames: frames.length,
        dropped: frames.filter((f) => f > 1000 / 30).length,
        worstFrame: Math.max(...frames),
        maxRows: Math.max(maxRows, document.querySelectorAll('.code-row').length),
        longest: tasks.length ? Math.max(...tasks) : 0,
        atBottom,
      };
    });

    // The drawer with 50 labels: press of the menu button to the painted entries.
    const drawer = [];
    for (let i = 0; i < 3; i++) {
      const done = page.evaluate(
        () =>
          new Promise((resolve) => {
            let t0 = 0;
            // Entries of an earlier opening stay in the closed drawer: count from the press on.
            const check = () => {
              const menu = document.querySelector('ion-menu.custom-drawer');
              if (menu?.classList.contains('show-menu') && menu.querySelectorAll('ion-item.drawer-entry').length >= 57) {
                requestAnimationFrame(() => resolve(performance.now() - t0));
              } else requestAnimationFrame(check);
            };
            addEventListener(
              'click',
              () => {
                t0 = performance.now();
                requestAnimationFrame(check);
              },
              { once: true, capture: true },
            );
          }),
      );
      done.catch(() => undefined);
      await page0.locator('ion-menu-button').click();
      drawer.push(await done);
      await page.waitForTimeout(400);
      await page.mouse.click(400, 450); // the backdrop beside the drawer
      await page.waitForFunction(() => !document.querySelector('ion-menu.custom-drawer')?.classList.contains('show-menu'));
      await page.waitForTimeout(400);
    }
    return {
      n,
      seeded,
      ready: median(ready),
      oneLetter: median(oneLetter),
      oneLetterRows,
      oneLetterWhole: median(oneLetterWhole),
      tenRows: median(tenRows),
      scroll,
      drawer: median(drawer),
    };
  } finally {
    await context.close();
  }
}

await inChromium(
  'lists',
  buildListsBench,
  async (browser, port) => {
    const a = await measure(browser, port, small);
    const b = await measure(browser, port, large);
    const row = (name, x, y, unit, goal) =>
      console.log(
        [name.padEnd(50), `${x.toFixed(0)} ${unit}`.padStart(14), `${y.toFixed(0)} ${unit}`.padStart(14), `${(y / Math.max(x, 1)).toFixed(2)}`.padStart(8), `  ${goal}`].join(''),
      );
    console.log(`\ncodes stored: ${a.seeded} and ${b.seeded}`);
    console.log(['figure'.padEnd(50), `${small} codes`.padStart(14), `${large} codes`.padStart(14), 'ratio'.padStart(8), '  goal'].join(''));
    row('page ready (navigation to painted rows)', a.ready, b.ready, 'ms', 'under 1000 ms');
    row(`keystroke, one letter: first screen (${b.oneLetterRows} rows)`, a.oneLetter, b.oneLetter, 'ms', 'under 300 ms');
    row('  the whole list after that keystroke', a.oneLetterWhole, b.oneLetterWhole, 'ms', '');
    row('keystroke, 10 rows match', a.tenRows, b.tenRows, 'ms', 'under 300 ms');
    row('fast scroll, top to bottom', a.scroll.ms, b.scroll.ms, 'ms', '');
    row('  frames over 33 ms', a.scroll.dropped, b.scroll.dropped, '', '');
    row('  worst frame', a.scroll.worstFrame, b.scroll.worstFrame, 'ms', '');
    row('  longest task while scrolling', a.scroll.longest, b.scroll.longest, 'ms', 'under 200 ms');
    row('  most rows in the DOM', a.scroll.maxRows, b.scroll.maxRows, '', 'fewer than 100');
    row('drawer open, 50 labels', a.drawer, b.drawer, 'ms', '');
    console.log(`scroll reached the bottom: ${a.scroll.atBottom} / ${b.scroll.atBottom}`);
  },
  { args: ['--disable-background-networking'] },
);
