import { useCallback, useReducer } from 'react';
import type { Screen } from '../../enum/Screen';
import type { QRCode } from '../../model/QRCode';
import type { ListEvent } from './ListEvent';
import { initialSelection, selectionReducer } from './selectionReducer';

/** The selection of a list page: the row pictures toggle it, back and the page's events clear it. */
export function useSelection(screen: Screen) {
  const [state, dispatch] = useReducer(selectionReducer, screen, initialSelection);
  const toggle = useCallback((code: QRCode) => dispatch({ type: 'toggle', code }), []);
  const clear = useCallback(() => dispatch({ type: 'clear' }), []);
  const send = useCallback((event: ListEvent) => dispatch(event), []);
  return { codes: state.codes, size: state.codes.size, toggle, clear, send };
}
