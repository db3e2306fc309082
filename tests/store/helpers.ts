/*
 * Gives store tests a common start: freshStore closes the database first, then clears driver
 * factory and preference medium, and finally empties the file at dbPath.
 */
import { DBHelper } from '../../src/helper/DBHelper';
import { setPreferenceMedium } from '../../src/platform/preferences';
import { setDriverFactory } from '../../src/platform/sqlite';
import { writeNodeFile } from '../../src/platform/sqlite/nodeDriver';

export const dbPath = '/documents/qrcode.db';

/** A fresh, empty database file and an empty preference store. */
export async function freshStore(): Promise<void> {
  await DBHelper.instance.close();
  setDriverFactory(null);
  setPreferenceMedium(null);
  await writeNodeFile(dbPath, new Uint8Array(0));
}
