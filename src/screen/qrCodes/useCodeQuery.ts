import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';
import type { Screen } from '../../enum/Screen';
import type { Label } from '../../model/Label';
import { QRCodeProvider } from '../../provider/QRCodeProvider';
import { codeQueryReducer, initialCodeQuery, runCodeQuery, type FindWindow } from './codeQueryReducer';
import type { ListEvent } from './ListEvent';

const provider = QRCodeProvider.instance;
const watchPreparing = (listener: () => void) => provider.onPreparingChange(listener);
const preparingNow = () => provider.preparing;

/** The codes a list page shows: its search, the windows read of its list, a retry and more rows. */
export function useCodeQuery(screen: Screen, label: Label | null) {
  const [state, dispatch] = useReducer(codeQueryReducer, initialCodeQuery);
  const { request } = state;

  // Each request is carried out once. A newer one makes the older one unwanted: it is dropped
  // before it reaches the database, or stopped there, and the reducer ignores whatever it still
  // answers. Screen and label are fixed for a page.
  useEffect(() => {
    const unwanted = new AbortController();
    const find: FindWindow = (r, signal) =>
      provider.findWindow(screen, label, r.search, { after: r.after, through: r.through, limit: r.limit, signal });
    void runCodeQuery(request, find, unwanted.signal).then((action) => {
      if (!unwanted.signal.aborted) dispatch(action);
    });
    return () => unwanted.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  const send = useCallback((event: ListEvent) => dispatch(event), []);
  // A new read, not the failed one again.
  const retry = useCallback(() => dispatch({ type: 'retry' }), []);
  const more = useCallback(() => dispatch({ type: 'more' }), []);
  // A large file of an earlier release gains its list indexes after its first opening.
  const preparing = useSyncExternalStore(watchPreparing, preparingNow);
  return { state, codes: state.shown?.codes ?? null, status: state.status, send, retry, more, preparing };
}
