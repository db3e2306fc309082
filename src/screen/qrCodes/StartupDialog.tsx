// The dialogs of a list page's start-up prompts (see useStartupPrompts): the welcome and the rating.
import { RatingDialogWidget } from '../../dialog/RatingDialogWidget';
import { WelcomeDialogWidget } from '../../dialog/WelcomeDialogWidget';
import type { RatingPrompt } from '../../platform/RatingPrompt';
import type { StartupPrompt } from './startupPromptsReducer';

/** `rating` is null until the rating's code is here, and the rating is due only after that. */
export function StartupDialog({ prompt, rating, onDismiss }: { prompt: StartupPrompt; rating: RatingPrompt | null; onDismiss: () => void }) {
  if (prompt === 'welcome') return <WelcomeDialogWidget onDismiss={onDismiss} />;
  return rating && <RatingDialogWidget prompt={rating} onDismiss={onDismiss} />;
}
