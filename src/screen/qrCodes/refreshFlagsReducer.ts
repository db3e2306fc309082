// The refresh check of a list page. Other pages ask the lists to reload through three preference
// flags; a check reads them one step at a time, and the first flag that applies ends it:
//  1. "update-qr-code", a code was edited: every list page refreshes once for each setting of it.
//     The scanned codes, the bottom page, clear it; the pages above leave it for them, and once they
//     have refreshed for the setting they go on to the next flag.
//  2. "new-qr-code", a code was created (pages other than the scanned codes): refresh, confirm, remove.
//  3. "update-scanned-codes" (the scanned codes only): refresh and clear.
// Checks run one at a time, so that one setting of a flag is acted on once; a check asked for while
// one runs follows it.

export interface RefreshFlagStore {
  getUpdateQRCode(): Promise<boolean>;
  setUpdateQRCode(value: boolean): Promise<boolean>;
  /** Counts the settings of "update-qr-code" to true. */
  readonly updateQRCodeSettings: number;
  getNewQRCode(): Promise<string | null>;
  setNewQRCode(value: null): Promise<boolean>;
  getUpdateScannedCodes(): Promise<boolean>;
  setUpdateScannedCodes(value: boolean): Promise<boolean>;
}

export type RefreshStep = 'readEdit' | 'clearEdit' | 'readNew' | 'removeNew' | 'readScanned' | 'clearScanned';

export interface RefreshFlagsState {
  readonly scanned: boolean;
  /** Checks run only while the page is in view. */
  readonly shown: boolean;
  readonly step: RefreshStep | null;
  /** Tells apart two runs of the same step. */
  readonly stepId: number;
  readonly again: boolean;
  /** The setting of "update-qr-code" the page last refreshed for; null once it was seen unset. */
  readonly editSeen: number | null;
  readonly refreshes: number;
  /** Refreshes for a new code, each confirmed with a snack bar. */
  readonly added: number;
}

export type RefreshFlagsAction =
  | { type: 'shown' }
  | { type: 'hidden' }
  | { type: 'check' }
  | { type: 'editRead'; set: boolean; setting: number }
  | { type: 'newRead'; present: boolean }
  | { type: 'scannedRead'; set: boolean }
  | { type: 'written' }
  /** A read or write failed: the check stops at that step. */
  | { type: 'failed' };

export function initialRefreshFlags(scanned: boolean): RefreshFlagsState {
  return { scanned, shown: false, step: null, stepId: 0, again: false, editSeen: null, refreshes: 0, added: 0 };
}

const go = (state: RefreshFlagsState, step: RefreshStep | null): RefreshFlagsState =>
  step === null ? done(state) : { ...state, step, stepId: state.stepId + 1 };

function done(state: RefreshFlagsState): RefreshFlagsState {
  if (state.again && state.shown) return go({ ...state, again: false }, 'readEdit');
  return { ...state, step: null, again: false };
}

const refreshed = (state: RefreshFlagsState): RefreshFlagsState => ({ ...state, refreshes: state.refreshes + 1 });

export function refreshFlagsReducer(state: RefreshFlagsState, action: RefreshFlagsAction): RefreshFlagsState {
  switch (action.type) {
    case 'shown':
      return refreshFlagsReducer({ ...state, shown: true }, { type: 'check' });
    case 'hidden':
      return { ...state, shown: false };
    case 'check':
      if (!state.shown) return state;
      if (state.step !== null) return { ...state, again: true };
      return go(state, 'readEdit');
    case 'editRead': {
      if (!action.set) return go({ ...state, editSeen: null }, state.scanned ? 'readScanned' : 'readNew');
      const fresh = state.editSeen !== action.setting;
      const next = { ...(fresh ? refreshed(state) : state), editSeen: action.setting };
      if (state.scanned) return go(next, 'clearEdit');
      return go(next, fresh ? null : 'readNew');
    }
    case 'newRead':
      return action.present ? go({ ...refreshed(state), added: state.added + 1 }, 'removeNew') : done(state);
    case 'scannedRead':
      return action.set ? go(refreshed(state), 'clearScanned') : done(state);
    case 'written':
    case 'failed':
      return done(state);
  }
}

/** Carries out one step against the store and answers with the action for its outcome. */
export async function runRefreshStep(step: RefreshStep, store: RefreshFlagStore): Promise<RefreshFlagsAction> {
  switch (step) {
    case 'readEdit': {
      // Counted before the read: a setting that lands during it is taken for a new one next time.
      const setting = store.updateQRCodeSettings;
      return { type: 'editRead', set: await store.getUpdateQRCode(), setting };
    }
    case 'clearEdit':
      await store.setUpdateQRCode(false);
      return { type: 'written' };
    case 'readNew':
      return { type: 'newRead', present: (await store.getNewQRCode()) !== null };
    case 'removeNew':
      await store.setNewQRCode(null);
      return { type: 'written' };
    case 'readScanned':
      return { type: 'scannedRead', set: await store.getUpdateScannedCodes() };
    case 'clearScanned':
      await store.setUpdateScannedCodes(false);
      return { type: 'written' };
  }
}
