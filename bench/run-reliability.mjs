// The long fault-injection series: the browser killed at random moments during bulk changes over
// 30,000 codes, and during imports of 20,000 codes with a new label (from the press of Import to 3 s
// after its end), started again on the same profile and checked (e2e/reliability.spec.ts does the
// work; `npm test` runs three of its bulk trials and one import). Prints each figure beside its goal.
// Usage: node bench/run-reliability.mjs [--trials=30] [--imports=20] [--codes=30000] [--seed=N]
// The app is built first; the server listens on E2E_PORT (or BENCH_PORT), as for the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Gives the text after the equals sign of the first matching argument, or the fallback untouched
 * when the flag is absent. So the result may be a string or a number, and the callers convert it
 * themselves.
 */
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const trials = Number(arg('trials', 30));
const imports = Number(arg('imports', 20));
const codes = Number(arg('codes', 30_000));
/**
 * Without --seed, a whole number from 0 to 999999 is drawn. It stays text because it only travels
 * on through the environment.
 */
const seed = arg('seed', String(Math.floor(Math.random() * 1e6)));
/**
 * An empty variable counts as unset here, since || skips it. The choice is handed to the tests as
 * E2E_PORT, which is how a port given as BENCH_PORT reaches them.
 */
const port = process.env.E2E_PORT || process.env.BENCH_PORT || '4310';

const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
const out = await mkdtemp(join(tmpdir(), 'reliability-report-'));
/**
 * The path goes to the spec in RELIABILITY_REPORT; the import series is read from the same path
 * with .imports added.
 */
const reportFile = join(out, 'report.json');
try {
  const loadBefore = load();
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  // The status is null when the build was ended by a signal or could not be started, and that must
  // still exit as a failure.
  if (build.status !== 0) process.exit(build.status ?? 1);
  // Taken after the build, so the minutes printed cover the test run alone.
  const started = Date.now();
  // The status is not checked at once: a run with failed tests may still have left a report, and
  // its figures are worth printing before the status is passed on.
  const run = spawnSync('npx', ['playwright', 'test', 'e2e/reliability.spec.ts', '--workers=1', '--reporter=line'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_PORT: port,
      RELIABILITY_TRIALS: String(trials),
      RELIABILITY_IMPORTS: String(imports),
      RELIABILITY_ROWS: String(codes),
      RELIABILITY_SEED: seed,
      RELIABILITY_REPORT: reportFile,
    },
  });
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  let report;
  try {
    report = JSON.parse(await readFile(reportFile, 'utf8'));
  } catch {
    console.log('reliability: the series did not finish; no figures');
    // Here || and not ??: without a readable report even a status of 0 has to become 1.
    process.exit(run.status || 1);
  }
  const rs = report.results;
  const count = (f) => rs.filter(f).length;
  // The empty case is needed because Math.min and Math.max of nothing give Infinity and -Infinity.
  // For 120, 45 and 300 the text is "45 to 300 ms".
  const ms = (xs) => (xs.length ? `${Math.min(...xs)} to ${Math.max(...xs)} ms` : 'none');
  // Each row is name, value, goal. Goals are only printed, never compared with the values, and an
  // empty one is left off the line.
  const rows = [
    ['trials (delete / label / favourite)', `${rs.length} (${['delete', 'label', 'favourite'].map((c) => count((r) => r.change === c)).join(' / ')})`, `>= 20`],
    ['kills counted from the confirmation', `${count((r) => r.killAfter === 'confirmation')}, at ${ms(rs.filter((r) => r.killAfter === 'confirmation').map((r) => r.killMs))}`, ''],
    ['kills counted from the answer', `${count((r) => r.killAfter === 'answer')}, at ${ms(rs.filter((r) => r.killAfter === 'answer').map((r) => r.killMs))} after it`, ''],
    ['answer after the confirmation', ms(rs.filter((r) => r.answerMs !== null).map((r) => r.answerMs)), ''],
    ['changes found applied / not applied', `${count((r) => r.applied)} / ${count((r) => !r.applied)}`, ''],
    ['kills that left a journal (mid-write)', `${count((r) => r.hotJournal)}, of which applied: ${count((r) => r.hotJournal && r.applied)}`, ''],
    ['PRAGMA integrity_check ok', `${count((r) => r.integrity === 'ok')} of ${rs.length}`, `all`],
    ['each change all or nothing', `${count((r) => r.allOrNothing)} of ${rs.length}`, `all`],
    ['stored counts stale before start', `${count((r) => r.staleBeforeStart)} of ${rs.length}`, `(the fault the start mends)`],
    ['counts equal the table after start', `${count((r) => r.countsAfterStart)} of ${rs.length}`, `all`],
  ];
  console.log(`\nreliability: ${report.codes} codes, seed ${report.seed}, ${minutes} min, load before ${loadBefore}, after ${load()}`);
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, goal] of rows) console.log(`  ${name.padEnd(width)}  ${value}${goal ? `   goal: ${goal}` : ''}`);
  // Only a failed read turns into null; a file that is there but is not valid JSON still throws.
  printImports(await readFile(`${reportFile}.imports`, 'utf8').then(JSON.parse, () => null));
  // The exit status is that of the test run, so a goal missed in the tables does not change it by
  // itself.
  process.exit(run.status ?? 1);
} finally {
  await rm(out, { recursive: true, force: true });
}

/** The import series: its figures, then each kill's moment and what the restart found. */
function printImports(report) {
  if (!report) {
    console.log('\nimports: the series did not finish; no figures');
    return;
  }
  const rs = report.results;
  const count = (f) => rs.filter(f).length;
  // A null answerMs marks a kill that came before the import had answered.
  const before = rs.filter((r) => r.answerMs === null);
  const after = rs.filter((r) => r.answerMs !== null);
  const span = (xs) => (xs.length ? `${Math.min(...xs)} to ${Math.max(...xs)} ms` : 'none');
  // killMs counts from the press in both groups, so the answer's time is subtracted for the later
  // kills: killed at 5200 with the answer at 4100 prints as 1100 ms after it.
  const rows = [
    ['import trials', String(rs.length), '>= 20'],
    ['import time, press to answer (unkilled run)', report.durationMs === null ? 'not measured' : `${report.durationMs} ms`, ''],
    ['kills before the answer', `${before.length}, at ${span(before.map((r) => r.killMs))} after the press`, ''],
    ['kills after the answer', `${after.length}, at ${span(after.map((r) => r.killMs - r.answerMs))} after it`, `up to ${report.afterImportMs} ms`],
    ['imports found applied / not applied', `${count((r) => r.applied)} / ${count((r) => !r.applied)}`, ''],
    ['PRAGMA integrity_check ok', `${count((r) => r.integrity === 'ok')} of ${rs.length}`, 'all'],
    ["the file's codes all or nothing", `${count((r) => r.codesAllOrNothing)} of ${rs.length}`, 'all'],
    ['label list lacking the used label before start', `${count((r) => r.labelMissingBeforeStart)} of ${rs.length}`, '(the fault the start mends)'],
    ['codes and their label all or nothing after start', `${count((r) => r.labelsAllOrNothing)} of ${rs.length}`, 'all'],
  ];
  console.log(`\nimports: ${report.imported} codes with a new label on every tenth, over ${report.codes} stored`);
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, goal] of rows) console.log(`  ${name.padEnd(width)}  ${value}${goal ? `   goal: ${goal}` : ''}`);
  console.log('  kill moments (ms after the press; answer; applied; label missing before start; all or nothing after):');
  // Sorted as a copy, because sort works in place and would reorder the report's own results.
  for (const r of [...rs].sort((a, b) => a.killMs - b.killMs)) {
    // The last word is ok only if codes, labels and integrity all hold. A label missing before the
    // start is shown but does not make a FAULT, as the start is expected to mend it.
    console.log(`    ${String(r.killMs).padStart(6)}  ${r.answerMs === null ? 'before the answer' : `answer at ${r.answerMs}`}; ${r.applied ? 'applied' : 'not applied'}; ${r.labelMissingBeforeStart ? 'missing' : '-'}; ${r.codesAllOrNothing && r.labelsAllOrNothing && r.integrity === 'ok' ? 'ok' : 'FAULT'}`);
  }
}
