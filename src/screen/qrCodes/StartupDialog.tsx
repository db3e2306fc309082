// The dialogs of a list page's start-up prompts (see useStartupPrompts): the welcome and the rating.
import { RatingDialogWidget } from '../../dialog/RatingDialogWidget';
import { WelcomeDialogWidget } from '../../dialog/WelcomeDialogWidget';
import type { RatingPrompt } from '../../platform/RatingPrompt';
import type { StartupPrompt } from './startupPromptsReducer';

export function StartupDialog({ prompt, rating, onDismiss }: { prompt: StartupPrompt; rating: RatingPrompt; onDismiss: () => void }) {
  return prompt === 'welcome' ? <WelcomeDialogWidget onDismiss={onDismiss} /> : <RatingDialogWidget prompt={rating} onDismiss={onDismiss} />;
}
