import { describe, expect, it } from 'vitest';
import { saveColors, saveSort, type SettingsStore } from '../../src/screen/settingsSaves';

function fakeStore(failing?: keyof SettingsStore, how: 'reject' | 'refuse' = 'reject') {
  const writes: [string, unknown][] = [];
  const write = (name: keyof SettingsStore) => (value: unknown) => {
    writes.push([name, value]);
    if (name !== failing) return Promise.resolve(true);
    return how === 'reject' ? Promise.reject(new Error(name)) : Promise.resolve(false);
  };
  const store: SettingsStore = {
    setSortColumn: write('setSortColumn'),
    setSortType: write('setSortType'),
    setUpdateScannedCodes: write('setUpdateScannedCodes'),
    setBackgroundColor: write('setBackgroundColor'),
    setForegroundColor: write('setForegroundColor'),
  };
  return { store, writes };
}

describe('settings saves', () => {
  it('stores the sort, then asks the scanned codes to reload', async () => {
    const { store, writes } = fakeStore();
    await saveSort(store, () => 'type_label', () => 'desc');
    expect(writes).toEqual([['setSortColumn', 'type_label'], ['setSortType', 'desc'], ['setUpdateScannedCodes', true]]);
  });

  it('stores both colours as unsigned ARGB, alpha kept, and no reload flag', async () => {
    const { store, writes } = fakeStore();
    await saveColors(store, () => 0x8043a047 | 0, () => 0x00ffffff);
    expect(writes).toEqual([['setBackgroundColor', 0x8043a047], ['setForegroundColor', 0x00ffffff]]);
  });

  it.each([
    ['setSortColumn', 'reject', 1],
    ['setSortType', 'refuse', 2],
  ] as const)('stops the sort save at a failing %s (%s)', async (failing, how, count) => {
    const { store, writes } = fakeStore(failing, how);
    await expect(saveSort(store, () => 'name', () => 'asc')).rejects.toThrow();
    expect(writes).toHaveLength(count);
  });

  it('stops the colour save at a failing background write', async () => {
    const { store, writes } = fakeStore('setBackgroundColor');
    await expect(saveColors(store, () => 1, () => 2)).rejects.toThrow();
    expect(writes).toHaveLength(1);
  });

  it('writes the values current at each step', async () => {
    const { store, writes } = fakeStore();
    let type = 'asc';
    const saving = saveSort(store, () => 'name', () => type);
    type = 'desc';
    await saving;
    expect(writes[1]).toEqual(['setSortType', 'desc']);
  });
});
