// The app-rating prompt's rules, kept free of storage and UI so they can be checked on a fake clock.

export interface RatingConditions {
  /** Days after the first run before the dialog may open. */
  minDays: number;
  /** Counted launches before the dialog may open. */
  minLaunches: number;
  /** Days a "later" answer pushes the earliest date past the answer. */
  remindDays: number;
  /** Launches a "later" answer takes off the counter. */
  remindLaunches: number;
}

export interface RatingState {
  /** Milliseconds since the epoch before which the dialog stays closed; null until the first run. */
  earliest: number | null;
  launches: number;
  doNotOpenAgain: boolean;
}

export type RatingEvent = 'rate' | 'later';

export const initialRatingState: RatingState = { earliest: null, launches: 0, doNotOpenAgain: false };

const dayMs = 24 * 60 * 60 * 1000;

/** One launch: the counter goes up and, on the very first run, the earliest date is set. */
export function launch(state: RatingState, conditions: RatingConditions, now: number): RatingState {
  return {
    earliest: state.earliest ?? now + conditions.minDays * dayMs,
    launches: state.launches + 1,
    doNotOpenAgain: state.doNotOpenAgain,
  };
}

export function shouldOpen(state: RatingState, conditions: RatingConditions, now: number): boolean {
  if (state.doNotOpenAgain || state.earliest === null) return false;
  return now >= state.earliest && state.launches >= conditions.minLaunches;
}

export function recordEvent(state: RatingState, event: RatingEvent, conditions: RatingConditions, now: number): RatingState {
  if (event === 'rate') return { ...state, doNotOpenAgain: true };
  return {
    earliest: now + conditions.remindDays * dayMs,
    launches: state.launches - conditions.remindLaunches,
    doNotOpenAgain: state.doNotOpenAgain,
  };
}

/** Reads a stored state leniently: a damaged entry falls back to its starting value rather than failing. */
export function parseRatingState(earliest: string | null, launches: string | null, done: string | null): RatingState {
  const num = (t: string | null) => (t === null || t.trim() === '' ? Number.NaN : Number(t));
  const e = num(earliest);
  const l = num(launches);
  return {
    earliest: Number.isFinite(e) ? e : null,
    launches: Number.isInteger(l) ? l : 0,
    doNotOpenAgain: done === 'true',
  };
}
