import { useIonViewDidEnter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useReducer } from 'react';
import { reportError } from '../../platform/reportError';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { initialRefreshFlags, refreshFlagsReducer, runRefreshStep } from './refreshFlagsReducer';

/**
 * The refresh check of a list page: when the page comes into view, once more when it is fully in
 * view (a page above may still have been writing its flag), and whenever `check` is called after
 * the page's own changes. `onRefresh` runs once for each refresh, `onAdded` after a new code's.
 */
export function useRefreshFlags(scanned: boolean, onRefresh: () => void, onAdded: () => void) {
  const [state, dispatch] = useReducer(refreshFlagsReducer, scanned, initialRefreshFlags);

  useIonViewWillEnter(() => dispatch({ type: 'shown' }), []);
  useIonViewDidEnter(() => dispatch({ type: 'check' }), []);
  useIonViewDidLeave(() => dispatch({ type: 'hidden' }), []);

  useEffect(() => {
    if (state.step === null) return;
    runRefreshStep(state.step, SharedPreferencesHelper).then(dispatch, (error: unknown) => {
      // A flag that cannot be read or written is left as it is until the next check.
      reportError('lists.refreshFlags', error);
      dispatch({ type: 'failed' });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.stepId]);

  // The counters only grow: each change is one refresh, or one confirmation.
  useEffect(() => {
    if (state.refreshes > 0) onRefresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.refreshes]);
  useEffect(() => {
    if (state.added > 0) onAdded();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.added]);

  const check = useCallback(() => dispatch({ type: 'check' }), []);
  return { shown: state.shown, refreshes: state.refreshes, check };
}
