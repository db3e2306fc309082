// A database file the engine cannot read is still the user's: these reach its bytes without
// opening it. Each runs on a driver (a worker) of its own, so the database must be closed first.
import { createDriver } from './Database';
import type { DatabaseFiles } from './serveDatabase';

async function withFiles<T>(use: (files: DatabaseFiles) => Promise<T>): Promise<T> {
  const driver = await createDriver();
  try {
    if (!driver.files) throw new TypeError('The database files cannot be reached here');
    return await use(driver.files);
  } finally {
    await driver.close();
  }
}

/** The bytes of the file at `path`, exactly as stored. */
export function readDatabaseFile(path: string): Promise<Uint8Array> {
  return withFiles((files) => files.readFile(path));
}

/** Keeps the file (and its journal) aside and removes it from the engine's storage; yields where it was kept. */
export function setDatabaseFileAside(path: string): Promise<string | null> {
  return withFiles((files) => files.setAside(path));
}
