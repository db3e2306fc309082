import { useEffect, useReducer, useState } from 'react';
import { listRatingConditions, RatingPrompt } from '../../platform/RatingPrompt';
import { reportError } from '../../platform/reportError';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { deferredPart } from '../../widget/deferredPart';
import { initialStartupPrompts, startupPromptsReducer, welcomeDelay } from './startupPromptsReducer';

// The dialogs come a moment after the first screen: in idle time, or when one is due.
const startupDialog = deferredPart(() => import('./StartupDialog').then((m) => m.StartupDialog));
export const preloadStartupDialogs = startupDialog.fetch;

/**
 * After the page's first layout, each step waiting for the one before: the welcome (scanned codes),
 * the one-time step of this release (scanned codes), then the rating prompt (every list page).
 * Gives the dialogs that are open.
 */
export function useStartupPrompts(scanned: boolean, shown: boolean) {
  const [state, dispatch] = useReducer(startupPromptsReducer, initialStartupPrompts);
  const [ratingPrompt] = useState(() => new RatingPrompt(listRatingConditions));

  useEffect(() => dispatch({ type: shown ? 'shown' : 'hidden' }), [shown]);

  useEffect(() => {
    let welcomeTimer: ReturnType<typeof setTimeout> | undefined;
    const showWelcome = async () => {
      dispatch({ type: 'due', prompt: 'welcome' });
      // Cleared as soon as it is shown, whatever the user does with it.
      await SharedPreferencesHelper.setWelcome(false);
    };
    const afterFirstLayout = async () => {
      if (scanned) {
        if (await SharedPreferencesHelper.getWelcome()) {
          welcomeTimer = setTimeout(() => showWelcome().catch((e: unknown) => reportError('lists.welcome', e)), welcomeDelay);
        }
        if (!(await SharedPreferencesHelper.getElevenVersion())) {
          // A fresh installation holds nothing of an older release; the step only marks itself done.
          await SharedPreferencesHelper.setElevenVersion(true);
        }
      }
      await ratingPrompt.init();
      if (ratingPrompt.shouldOpenDialog) dispatch({ type: 'due', prompt: 'rating' });
    };
    // A prompt that cannot be read is skipped, and so are the steps after it.
    afterFirstLayout().catch((e: unknown) => reportError('lists.startup', e));
    return () => clearTimeout(welcomeTimer);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A dialog whose code cannot be fetched is not shown, as if it had been closed.
  const due = state.open.length > 0;
  useEffect(() => {
    if (!due) return;
    startupDialog.fetch().catch((e: unknown) => {
      reportError('lists.startupDialog', e);
      for (const prompt of state.open) dispatch({ type: 'closed', prompt });
    });
  }, [due, state.open]);

  return state.open.map((prompt) => (
    <startupDialog.Part key={prompt} prompt={prompt} rating={ratingPrompt} onDismiss={() => dispatch({ type: 'closed', prompt })} />
  ));
}
