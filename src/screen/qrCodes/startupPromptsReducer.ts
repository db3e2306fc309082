// The prompts a list page may show after its first layout: the welcome dialog (scanned codes, first
// start, 3 s after the layout) and the rating dialog (any list page whose rating conditions hold).
// A rating that comes due after the page has gone out of view is not shown; one that comes due
// before the page has first come into view is, as the page is on its way in.

export type StartupPrompt = 'welcome' | 'rating';

export const welcomeDelay = 3000;

export interface StartupPromptsState {
  /** null until the page has first come into view. */
  readonly shown: boolean | null;
  readonly open: readonly StartupPrompt[];
}

export type StartupPromptsAction =
  | { type: 'shown' | 'hidden' }
  | { type: 'due'; prompt: StartupPrompt }
  | { type: 'closed'; prompt: StartupPrompt };

export const initialStartupPrompts: StartupPromptsState = { shown: null, open: [] };

export function startupPromptsReducer(state: StartupPromptsState, action: StartupPromptsAction): StartupPromptsState {
  switch (action.type) {
    case 'shown':
      return { ...state, shown: true };
    case 'hidden':
      return state.shown === null ? state : { ...state, shown: false };
    case 'due':
      if (state.open.includes(action.prompt) || (action.prompt === 'rating' && state.shown === false)) return state;
      return { ...state, open: [...state.open, action.prompt] };
    case 'closed':
      return { ...state, open: state.open.filter((p) => p !== action.prompt) };
  }
}
