// The refresh check of the list pages, run step by step against the real preference store.
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences, setPreferenceMedium } from '../../src/platform/preferences';
import {
  initialRefreshFlags,
  refreshFlagsReducer,
  runRefreshStep,
  type RefreshFlagsState,
} from '../../src/screen/qrCodes/refreshFlagsReducer';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';

/**
 * The 'shown' event both puts the page in view and starts its first check, so the state returned
 * here already has a step waiting for settle to run.
 */
const shownPage = (scanned: boolean) => refreshFlagsReducer(initialRefreshFlags(scanned), { type: 'shown' });

/** Runs the steps of the check under way, and of any asked for meanwhile, to the end, as the page does. */
async function settle(state: RefreshFlagsState): Promise<RefreshFlagsState> {
  // A null step means no check is under way. A check asked for meanwhile needs no loop of its own,
  // because the reducer hands out its first step once the running one ends.
  while (state.step !== null) {
    // A step that rejects becomes a 'failed' outcome. The reducer then decides how the check ends,
    // and the test itself does not reject.
    const outcome = await runRefreshStep(state.step, P).catch(() => ({ type: 'failed' as const }));
    state = refreshFlagsReducer(state, outcome);
  }
  return state;
}

/**
 * For a page out of view the reducer leaves the step null, so settle returns at once without
 * touching the store.
 */
const check = (state: RefreshFlagsState) => settle(refreshFlagsReducer(state, { type: 'check' }));

/**
 * The two booleans are read straight from the store to tell null (never set) from false (set, then
 * cleared by a page). The table below relies on that difference.
 */
async function stored() {
  return {
    edit: await preferences.getBool(P.kUpdateQRCode),
    created: await P.getNewQRCode(),
    scanned: await preferences.getBool(P.kUpdateScannedCodes),
  };
}

// Flags live in the shared store, and the tests expect null for those they never set, so none may
// carry over from the test before.
beforeEach(() => setPreferenceMedium(null));

describe('refresh flags', () => {
  // Both pages refresh for an edit, but only the scanned codes page clears that flag. My codes
  // leaves it true, so the page beneath can still act on it.
  it.each([
    // page, flag set by another screen, refreshes, confirmations, what the store holds afterwards
    ['scanned codes', 'edit', 1, 0, { edit: false, created: null, scanned: null }],
    ['my codes', 'edit', 1, 0, { edit: true, created: null, scanned: null }],
    ['my codes', 'created', 1, 1, { edit: null, created: null, scanned: null }],
    ['scanned codes', 'created', 0, 0, { edit: null, created: 'Text', scanned: null }],
    ['scanned codes', 'scanned', 1, 0, { edit: null, created: null, scanned: false }],
    ['my codes', 'scanned', 0, 0, { edit: null, created: null, scanned: true }],
  ] as const)('%s, %s flag: %i refresh, %i confirmation; which page clears which flag', async (page, flag, refreshes, added, after) => {
    if (flag === 'edit') await P.setUpdateQRCode(true);
    if (flag === 'created') await P.setNewQRCode('Text');
    if (flag === 'scanned') await P.setUpdateScannedCodes(true);
    const state = await settle(shownPage(page === 'scanned codes'));
    expect([state.refreshes, state.added]).toEqual([refreshes, added]);
    expect(await stored()).toEqual(after);
  });

  it.each([
    ['my codes', false],
    ['scanned codes', true],
  ] as const)('%s refresh once for each setting of the edit flag, however often they look', async (_, scanned) => {
    await P.setUpdateQRCode(true);
    let state = await settle(shownPage(scanned));
    // On my codes the flag still reads true during these three looks, yet the count stays at 1:
    // the page has to remember which setting it acted on.
    for (let i = 0; i < 3; i++) state = await check(state);
    expect(state.refreshes).toBe(1);
    // The stored value may be true before and after this call, so the value alone cannot show that
    // a new edit took place.
    await P.setUpdateQRCode(true); // another edit, the flag still set or not
    state = await check(state);
    state = await check(state);
    expect(state.refreshes).toBe(2);
    expect(await preferences.getBool(P.kUpdateQRCode)).toBe(!scanned);
  });

  it('a page above the scanned codes that refreshed for an edit confirms a new code made there', async () => {
    await P.setUpdateQRCode(true);
    let state = await settle(shownPage(false));
    await P.setNewQRCode('Text');
    state = await check(state);
    // One refresh is for the edit and one for the new code, and only the new code is confirmed.
    // The edit flag, still true, is not counted again.
    expect([state.refreshes, state.added]).toEqual([2, 1]);
    expect(await stored()).toEqual({ edit: true, created: null, scanned: null });
  });

  it('a check asked for while one runs follows it, and one setting is still acted on once', async () => {
    await P.setNewQRCode('Text');
    let state = shownPage(false);
    // The first check is already running since 'shown', so both requests fold into the single
    // `again` mark instead of queueing two more rounds.
    state = refreshFlagsReducer(state, { type: 'check' });
    state = refreshFlagsReducer(state, { type: 'check' });
    expect(state.again).toBe(true);
    state = await settle(state);
    expect([state.refreshes, state.added, state.again]).toEqual([1, 1, false]);
  });

  it('looks only while the page is in view', async () => {
    await P.setUpdateScannedCodes(true);
    const notYet = initialRefreshFlags(true);
    // An ignored action gives back the very same state object, hence toBe and not toEqual.
    expect(refreshFlagsReducer(notYet, { type: 'check' })).toBe(notYet);
    const inView = await settle(refreshFlagsReducer(notYet, { type: 'shown' }));
    expect(inView.refreshes).toBe(1);
    await P.setUpdateScannedCodes(true);
    const gone = refreshFlagsReducer(inView, { type: 'hidden' });
    expect((await check(gone)).refreshes).toBe(1);
  });

  it('stops at a flag that cannot be read, and reads the flags after it no more', async () => {
    // A text under a boolean key makes the read fail, which settle turns into a 'failed' outcome.
    await preferences.setString(P.kUpdateQRCode, 'yes');
    await P.setUpdateScannedCodes(true);
    const state = await settle(shownPage(true));
    expect([state.refreshes, state.step]).toEqual([0, null]);
    // Had the check gone on, this flag would be false and the page refreshed once, as in the table
    // above. It stays set for a later check.
    expect(await preferences.getBool(P.kUpdateScannedCodes)).toBe(true);
  });
});
