// The code store in the real browser: the DB worker, the opfs-sahpool file in the origin's
// private storage, persistence across reloads, and a second tab. A small page built from the
// store's own modules drives the repository (nothing of it ships with the app) and is served
// under the app's origin, so it uses the very storage the app uses.
import { expect, test } from './fixtures';
import { readStored } from './poolFiles';
import { crashDatabaseWorkerOnNextCall } from './dbWorker';
import { buildStore, serveStorePage as serveFrom, storePage } from './storePage';
import { columns } from '../src/model/QRCode';
import { nodeFileName, nodeSqlite3, writeNodeFile } from '../src/platform/sqlite/nodeDriver';

let built: Awaited<ReturnType<typeof buildStore>> | null = null;
test.use({ serviceWorkers: 'block' });
test.beforeAll(async () => {
  built = await buildStore();
});
test.afterAll(async () => {
  await built?.remove();
});

const serveStorePage = (context: Parameters<typeof serveFrom>[0]) => serveFrom(context, built!.out);

test('the database lives in the origin storage, survives a reload, and a second tab neither blocks nor breaks the first', async ({ context }) => {
  await serveStorePage(context);
  const first = await storePage(context);
  expect(await first.evaluate(() => window.store.holdAppLock())).toBe(true);
  expect(await first.evaluate(() => window.store.scan(['hello', 'ñandú 🎉']))).toHaveLength(2);
  await first.reload();
  await first.waitForFunction(() => document.title === 'ready');
  expect(await first.evaluate(() => window.store.holdAppLock())).toBe(true);
  expect((await first.evaluate(() => window.store.list())).sort()).toEqual(['hello', 'ñandú 🎉']);

  const second = await storePage(context);
  expect(await second.evaluate(() => window.store.holdAppLock())).toBe(false);
  expect(await second.evaluate(() => window.store.error())).toBe('DatabaseBusyError');
  // The first tab goes on as before.
  expect(await first.evaluate(() => window.store.scan(['third']))).toHaveLength(1);
  expect(await first.evaluate(() => window.store.list())).toHaveLength(3);

  // Once the first tab is gone, the second opens on its next attempt, with everything in place.
  await first.close();
  await expect.poll(() => second.evaluate(() => window.store.error()), { timeout: 10_000 }).toBeNull();
  expect((await second.evaluate(() => window.store.list())).sort()).toEqual(['hello', 'third', 'ñandú 🎉']);
  await second.close();

  // With no tab holding it, read the file itself and open it with the engine here.
  const reader = await context.newPage();
  await reader.goto('/__store/blank');
  const image = await readStored(reader, { pool: '/documents/qrcode.db' });
  await writeNodeFile('/e2e-check.db', Uint8Array.from(image));
  const sqlite3 = await nodeSqlite3();
  const db = new sqlite3.oo1.DB(nodeFileName('/e2e-check.db'), 'r');
  try {
    expect(db.selectValue('PRAGMA user_version')).toBe(2);
    expect(db.selectValues(`SELECT name FROM pragma_table_info('qr_code')`)).toEqual([...columns]);
    expect(db.selectValue('SELECT count(*) FROM qr_code')).toBe(3);
  } finally {
    db.close();
  }
});

test('a DB worker that dies in the middle of a call fails that call, and the next call opens the same file in a new worker', async ({ context }) => {
  await serveStorePage(context);
  const page = await storePage(context);
  expect(await page.evaluate(() => window.store.holdAppLock())).toBe(true);
  expect(await page.evaluate(() => window.store.scan(['kept']))).toHaveLength(1);
  const dead = await crashDatabaseWorkerOnNextCall(page);
  const failed = await page.evaluate(() => window.store.list().then(() => 'answered', (e: Error) => `${e.name}: ${e.message}`));
  expect(failed).toMatch(/^WorkerLostError: The database worker failed: .*The worker crashed/);
  // The dead worker was ended (which frees the file for the next one), and a new one answers.
  await expect.poll(() => page.workers().includes(dead)).toBe(false);
  expect(await page.evaluate(() => window.store.list())).toEqual(['kept']);
  expect(await page.evaluate(() => window.store.scan(['after']))).toHaveLength(1);
  expect((await page.evaluate(() => window.store.list())).sort()).toEqual(['after', 'kept']);
});
