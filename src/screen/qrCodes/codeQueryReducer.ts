// The rows a list page shows and the window read on its way. A new list (a search, leaving it)
// starts with one screen of rows; the next window is read as the end comes into view; a change
// made from the page reads the rows shown so far again, so the list keeps its length and its
// scroll position. Only the newest request's answer is taken, and the list on screen stays while
// a later request runs. A first window that fails is a state of its own, shown with a retry; a
// later one that fails leaves the rows shown as they are and is told as a failure of its own.
import type { QRCode } from '../../model/QRCode';
import { DatabaseTooNewError } from '../../platform/sqlite';
import type { CodeWindow, WindowCursor } from '../../provider/QRCodeProvider';
import type { ListEvent } from './ListEvent';

/** Rows of the first window: a phone screen and some. */
export const firstWindow = 60;
/** Rows of each later window. */
export const nextWindow = 200;

export type CodeQueryStatus = 'loading' | 'partial' | 'complete' | 'error' | 'tooNew';

/** One window read of the page's list. */
export interface CodeQueryRequest {
  readonly id: number;
  readonly search: string;
  /** The start of a new list, the window after the rows shown, or the rows shown read again. */
  readonly part: 'first' | 'more' | 'again';
  readonly after: WindowCursor | null;
  readonly through: WindowCursor | null;
  readonly limit: number;
}

/** The list on screen and what is known of the rest of it. */
export interface ShownList {
  readonly codes: readonly QRCode[];
  readonly search: string;
  /** No row follows the ones shown. */
  readonly complete: boolean;
  /** Where the next window starts. */
  readonly last: WindowCursor | null;
  /** Rows left out so far because they could not be read. */
  readonly skipped: number;
}

export interface CodeQueryState {
  readonly searching: boolean;
  readonly searchText: string;
  /** The newest request; `pending` while its answer has not been taken. */
  readonly request: CodeQueryRequest;
  readonly pending: boolean;
  readonly status: CodeQueryStatus;
  /** Nothing yet, or nothing since a first window failed. */
  readonly shown: ShownList | null;
  /** The newest later window failed; the rows shown stayed. */
  readonly windowFailed: boolean;
  /** Counts those failures, so that each one is told once. */
  readonly windowFailures: number;
  /** Codes arrived from other devices while a read was on its way: its answer is read again. */
  readonly stale?: boolean;
}

export type CodeQueryAction =
  | ListEvent
  | { type: 'answered'; request: CodeQueryRequest; window: CodeWindow }
  | { type: 'failed'; request: CodeQueryRequest; tooNew: boolean }
  /** The end of the list came into view. */
  | { type: 'more' }
  | { type: 'retry' };

/** The page's first request starts with its state. */
export const initialCodeQuery: CodeQueryState = {
  searching: false,
  searchText: '',
  request: { id: 1, search: '', part: 'first', after: null, through: null, limit: firstWindow },
  pending: true,
  status: 'loading',
  shown: null,
  windowFailed: false,
  windowFailures: 0,
};

/** The page's window read: the window of its list a request names. */
export type FindWindow = (request: CodeQueryRequest, signal: AbortSignal) => Promise<CodeWindow>;

/** Carries a request out (each call a new read) and answers with the action for its outcome. */
export function runCodeQuery(request: CodeQueryRequest, find: FindWindow, signal: AbortSignal): Promise<CodeQueryAction> {
  let pending: Promise<CodeWindow>;
  try {
    pending = find(request, signal);
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.then(
    (window): CodeQueryAction => ({ type: 'answered', request, window }),
    (error: unknown): CodeQueryAction => ({ type: 'failed', request, tooNew: error instanceof DatabaseTooNewError }),
  );
}

type Part = Omit<CodeQueryRequest, 'id'>;

function ask(state: CodeQueryState, part: Part): CodeQueryState {
  const request = { ...part, id: state.request.id + 1 };
  return { ...state, request, pending: true, windowFailed: false, status: part.part === 'first' ? 'loading' : state.status };
}

/** A new list: the search typed, or none. */
function first(state: CodeQueryState, searching: boolean, searchText: string): CodeQueryState {
  const search = searching ? searchText : '';
  return ask({ ...state, searching, searchText }, { search, part: 'first', after: null, through: null, limit: firstWindow });
}

/** The rows shown read again, up to the last of them, and those added above it. */
function again(state: CodeQueryState): CodeQueryState {
  const shown = state.shown;
  if (!shown || state.status === 'error' || state.status === 'tooNew') return first(state, state.searching, state.searchText);
  const limit = Math.max(firstWindow, shown.codes.length + shown.skipped + nextWindow);
  return ask(state, { search: shown.search, part: 'again', after: null, through: shown.complete ? null : shown.last, limit });
}

function more(state: CodeQueryState): CodeQueryState {
  const shown = state.shown;
  if (!shown || shown.complete || state.pending || state.windowFailed) return state;
  return ask(state, { search: shown.search, part: 'more', after: shown.last, through: null, limit: nextWindow });
}

/** Leaving a search shows the whole list from its start; with nothing searched the rows shown are read again. */
function leaveSearch(state: CodeQueryState): CodeQueryState {
  const searched = state.request.search !== '' || (state.shown !== null && state.shown.search !== '');
  const left = { ...state, searching: false, searchText: '' };
  return searched ? first(left, false, '') : again(left);
}

function answered(state: CodeQueryState, request: CodeQueryRequest, window: CodeWindow): CodeQueryState {
  const before = state.shown;
  const adds = request.part === 'more' && before !== null;
  const shown: ShownList = {
    codes: adds ? [...before.codes, ...window.codes] : window.codes,
    search: request.search,
    complete: window.complete,
    last: window.last ?? (adds ? before.last : null),
    skipped: (adds ? before.skipped : 0) + window.skipped,
  };
  const next: CodeQueryState = { ...state, shown, pending: false, windowFailed: false, status: shown.complete ? 'complete' : 'partial' };
  // A window that came back short (a slow search gives back what it found in time) does not
  // fill the screen, so no end comes into view to ask for the next: ask now.
  return !shown.complete && shown.codes.length < firstWindow ? more(next) : next;
}

export function codeQueryReducer(state: CodeQueryState, action: CodeQueryAction): CodeQueryState {
  switch (action.type) {
    case 'searchStarted':
      return { ...state, searching: true };
    case 'searchChanged':
      return first(state, true, action.text);
    case 'searchLeft':
    case 'refreshed':
      return leaveSearch(state);
    case 'scansSaved':
      // Stored scans end a search; when nothing was stored, codes stored before a failing symbol still show.
      return action.stored ? leaveSearch(state) : again(state);
    case 'heartChanged':
    case 'bulkDone':
      return again(state);
    case 'rowSwiped': {
      const shown = state.shown;
      if (!shown || shown.codes[action.index] !== action.code) return again(state);
      return again({ ...state, shown: { ...shown, codes: shown.codes.filter((_, i) => i !== action.index) } });
    }
    case 'more':
      return more(state);
    case 'retry':
      // A new read, not the failed one again: the failed window, or the list from its start.
      return state.windowFailed ? ask(state, state.request) : first(state, state.searching, state.searchText);
    case 'answered': {
      if (action.request !== state.request) return state;
      const next = answered(state, action.request, action.window);
      return state.stale && !next.pending ? again({ ...next, stale: false }) : next;
    }
    case 'arrived':
      // A read on its way is let be (a keystroke's, say): its answer is read again once it is in.
      return state.pending ? { ...state, stale: true } : again(state);
    case 'failed': {
      if (action.request !== state.request) return state;
      if (action.request.part === 'first' || state.shown === null) {
        return { ...state, pending: false, shown: null, status: action.tooNew ? 'tooNew' : 'error' };
      }
      return { ...state, pending: false, windowFailed: true, windowFailures: state.windowFailures + 1 };
    }
  }
}
