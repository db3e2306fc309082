import type { CatalogueKey } from '../util/CustomLocalizations';

/** Drop-down items: the catalogue key of the text and the stored value. */
export interface SortItem {
  key: CatalogueKey;
  value: string;
}

export const sortColumns: readonly SortItem[] = [
  { key: 'name', value: 'name' },
  { key: 'date', value: 'date' },
  { key: 'type', value: 'type_label' },
  { key: 'format', value: 'format_label' },
];

export const sortTypes: readonly SortItem[] = [
  { key: 'ascending', value: 'asc' },
  { key: 'descending', value: 'desc' },
];

export interface SettingsStore {
  setSortColumn(value: string): Promise<boolean>;
  setSortType(value: string): Promise<boolean>;
  setUpdateScannedCodes(value: boolean): Promise<boolean>;
  setBackgroundColor(value: number): Promise<boolean>;
  setForegroundColor(value: number): Promise<boolean>;
}

/** A write of the preference store, as a promise that rejects when the store refused it. */
export async function stored(write: Promise<boolean>): Promise<void> {
  if ((await write) === false) throw new Error('The preference store refused the write');
}

/**
 * Stores the sort settings and makes the scanned-codes list reload in the new order. Each step waits
 * for the one before and reads the value current at its turn; a failed step stops the rest.
 */
export async function saveSort(store: SettingsStore, column: () => string, type: () => string): Promise<void> {
  await stored(store.setSortColumn(column()));
  await stored(store.setSortType(type()));
  await stored(store.setUpdateScannedCodes(true));
}

/** Stores both default colours, whichever changed; stored codes keep their own, so no list reloads. */
export async function saveColors(store: SettingsStore, background: () => number, foreground: () => number): Promise<void> {
  await stored(store.setBackgroundColor(background() >>> 0));
  await stored(store.setForegroundColor(foreground() >>> 0));
}
