import { useEffect, useReducer, useState } from 'react';
import { RatingDialogWidget } from '../../dialog/RatingDialogWidget';
import { listRatingConditions, RatingPrompt } from '../../platform/RatingPrompt';
import { reportError } from '../../platform/reportError';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { WelcomeDialogWidget } from '../../dialog/WelcomeDialogWidget';
import { initialStartupPrompts, startupPromptsReducer, welcomeDelay } from './startupPromptsReducer';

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

  return state.open.map((prompt) =>
    prompt === 'welcome' ? (
      <WelcomeDialogWidget key={prompt} onDismiss={() => dispatch({ type: 'closed', prompt })} />
    ) : (
      <RatingDialogWidget key={prompt} prompt={ratingPrompt} onDismiss={() => dispatch({ type: 'closed', prompt })} />
    ),
  );
}
