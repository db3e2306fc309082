import { FileError } from '../platform/FileError';
import { isStorageFull } from '../platform/sqlite';
import type { CatalogueKey } from '../catalogue/en';

/** The storage had no room: a write of the database, or a file of the app's own (a captured picture). */
function noRoom(error: unknown): boolean {
  if (isStorageFull(error) || (error instanceof FileError && error.code === 'full')) return true;
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** The message for a write that failed: a full storage says so, anything else is the plain error. */
export function failureKey(error: unknown): CatalogueKey {
  return noRoom(error) ? 'storage_full' : 'error_occurred';
}
