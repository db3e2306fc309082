// The selection of a list page: members by id, kept across reloads, ended by the page's events.
import { describe, expect, it } from 'vitest';
import { Screen } from '../../src/enum/Screen';
import { QRCode } from '../../src/model/QRCode';
import type { ListEvent } from '../../src/screen/qrCodes/ListEvent';
import { initialSelection, isSelected, selectedSet, selectionReducer, type SelectionAction } from '../../src/screen/qrCodes/selectionReducer';

function code(id: number | null, raw = `code ${id}`): QRCode {
  return new QRCode({ id, raw });
}

/**
 * Folds the actions through the reducer, starting from the empty selection of the given screen.
 */
const run = (screen: Screen, ...actions: SelectionAction[]) => actions.reduce(selectionReducer, initialSelection(screen));
/**
 * A Map iterates in insertion order, so the ids come out in the order they were picked.
 */
const ids = (codes: ReadonlyMap<number, QRCode>) => [...codes.keys()];

describe('selection', () => {
  it('toggles by id in the order picked, and a reloaded row (a new object) is still selected', () => {
    const s = run(Screen.my_codes, { type: 'toggle', code: code(3) }, { type: 'toggle', code: code(1) }, { type: 'toggle', code: code(2) });
    expect(ids(s.codes)).toEqual([3, 1, 2]);
    const reloaded = code(1, 'same code, read again');
    expect(isSelected(s.codes, reloaded)).toBe(true);
    // The toggle finds the entry by id and removes it although the object differs: 3, 1, 2 becomes
    // 3, 2.
    expect(ids(selectionReducer(s, { type: 'toggle', code: reloaded }).codes)).toEqual([3, 2]);
    // A code that was never stored has no id and cannot be picked.
    expect(selectionReducer(s, { type: 'toggle', code: code(null) })).toBe(s);
  });

  it('hands a store call a set that later picks leave alone', () => {
    const s = run(Screen.my_codes, { type: 'toggle', code: code(1) });
    const handed = selectedSet(s.codes);
    // The returned states are dropped on purpose. The handed set could change only if the reducer
    // altered the picked codes in place instead of building new ones.
    selectionReducer(s, { type: 'toggle', code: code(2) });
    selectionReducer(s, { type: 'clear' });
    expect([...handed].map((c) => c.id)).toEqual([1]);
  });

  // The screens differ only for a changed heart, which ends the selection on favorites but not on
  // my codes. Saved scans end it only if they were stored, and a swiped row ends it even though
  // code 9 was not the one picked.
  const events: [ListEvent, { myCodes: boolean; favorites: boolean }][] = [
    [{ type: 'searchChanged', text: 'a' }, { myCodes: false, favorites: false }],
    [{ type: 'rowSwiped', code: code(9), index: 0 }, { myCodes: false, favorites: false }],
    [{ type: 'heartChanged' }, { myCodes: true, favorites: false }],
    [{ type: 'bulkDone' }, { myCodes: false, favorites: false }],
    [{ type: 'scansSaved', stored: true }, { myCodes: false, favorites: false }],
    [{ type: 'scansSaved', stored: false }, { myCodes: true, favorites: true }],
    [{ type: 'refreshed' }, { myCodes: false, favorites: false }],
    [{ type: 'searchStarted' }, { myCodes: true, favorites: true }],
    [{ type: 'searchLeft' }, { myCodes: true, favorites: true }],
  ];
  // List events go into the same reducer as the toggle and clear actions, with no translation
  // between.
  it.each(events)('after %o it stays: %o', (event, stays) => {
    for (const [screen, kept] of [
      [Screen.my_codes, stays.myCodes],
      [Screen.favorite_codes, stays.favorites],
    ] as const) {
      // The selection is made anew for each screen, so the outcome on one cannot affect the other.
      const picked = run(screen, { type: 'toggle', code: code(1) });
      // The screen name is the failure message, since both screens are checked within one test
      // case.
      expect(ids(selectionReducer(picked, event).codes), screen.name).toEqual(kept ? [1] : []);
    }
  });
});
