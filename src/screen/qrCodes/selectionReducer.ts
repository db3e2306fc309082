// The selected codes of a list page, in the order they were picked. Members are told apart by id,
// so a code stays selected across a reload, which brings new code objects. Which page events end
// the selection is decided here.
import { Screen } from '../../enum/Screen';
import type { QRCode } from '../../model/QRCode';
import type { ListEvent } from './ListEvent';

export interface SelectionState {
  /** On the favourites page a heart switched off takes its row away, and the selection with it. */
  readonly favoritesPage: boolean;
  readonly codes: ReadonlyMap<number, QRCode>;
}

export type SelectionAction = ListEvent | { type: 'toggle'; code: QRCode } | { type: 'clear' };

const none: ReadonlyMap<number, QRCode> = new Map();

export function initialSelection(screen: Screen): SelectionState {
  return { favoritesPage: screen === Screen.favorite_codes, codes: none };
}

const cleared = (state: SelectionState): SelectionState => (state.codes.size === 0 ? state : { ...state, codes: none });

export function selectionReducer(state: SelectionState, action: SelectionAction): SelectionState {
  switch (action.type) {
    case 'toggle': {
      const id = action.code.id;
      if (id === null) return state;
      const codes = new Map(state.codes);
      if (codes.has(id)) codes.delete(id);
      else codes.set(id, action.code);
      return { ...state, codes };
    }
    case 'clear':
    case 'searchChanged':
    case 'rowSwiped':
    case 'bulkDone':
    case 'refreshed':
      return cleared(state);
    case 'heartChanged':
      return state.favoritesPage ? cleared(state) : state;
    case 'scansSaved':
      return action.stored ? cleared(state) : state;
    case 'searchStarted':
    case 'searchLeft':
    case 'arrived':
      return state;
  }
}

export function isSelected(codes: ReadonlyMap<number, QRCode>, code: QRCode): boolean {
  return code.id !== null && codes.has(code.id);
}

/** A set of its own for a store call: the selection may change while the call waits. */
export function selectedSet(codes: ReadonlyMap<number, QRCode>): Set<QRCode> {
  return new Set(codes.values());
}
