// The browser killed in the middle of a bulk change, as a crash or a flat battery would. It runs
// on a profile kept on disk; its whole process group is killed with SIGKILL at a moment after a
// bulk delete, label or favourite change over the whole list is confirmed, and it is started
// again on the same profile. After each trial the database must pass
// SQLite's integrity check, the change must be there in full or not at all, and the counts the
// drawer shows must equal the table once the app has started.
//
// Imports are killed the same way, from the press of Import to 3 s after its end: after the
// restart the codes of the file and the label they use must be there together or not at all.
//
// `npm test` runs three trials, one of each change, at moments chosen to find the faults that
// matter: the kill at once after the confirmation, the kill right after the app has answered
// (the change is in the table, its counts are not yet on disk), and one at random; and one import,
// killed as it answers (its codes are committed, the label list's write may not be on disk).
// `npm run bench -- reliability` runs the long series (RELIABILITY_TRIALS, RELIABILITY_IMPORTS) at
// random moments and prints its figures. RELIABILITY_SEED repeats a series.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawerEntry, en, openDrawer, rows, shown, snack } from './lists.support';
import { databasePath, poolFiles } from './poolFiles';
import { buildStorePage } from '../bench/repository.build.mjs';
import { open, serveBuiltFolder } from './support';
import { browserProcess, killBrowser, launchOnProfile } from './browserKill';

const trials = Number(process.env.RELIABILITY_TRIALS || 3);
const importTrials = Number(process.env.RELIABILITY_IMPORTS || 1);
const imported = Number(process.env.RELIABILITY_IMPORT_ROWS || 20_000);
/** Import kills fall from the press of Import to this long after the import's answer. */
const afterImportMs = 3000;
const codes = Number(process.env.RELIABILITY_ROWS || 30_000);
/** Kill moments after the confirmation are drawn from 0 to this many milliseconds. */
const windowMs = Number(process.env.RELIABILITY_WINDOW_MS || 1500);
const seed = Number(process.env.RELIABILITY_SEED || Math.floor(Math.random() * 1e6));
const report = process.env.RELIABILITY_REPORT;

/** When the kill comes: so many ms after the confirmation, or after the app's answer to it. */
interface KillMoment {
  after: 'confirmation' | 'answer';
  ms: number;
}

function plan(i: number, next: () => number): KillMoment {
  if (trials <= 3 && !process.env.RELIABILITY_SEED) {
    return [{ after: 'answer', ms: 0 }, { after: 'confirmation', ms: 0 }, { after: 'confirmation', ms: next() * windowMs }][i] as KillMoment;
  }
  // In turn, for each change: while it is written (the statement over the whole list runs some
  // 10 to 40 ms after the confirmation), in the second after its answer (the counts are not yet on
  // disk), and anywhere.
  const moments: (() => KillMoment)[] = [
    () => ({ after: 'confirmation', ms: next() * 40 }),
    () => ({ after: 'answer', ms: next() * 1000 }),
    () => ({ after: 'confirmation', ms: next() * windowMs }),
  ];
  return moments[Math.floor(i / changes.length) % moments.length]();
}

const labelId = 'trial-label';
const label = { id: labelId, name: 'Trial', color: 0xff2196f3 };
type Change = 'delete' | 'label' | 'favourite';
const changes: Change[] = ['delete', 'label', 'favourite'];

/** Small, seeded, so that a series can be run again as it was. */
function random(s: number): () => number {
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// The browser on a profile of its own, and the page that reads the table with the app's engine.

let out = '';
let profile = '';

test.beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'reliability-store-'));
  profile = await mkdtemp(join(tmpdir(), 'reliability-profile-'));
  await buildStorePage(out, '/__store/');
});

test.afterAll(async () => {
  await rm(out, { recursive: true, force: true });
  await rm(profile, { recursive: true, force: true });
});

async function launch(baseURL: string): Promise<BrowserContext> {
  const context = await launchOnProfile(profile, baseURL, { deviceScaleFactor: 2 });
  await serveBuiltFolder(context, '__store', () => out, { blank: '<!doctype html><title>blank</title>' });
  return context;
}

interface Store {
  sql(sql: string, args?: (string | number | null)[]): Promise<{ rows: Record<string, unknown>[] | number }>;
}

async function storePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/__store/bench/repository.page.html');
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

function sql(page: Page, text: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (q) => {
    const r = await (window as unknown as { store: Store }).store.sql(q);
    return Array.isArray(r.rows) ? r.rows : [];
  }, text);
}

interface Table {
  integrity: string;
  total: number;
  scanned: number;
  mine: number;
  favourites: number;
  labelled: number;
}

async function readTable(page: Page): Promise<Table> {
  const [check] = await sql(page, 'PRAGMA integrity_check');
  const [r] = await sql(
    page,
    `SELECT count(*) AS total, coalesce(sum(own = 0), 0) AS scanned, coalesce(sum(own = 1), 0) AS mine,
       coalesce(sum(favorite = 1), 0) AS favourites, coalesce(sum(label_id = '${labelId}'), 0) AS labelled FROM qr_code`,
  );
  return { integrity: String(check.integrity_check), ...(r as Omit<Table, 'integrity'>) };
}

/** The counts as the drawer's store should hold them for this table. */
function countsOf(t: Table): Record<string, number> {
  const counts: Record<string, number> = { scanned_codes: t.scanned, my_codes: t.mine, favorite_codes: t.favourites };
  if (t.labelled > 0) counts[labelId] = t.labelled;
  return counts;
}

async function storedCounts(page: Page): Promise<Record<string, number> | null> {
  return page.evaluate(() => {
    try {
      const list = JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.amounts') ?? 'null')) as { category: string; amount: number }[];
      return Object.fromEntries(list.filter((a) => a.category !== null).map((a) => [a.category, a.amount]));
    } catch {
      return null;
    }
  });
}

/** The starting point of every trial: `codes` scanned codes, none a favourite, none labelled, counts right. */
async function prepare(baseURL: string): Promise<void> {
  const context = await launch(baseURL);
  const page = await storePage(context);
  for (const q of [
    'BEGIN',
    'DELETE FROM qr_code',
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${codes})
     INSERT INTO qr_code (id, name, raw, version, ecl, date, formatted_date, label_id, favorite, own, background_color,
       foreground_color, format, format_label, type, type_label)
     SELECT i, 'TEXT', 'code ' || i, 2, 1, 1700000000000 + i, '2023-11-14', NULL, 0, 0, 4282622023, 4294967295, 256, 'QR Code', 7, 'Text' FROM n`,
    'COMMIT',
  ]) {
    await sql(page, q);
  }
  const table = await readTable(page);
  expect(table).toMatchObject({ integrity: 'ok', total: codes, scanned: codes, favourites: 0, labelled: 0 });
  await page.evaluate(
    ({ labels, amounts }) => {
      localStorage.setItem('CapacitorStorage.welcome', 'false');
      localStorage.setItem('CapacitorStorage.labels', JSON.stringify(JSON.stringify(labels)));
      localStorage.setItem('CapacitorStorage.amounts', JSON.stringify(JSON.stringify(amounts)));
    },
    { labels: [label], amounts: Object.entries(countsOf(table)).map(([category, amount]) => ({ category, amount })) },
  );
  await context.close(); // a clean exit: everything above is on disk
}

function dialog(page: Page) {
  return page.locator('ion-modal.app-dialog');
}

const answers: Record<Change, string> = { delete: 'All codes were deleted', label: 'All codes were labeled', favourite: 'All codes were marked' };

/** Opens the list, asks for the change of every code, and confirms it; resolves at the confirmation. */
async function confirmChange(page: Page, change: Change): Promise<void> {
  await open(page, '/');
  await expect(rows(page).first()).toBeVisible({ timeout: 30_000 });
  // No read of the list on its way when the change starts.
  await expect(shown(page).locator('.code-list')).toHaveAttribute('data-reading', 'false', { timeout: 30_000 });
  const entry = { delete: 'Delete', label: 'Label', favourite: 'Favorite' }[change];
  await shown(page).getByRole('button', { name: en.options }).click();
  await page.locator('ion-popover').getByRole('button', { name: entry, exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  if (change === 'label') {
    await dialog(page).locator('button.dropdown-button').click();
    await page.locator('ion-popover').getByRole('option', { name: label.name }).click();
    await expect(dialog(page).locator('button.dropdown-button')).toContainText(label.name);
  }
  await dialog(page).getByRole('button', { name: 'YES', exact: true }).click();
}

interface Trial {
  change: Change;
  killAfter: KillMoment['after'];
  killMs: number;
  /** For a kill counted from the answer: when the answer came after the confirmation. */
  answerMs: number | null;
  /** The kill left a journal behind: a change was being written, and the next opening rolled it back. */
  hotJournal: boolean;
  applied: boolean;
  integrity: string;
  allOrNothing: boolean;
  staleBeforeStart: boolean;
  countsAfterStart: boolean;
}

/** Whether the change is there in full (true), not at all (false), or in part (null). */
function outcome(change: Change, t: Table): boolean | null {
  const whole = (v: number) => (v === codes ? true : v === 0 ? false : null);
  if (change === 'delete') return t.favourites === 0 && t.labelled === 0 && t.total === t.scanned ? whole(codes - t.scanned) : null;
  if (t.total !== codes) return null;
  if (change === 'label') return t.favourites === 0 ? whole(t.labelled) : null;
  return t.labelled === 0 ? whole(t.favourites) : null;
}

async function runTrial(baseURL: string, change: Change, kill: KillMoment): Promise<Trial> {
  await prepare(baseURL);

  const running = await launch(baseURL);
  const pid = browserProcess(profile); // looked up now, so that the kill itself takes no time
  const page = running.pages()[0] ?? (await running.newPage());
  await confirmChange(page, change);
  const confirmed = Date.now();
  let answerMs: number | null = null;
  if (kill.after === 'answer') {
    await expect(snack(page)).toHaveJSProperty('message', answers[change], { timeout: 30_000 });
    answerMs = Date.now() - confirmed;
  }
  await new Promise((r) => setTimeout(r, kill.ms));
  await killBrowser(running, pid);

  const context = await launch(baseURL);
  try {
    // What the kill left, before anything opens the file (an opening rolls a journal back).
    const look = context.pages()[0] ?? (await context.newPage());
    await look.goto('/__store/blank');
    const hotJournal = ((await poolFiles(look))[`${databasePath}-journal`]?.size ?? 0) > 0;
    const store = await storePage(context);
    const table = await readTable(store);
    const before = await storedCounts(store);
    await store.close();
    const expected = countsOf(table);

    // The app starts; its counts must come from the table.
    const app = look;
    await open(app, '/');
    let countsAfterStart = true;
    try {
      await expect.poll(() => storedCounts(app), { timeout: 15_000 }).toEqual(expected);
      const menu = await openDrawer(app);
      const shownText = (n: number) => (n <= 0 ? '' : n > 999 ? '999+' : String(n));
      await expect(drawerEntry(menu, en.scanned).locator('.drawer-count')).toHaveText(shownText(table.scanned));
      await expect(drawerEntry(menu, en.favorites).locator('.drawer-count')).toHaveText(shownText(table.favourites));
      await expect(drawerEntry(menu, label.name).locator('.drawer-count')).toHaveText(shownText(table.labelled));
    } catch {
      countsAfterStart = false;
    }
    const applied = outcome(change, table);
    return {
      change,
      killAfter: kill.after,
      killMs: Math.round(kill.ms),
      answerMs,
      hotJournal,
      applied: applied === true,
      integrity: table.integrity,
      allOrNothing: applied !== null,
      staleBeforeStart: JSON.stringify(before) !== JSON.stringify(expected),
      countsAfterStart,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Imports: a file of new codes with a new label that every tenth of them uses.

const importLabel = { id: 'import-label', name: 'Trip', color: 0xff4caf50, order: 0 };

/** The file, in the app's own layout: a head line, then a code a line. */
function importFile(): Buffer {
  const columns = ['name', 'raw', 'version', 'ecl', 'date', 'formatted_date', 'label_id', 'favorite', 'own', 'background_color', 'foreground_color', 'format', 'format_label', 'type', 'type_label'];
  const head = JSON.stringify({ format: 'tessaly-codes', version: 1, labels: [importLabel], columns }).slice(0, -1);
  const lines = Array.from({ length: imported }, (_, i) =>
    JSON.stringify(['TEXT', `imported ${i}`, 2, 1, 1700000000000 + i, '2023-11-14', i % 10 === 0 ? importLabel.id : null, 0, 0, 4282622023, 4294967295, 256, 'QR Code', 7, 'Text']),
  );
  return Buffer.from(`${head},"codes":[\n${lines.join(',\n')}\n]}\n`);
}

interface ImportTable {
  integrity: string;
  total: number;
  fromFile: number;
  labelled: number;
}

async function readImportTable(page: Page): Promise<ImportTable> {
  const [check] = await sql(page, 'PRAGMA integrity_check');
  const [r] = await sql(
    page,
    `SELECT count(*) AS total, coalesce(sum(raw LIKE 'imported %'), 0) AS fromFile, coalesce(sum(label_id = '${importLabel.id}'), 0) AS labelled FROM qr_code`,
  );
  return { integrity: String(check.integrity_check), ...(r as Omit<ImportTable, 'integrity'>) };
}

/** The label ids of the stored label list, or null when it cannot be read. */
async function storedLabelIds(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    try {
      const list = JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.labels') ?? '"[]"')) as { id: string }[];
      return list.map((l) => l.id);
    } catch {
      return null;
    }
  });
}

/** Opens the settings, picks the file and waits for its preview; resolves once Import is pressed. */
async function pressImport(page: Page, file: Buffer): Promise<void> {
  await open(page, '/settings');
  await page.getByTestId('import-picker').setInputFiles({ name: 'codes.json', mimeType: 'application/json', buffer: file });
  const dialog = page.locator('ion-modal.import-dialog');
  await expect(dialog.getByTestId('import-summary')).toContainText(`New codes: ${imported.toLocaleString('en-US')}`, { timeout: 30_000 });
  await dialog.getByRole('button', { name: 'IMPORT' }).click();
}

const importAnswer = () => `${imported.toLocaleString('en-US')} codes were imported`;

/** How long an import takes from the press to its answer, here and now: the window the kills are drawn in. */
async function importDuration(baseURL: string, file: Buffer): Promise<number> {
  await prepare(baseURL);
  const context = await launch(baseURL);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await pressImport(page, file);
    const pressed = Date.now();
    await expect(snack(page)).toHaveJSProperty('message', importAnswer(), { timeout: 60_000 });
    return Date.now() - pressed;
  } finally {
    await context.close();
  }
}

interface ImportTrial {
  /** When the kill came after the press of Import. */
  killMs: number;
  /** When the answer came after the press, if it came before the kill. */
  answerMs: number | null;
  applied: boolean;
  integrity: string;
  /** The file's codes all there, or none. */
  codesAllOrNothing: boolean;
  /** The label list lacked the file's label, which codes use, before the app started again. */
  labelMissingBeforeStart: boolean;
  /** After the start: the label is in the list exactly when its codes are, and the drawer shows it with them. */
  labelsAllOrNothing: boolean;
}

/** So many ms after the press of Import, or at once when the app answers (null). */
async function runImportTrial(baseURL: string, file: Buffer, at: number | null): Promise<ImportTrial> {
  await prepare(baseURL);
  const running = await launch(baseURL);
  const pid = browserProcess(profile);
  const page = running.pages()[0] ?? (await running.newPage());
  await pressImport(page, file);
  const pressed = Date.now();
  let answerMs: number | null = null;
  const answer = expect(snack(page))
    .toHaveJSProperty('message', importAnswer(), { timeout: (at ?? 0) + 60_000 })
    .then(() => (answerMs ??= Date.now() - pressed));
  if (at === null) await answer;
  else {
    answer.catch(() => undefined); // a kill before the answer ends the wait
    await new Promise((r) => setTimeout(r, Math.max(0, pressed + at - Date.now())));
  }
  const killMs = Date.now() - pressed;
  const answered = answerMs;
  await killBrowser(running, pid);

  const context = await launch(baseURL);
  try {
    const store = await storePage(context);
    const table = await readImportTable(store);
    const before = await storedLabelIds(store);
    await store.close();
    const applied = table.fromFile === imported && table.total === codes + imported && table.labelled === imported / 10;
    const nothing = table.fromFile === 0 && table.total === codes && table.labelled === 0;

    const app = context.pages()[0] ?? (await context.newPage());
    await open(app, '/');
    await expect(rows(app).first()).toBeVisible({ timeout: 30_000 });
    let labelsAllOrNothing = false;
    try {
      const menu = await openDrawer(app);
      const entry = drawerEntry(menu, importLabel.name);
      if (applied) await expect(entry.locator('.drawer-count')).toHaveText(imported / 10 > 999 ? '999+' : String(imported / 10));
      else await expect(entry).toHaveCount(0);
      const after = await storedLabelIds(app);
      labelsAllOrNothing = after !== null && after.includes(importLabel.id) === applied && after.includes(label.id);
    } catch {
      labelsAllOrNothing = false;
    }
    return {
      killMs,
      answerMs: answered,
      applied,
      integrity: table.integrity,
      codesAllOrNothing: applied || nothing,
      labelMissingBeforeStart: applied && !(before ?? []).includes(importLabel.id),
      labelsAllOrNothing,
    };
  } finally {
    await context.close();
  }
}

test.describe('the browser killed during bulk changes', () => {
  test.describe.configure({ mode: 'serial' });
  test.setTimeout(120_000 + trials * 60_000);

  test(`${trials} trials over ${codes} codes: the database stays whole, each change all or nothing, the counts right after start`, async ({ baseURL }) => {
    const next = random(seed);
    const results: Trial[] = [];
    for (let i = 0; i < trials; i++) {
      const change = changes[i % changes.length];
      const result = await runTrial(baseURL!, change, plan(i, next));
      results.push(result);
      console.log(`trial ${i + 1}/${trials}: ${JSON.stringify(result)}`);
    }
    const summary = { seed, trials, codes, windowMs, results };
    if (report) await writeFile(report, JSON.stringify(summary, null, 2));
    test.info().annotations.push({ type: 'reliability', description: JSON.stringify(summary) });
    for (const r of results) {
      expect(r, JSON.stringify(r)).toMatchObject({ integrity: 'ok', allOrNothing: true, countsAfterStart: true });
    }
  });

  test(`${importTrials} imports of ${imported} codes over ${codes}: the database stays whole, the codes and their label all or nothing`, async ({ baseURL }) => {
    test.setTimeout(180_000 + importTrials * 90_000);
    const next = random(seed + 1);
    const file = importFile();
    // The series draws its kills over the import as it runs here; the short run kills it as it answers.
    const series = importTrials > 1 || !!process.env.RELIABILITY_SEED;
    const durationMs = series ? await importDuration(baseURL!, file) : null;
    const results: ImportTrial[] = [];
    for (let i = 0; i < importTrials; i++) {
      const at = durationMs === null ? null : next() * (durationMs + afterImportMs);
      const result = await runImportTrial(baseURL!, file, at);
      results.push(result);
      console.log(`import trial ${i + 1}/${importTrials}: ${JSON.stringify(result)}`);
    }
    const summary = { seed, importTrials, imported, codes, durationMs, afterImportMs, results };
    if (report) await writeFile(`${report}.imports`, JSON.stringify(summary, null, 2));
    test.info().annotations.push({ type: 'reliability-imports', description: JSON.stringify(summary) });
    for (const r of results) {
      expect(r, JSON.stringify(r)).toMatchObject({ integrity: 'ok', codesAllOrNothing: true, labelsAllOrNothing: true });
    }
  });
});
