// Node side of the repository benchmark: the same engine in memory, in this thread, on the
// seeded database of each size.
import { readFile } from 'node:fs/promises';
import { DBHelper } from '../src/helper/DBHelper';
import { setPreferenceMedium } from '../src/platform/preferences';
import { setDriverFactory } from '../src/platform/sqlite';
import { createNodeDriver, writeNodeFile } from '../src/platform/sqlite/nodeDriver';
import { QRCodeProvider } from '../src/provider/QRCodeProvider';
import { recorder } from './recorder';
import { floor } from './repository.floor';
import { benchPreferences, runRepositoryBench, type BenchResult } from './repository.bench';

/**
 * Runs one size after another, since the provider, database helper, driver factory and preferences
 * are shared by the whole process; results keep the order of `sizes`.
 */
export async function runNode(log: (s: string) => void, sizes: { codes: number; file: string }[]): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const { codes, file } of sizes) {
    // Counting left over from the previous size has to end before its database is closed under it.
    await QRCodeProvider.instance.countsSettled();
    await DBHelper.instance.close();
    setPreferenceMedium(null);
    const rec = recorder(() => createNodeDriver(floor));
    setDriverFactory(rec.factory);
    // Written after the close and before anything opens the database again, so the next connection
    // finds the seeded file of this size.
    await writeNodeFile('/documents/qrcode.db', new Uint8Array(await readFile(file)));
    await benchPreferences();
    log(`-- ${codes} codes`);
    results.push(await runRepositoryBench({ place: 'Node (in memory)', codes, rec, log }));
  }
  return results;
}
