/*
 * Checks the label list logic in two halves: pure functions that compute a new list or index, and
 * write sequences run against a store. The fake store records the name of each call and can be
 * told to fail or refuse at a chosen step, so the tests can compare the exact order of calls and
 * the list left behind. Lists are compared as strings of their one-letter ids.
 */
import { describe, expect, it } from 'vitest';
import { Label } from '../../src/model/Label';
import {
  deleteWrites, dropIndex, moveLabel, moveWrites, putLabel, removeLabel, reorderTarget, reportedIndex,
  saveWrites, settle, type LabelStore,
} from '../../src/screen/labelList';

const a = new Label('a', 'Work', 0xff757575);
const b = new Label('b', 'Home', 0x80ff0000);
const c = new Label('c', 'Travel', 0xff00ff00);
const ids = (list: Label[]) => list.map((l) => l.id).join('');

describe('reordering', () => {
  // The reported index counts places while the dragged row is still in the list, so a move down
  // lands one lower: 0 to reported 3 ends at index 2, giving 'bca'. A move up needs no correction.
  it.each([
    // old, reported new, order
    [0, 3, 'bca'], // first dragged below the third
    [2, 0, 'cab'], // last to the top
    [0, 2, 'bac'], // first just below the second
    [1, 1, 'abc'], // dropped where it was
    [1, 2, 'abc'], // reported just below itself: still the same place
    [0, 9, 'abc'], // out of range: nothing moves
  ])('moving %i to reported %i gives %s', (from, to, order) => {
    expect(ids(moveLabel([a, b, c], from, to))).toBe(order);
  });

  it('turns a final place into the reported index and back', () => {
    for (let from = 0; from < 3; from++) {
      for (let to = 0; to < 3; to++) expect(reorderTarget(from, reportedIndex(from, to))).toBe(to);
    }
  });

  // With rows of 48 pixels, -24 is exactly half a row and stays put, while -50 moves up one.
  // Offsets beyond the ends stop at the first or last row, so 500 gives 2.
  it.each([
    [0, 0, 0], [0, 20, 0], [0, 60, 1], [0, 150, 2], [0, 500, 2],
    [2, -60, 1], [2, -150, 0], [1, -24, 1], [1, -50, 0],
  ])('a row %i dragged by %ipx lands at %i', (from, offset, to) => {
    expect(dropIndex([48, 48, 48], from, offset)).toBe(to);
  });
});

describe('saving and removing', () => {
  it('appends a new label with a fresh id and keeps the colour exactly', () => {
    const list = putLabel([a], null, '  Lunch  ', 0x1234abcd, () => 'n');
    expect(list.map((l) => l.toJson())).toEqual([a.toJson(), { id: 'n', name: '  Lunch  ', color: 0x1234abcd }]);
  });

  it('keeps an edited label in its place under its id', () => {
    // The colour -1 has the same 32 bits as 0xffffffff and must come back in that unsigned form.
    const list = putLabel([a, b, c], 'b', 'House', -1, () => 'unused');
    expect(ids(list)).toBe('abc');
    expect(list[1].toJson()).toEqual({ id: 'b', name: 'House', color: 0xffffffff });
  });

  it('appends an edited label whose original is gone', () => {
    // The label keeps the id 'b' it was edited under; the id maker's 'x' is not used.
    expect(ids(putLabel([a], 'b', 'Home', 0, () => 'x'))).toBe('ab');
  });

  it('removes by id', () => {
    // Name and colour differ from the listed label on purpose, so only the id can match.
    expect(ids(removeLabel([a, b, c], new Label('b', 'other', 0)))).toBe('ac');
  });
});

/**
 * For each store method, true makes the call reject and 'refuse' makes it resolve to false;
 * otherwise it succeeds.
 */
function fakeStore(fail: Partial<Record<keyof LabelStore, boolean | 'refuse'>> = {}) {
  const calls: string[] = [];
  let stored = [a, b];
  const step = <T>(name: keyof LabelStore, value: T): Promise<T> => {
    // Logged before the outcome is decided, so failed attempts show up in the call order too.
    calls.push(name);
    if (fail[name] === true) return Promise.reject(new Error(name));
    return Promise.resolve(fail[name] === 'refuse' ? (false as T) : value);
  };
  const store: LabelStore = {
    getLabels: () => step('getLabels', stored),
    setLabels: async (list) => {
      const ok = await step('setLabels', true);
      // The list changes only after a successful write, so a failed or refused one leaves the old
      // list to be read back.
      if (ok) stored = list;
      return ok;
    },
    deleteLabel: () => step('deleteLabel', 1),
    setUpdateScannedCodes: () => step('setUpdateScannedCodes', true),
  };
  // stored is a function because the variable is reassigned; a plain property would keep the first
  // list.
  return { store, calls, stored: () => stored };
}

describe('writing changes', () => {
  it('stores a new label without the reload flag and an edit with it', async () => {
    const fresh = fakeStore();
    expect(await settle(fresh.store, saveWrites(fresh.store, () => [a, b, c], false))).toEqual({ ok: true });
    expect(fresh.calls).toEqual(['setLabels']);
    expect(ids(fresh.stored())).toBe('abc');

    const edit = fakeStore();
    expect(await settle(edit.store, saveWrites(edit.store, () => [a, b], true))).toEqual({ ok: true });
    expect(edit.calls).toEqual(['setLabels', 'setUpdateScannedCodes']);
  });

  it('takes the label off the codes before it leaves the list', async () => {
    const s = fakeStore();
    expect(await settle(s.store, deleteWrites(s.store, b, () => [a]))).toEqual({ ok: true });
    // If the list were written first and the code update then failed, codes could still carry a
    // label that is no longer listed.
    expect(s.calls).toEqual(['deleteLabel', 'setLabels', 'setUpdateScannedCodes']);
    expect(ids(s.stored())).toBe('a');
  });

  it.each([
    ['a failing code update', { deleteLabel: true }, ['deleteLabel', 'getLabels']],
    ['a failing list write', { setLabels: true }, ['deleteLabel', 'setLabels', 'getLabels']],
    ['a refused list write', { setLabels: 'refuse' }, ['deleteLabel', 'setLabels', 'getLabels']],
  ] as const)('reports %s and reads the stored list back', async (_name, fail, calls) => {
    const s = fakeStore(fail);
    const outcome = await settle(s.store, deleteWrites(s.store, b, () => [a]));
    expect(outcome.ok).toBe(false);
    // The list write did not succeed in any of these cases, so 'b' is still there. The first check
    // narrows the outcome to the failed form, which has the labels.
    expect(!outcome.ok && outcome.labels && ids(outcome.labels)).toBe('ab');
    expect(s.calls).toEqual(calls);
  });

  it('reports a failure with no list when the stored list cannot be read either', async () => {
    const s = fakeStore({ setLabels: true, getLabels: true });
    // The failed read must not reject: null tells the caller that the stored state is unknown.
    expect(await settle(s.store, moveWrites(s.store, () => [b, a]))).toEqual({ ok: false, labels: null });
  });
});
