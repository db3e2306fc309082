import { useCallback, useEffect, useReducer } from 'react';
import type { Screen } from '../../enum/Screen';
import type { Label } from '../../model/Label';
import { QRCodeProvider } from '../../provider/QRCodeProvider';
import { codeQueryReducer, initialCodeQuery, requestWindow, runCodeQuery } from './codeQueryReducer';
import type { ListEvent } from './ListEvent';

/** The codes a list page shows: its search, the newest query's window onto them, and a retry. */
export function useCodeQuery(screen: Screen, label: Label | null) {
  const [state, dispatch] = useReducer(codeQueryReducer, initialCodeQuery);
  const { request } = state;

  // Each request is carried out once; a newer one cancels the pause of an older one, and the
  // reducer ignores whatever an older one answers. Screen and label are fixed for a page.
  useEffect(() => {
    const { delay } = requestWindow(request);
    const find = (search: string, limit: number | undefined) =>
      QRCodeProvider.instance.findAllByScreenAndLabelAndSearch(screen, label, search, limit);
    const run = () => runCodeQuery(request, find).then(dispatch);
    if (delay === 0) {
      void run();
      return;
    }
    const timer = setTimeout(run, delay);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  const send = useCallback((event: ListEvent) => dispatch(event), []);
  // A new query, not the failed one again.
  const retry = useCallback(() => dispatch({ type: 'retry' }), []);
  return { state, codes: state.shown?.codes ?? null, status: state.status, send, retry };
}
