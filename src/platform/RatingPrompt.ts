// App-rating prompt: counts list-page openings, decides when to ask for a rating, and remembers the
// answer in the preference store under its own key prefix.
import { settings } from '../configuration/settings';
import {
  initialRatingState,
  launch,
  parseRatingState,
  recordEvent,
  shouldOpen,
  type RatingConditions,
  type RatingEvent,
  type RatingState,
} from './ratingPromptLogic';
import { preferences } from './preferences';
import { reportError } from './reportError';
import { launchUrl } from './urlLauncher';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// A damaged entry reads as absent, so the prompt starts over rather than failing.
const preferenceStore: KeyValueStore = {
  get: (key) =>
    preferences.getString(key).catch((error: unknown) => {
      reportError('ratingPrompt.read', error);
      return null;
    }),
  set: async (key, value) => {
    if (!(await preferences.setString(key, value))) reportError('ratingPrompt.write', new Error(`The preference store refused "${key}"`));
  },
};

export const ratingKeyPrefix = 'rating-prompt-';

export class RatingPrompt {
  private state: RatingState = initialRatingState;

  constructor(
    readonly conditions: RatingConditions,
    private readonly store: KeyValueStore = preferenceStore,
    private readonly clock: () => number = Date.now,
    readonly prefix = ratingKeyPrefix,
  ) {}

  /** Loads the stored state and counts one launch. */
  async init(): Promise<void> {
    const [earliest, launches, done] = await Promise.all([
      this.store.get(this.prefix + 'earliest'),
      this.store.get(this.prefix + 'launches'),
      this.store.get(this.prefix + 'do-not-open-again'),
    ]);
    this.state = launch(parseRatingState(earliest, launches, done), this.conditions, this.clock());
    await this.save();
  }

  get shouldOpenDialog(): boolean {
    return shouldOpen(this.state, this.conditions, this.clock());
  }

  get current(): RatingState {
    return this.state;
  }

  async callEvent(event: RatingEvent): Promise<void> {
    this.state = recordEvent(this.state, event, this.conditions, this.clock());
    await this.save();
  }

  /** Opens the app's page in the store; the outcome is of no interest to the caller. */
  launchStore(): Promise<unknown> {
    return Promise.resolve()
      .then(() => launchUrl(settings.storeUrl))
      .catch((error: unknown) => {
        reportError('ratingPrompt.launchStore', error);
        return false;
      });
  }

  private async save(): Promise<void> {
    const s = this.state;
    await Promise.all([
      this.store.set(this.prefix + 'earliest', s.earliest === null ? '' : String(s.earliest)),
      this.store.set(this.prefix + 'launches', String(s.launches)),
      this.store.set(this.prefix + 'do-not-open-again', String(s.doNotOpenAgain)),
    ]);
  }
}

/** The numbers the list pages use. */
export const listRatingConditions: RatingConditions = { minDays: 7, minLaunches: 10, remindDays: 7, remindLaunches: 10 };
