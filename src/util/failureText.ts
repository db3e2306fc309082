import { isStorageFull } from '../platform/sqlite';
import type { CatalogueKey } from './catalogue/en';

/** The message for a write that failed: a full storage says so, anything else is the plain error. */
export function failureKey(error: unknown): CatalogueKey {
  return isStorageFull(error) ? 'storage_full' : 'error_occurred';
}
