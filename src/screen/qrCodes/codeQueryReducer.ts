// The current window onto a list page's query. A query asks first for one screen of rows and, when
// that screen comes back full, for the whole list after a pause in typing, so that each keystroke
// costs one short query. Only the newest query's answers are taken, and the list on screen stays
// while a later query runs. A failure is a state of its own, shown with a retry.
import type { QRCode } from '../../model/QRCode';
import { DatabaseTooNewError } from '../../platform/sqlite';
import type { ListEvent } from './ListEvent';

export const firstScreen = 40;
export const typingPause = 150;

export type CodeQueryStatus = 'loading' | 'partial' | 'complete' | 'error' | 'tooNew';

/** One step of the newest query: the first screen now, or the whole list after the pause. */
export interface CodeQueryRequest {
  readonly id: number;
  readonly search: string;
  readonly part: 'first' | 'whole';
}

/** The list on screen, the search it answers, and whether it is all of that search's rows. */
export interface ShownList {
  readonly codes: readonly QRCode[];
  readonly search: string;
  readonly complete: boolean;
}

export interface CodeQueryState {
  readonly searching: boolean;
  readonly searchText: string;
  readonly request: CodeQueryRequest;
  readonly status: CodeQueryStatus;
  /** Nothing yet, or nothing since the last failure. */
  readonly shown: ShownList | null;
}

export type CodeQueryAction =
  | ListEvent
  | { type: 'answered'; request: CodeQueryRequest; codes: readonly QRCode[] }
  | { type: 'failed'; request: CodeQueryRequest; tooNew: boolean }
  | { type: 'retry' };

/** The page's first query starts with its state. */
export const initialCodeQuery: CodeQueryState = {
  searching: false,
  searchText: '',
  request: { id: 1, search: '', part: 'first' },
  status: 'loading',
  shown: null,
};

/** How the hook carries out a request: a row limit (none for the whole list) and a delay in ms. */
export function requestWindow(request: CodeQueryRequest): { limit: number | undefined; delay: number } {
  return request.part === 'first' ? { limit: firstScreen, delay: 0 } : { limit: undefined, delay: typingPause };
}

/** The page's query: its codes for a search, at most `limit` of them when a limit is given. */
export type FindCodes = (search: string, limit: number | undefined) => Promise<readonly QRCode[]>;

/** Asks the store for a request (each call a new query) and answers with the action for its outcome. */
export function runCodeQuery(request: CodeQueryRequest, find: FindCodes): Promise<CodeQueryAction> {
  let pending: Promise<readonly QRCode[]>;
  try {
    pending = find(request.search, requestWindow(request).limit);
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.then(
    (codes): CodeQueryAction => ({ type: 'answered', request, codes }),
    (error: unknown): CodeQueryAction => ({ type: 'failed', request, tooNew: error instanceof DatabaseTooNewError }),
  );
}

function query(state: CodeQueryState, searching: boolean, searchText: string): CodeQueryState {
  return {
    ...state,
    searching,
    searchText,
    request: { id: state.request.id + 1, search: searching ? searchText : '', part: 'first' },
    status: 'loading',
  };
}

const reload = (state: CodeQueryState) => query(state, state.searching, state.searchText);
const leaveSearch = (state: CodeQueryState) => query(state, false, '');

export function codeQueryReducer(state: CodeQueryState, action: CodeQueryAction): CodeQueryState {
  switch (action.type) {
    case 'searchStarted':
      return { ...state, searching: true };
    case 'searchChanged':
      return query(state, true, action.text);
    case 'searchLeft':
    case 'refreshed':
      return leaveSearch(state);
    case 'scansSaved':
      // Stored scans end a search; when nothing was stored, codes stored before a failing symbol still show.
      return action.stored ? leaveSearch(state) : reload(state);
    case 'heartChanged':
    case 'bulkDone':
    case 'retry':
      return reload(state);
    case 'rowSwiped': {
      const shown = state.shown;
      if (!shown || shown.codes[action.index] !== action.code) return reload(state);
      return reload({ ...state, shown: { ...shown, codes: shown.codes.filter((_, i) => i !== action.index) } });
    }
    case 'answered': {
      if (action.request !== state.request) return state;
      const complete = action.request.part === 'whole' || action.codes.length < firstScreen;
      return {
        ...state,
        shown: { codes: action.codes, search: action.request.search, complete },
        status: complete ? 'complete' : 'partial',
        request: complete ? state.request : { ...state.request, part: 'whole' },
      };
    }
    case 'failed':
      if (action.request !== state.request) return state;
      return { ...state, shown: null, status: action.tooNew ? 'tooNew' : 'error' };
  }
}
