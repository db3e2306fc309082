/*
 * Drives RatingPrompt through simulated days and page openings and checks when its dialog becomes
 * due. A rig holds a clock that moves only by `advance` and a store that outlives the components,
 * so the state passed from one opening to the next travels through the store alone. The last tests
 * leave the rig and check how damaged entries are parsed and how failures of the preference store
 * are reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryMedium, preferences, setPreferenceMedium } from '../../src/platform/preferences';
import { listRatingConditions, RatingPrompt, ratingKeyPrefix, type KeyValueStore } from '../../src/platform/RatingPrompt';
import { parseRatingState } from '../../src/platform/ratingPromptLogic';
import { expectReported } from '../support/reported';

const day = 24 * 60 * 60 * 1000;

function memory(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  // An absent key reads as null, not undefined. The map itself is returned so that a test can look
  // at the raw entries.
  return { map, get: async (k) => map.get(k) ?? null, set: async (k, v) => void map.set(k, v) };
}

/** A fake clock and store; each `open()` is one list page opening with a fresh component, as the app does. */
function rig() {
  let now = Date.UTC(2026, 0, 1);
  const store = memory();
  const conditions = { minDays: 7, minLaunches: 10, remindDays: 7, remindLaunches: 10 };
  return {
    store,
    advance: (ms: number) => (now += ms),
    async open(): Promise<RatingPrompt> {
      const p = new RatingPrompt(conditions, store, () => now);
      await p.init();
      return p;
    },
    /** Opens pages until the dialog is due; the number of openings it took, or null within `max`. */
    async opensUntilDue(max: number): Promise<number | null> {
      // Each check is itself an opening and counts towards the launches, so a null result has used
      // up all `max` of them.
      for (let i = 1; i <= max; i++) if ((await this.open()).shouldOpenDialog) return i;
      return null;
    },
  };
}

/** First opening, 8 days, then openings up to the tenth, which is returned. */
async function tenthOpening(r: ReturnType<typeof rig>): Promise<RatingPrompt> {
  await r.open();
  // 8 days is past the 7 required, so from here only the number of openings holds the dialog back.
  r.advance(8 * day);
  for (let i = 2; i < 10; i++) expect((await r.open()).shouldOpenDialog).toBe(false);
  return r.open();
}

describe('rating prompt conditions', () => {
  it('waits for both 7 days and 10 openings', async () => {
    const r = rig();
    // 30 openings within the first week: never.
    for (let i = 0; i < 30; i++) {
      expect((await r.open()).shouldOpenDialog).toBe(false);
      // The 30th opening falls at 29 × 5 = 145 hours, short of the 168 in 7 days. After the loop
      // 150 hours have passed, and the extra day makes 174.
      r.advance(5 * 60 * 60 * 1000);
    }
    r.advance(day); // now past 7 days with 30+ openings
    expect((await r.open()).shouldOpenDialog).toBe(true);

    // The days count from the first run; openings after a long pause still need to reach 10.
    const late = rig();
    await late.open();
    late.advance(30 * day);
    // The opening before the pause plus these 8 make 9, one short of the 10 required.
    expect(await late.opensUntilDue(8)).toBeNull();
    expect((await late.open()).shouldOpenDialog).toBe(true); // the tenth
  });

  it('the first run alone sets the earliest date; later runs keep it', async () => {
    const r = rig();
    await r.open();
    const first = r.store.map.get('rating-prompt-earliest');
    r.advance(3 * day);
    await r.open();
    expect(r.store.map.get('rating-prompt-earliest')).toBe(first);
    // 3 days and 4 days less 1 ms leave the clock 1 ms before the limit. The openings below
    // already exceed 10, so time alone decides, and exactly 7 days counts as reached.
    r.advance(4 * day - 1);
    for (let i = 0; i < 10; i++) await r.open();
    expect((await r.open()).shouldOpenDialog).toBe(false);
    r.advance(1);
    expect((await r.open()).shouldOpenDialog).toBe(true);
  });

  it('"Not Now" (two later events) pushes the next showing 20 openings and 7 days away', async () => {
    const r = rig();
    const shown = await tenthOpening(r);
    expect(shown.shouldOpenDialog).toBe(true);
    await shown.callEvent('later'); // the button
    await shown.callEvent('later'); // the dismissal that follows it
    expect(shown.shouldOpenDialog).toBe(false);

    r.advance(7 * day - 1);
    // 25 openings exceed the 20 needed, so the missing millisecond is all that keeps the dialog
    // shut.
    expect(await r.opensUntilDue(25)).toBeNull(); // enough openings, not yet 7 days
    r.advance(1);
    expect((await r.open()).shouldOpenDialog).toBe(true);

    const again = rig();
    const p = await tenthOpening(again);
    await p.callEvent('later');
    await p.callEvent('later');
    again.advance(7 * day);
    // The two events add up in openings, 2 × 10 = 20, but not in days: 7 days after both are
    // enough.
    expect(await again.opensUntilDue(30)).toBe(20);
  });

  it('never again after "Rate", whatever follows it', async () => {
    const r = rig();
    const p = await tenthOpening(r);
    await p.callEvent('rate');
    // The dismissal must not turn the lasting refusal back into a mere postponement.
    await p.callEvent('later'); // the dismissal after the button
    r.advance(400 * day);
    expect(await r.opensUntilDue(200)).toBeNull();
  });

  it('a damaged stored entry starts over instead of failing', () => {
    expect(parseRatingState('soon', 'many', 'yes')).toEqual({ earliest: null, launches: 0, doNotOpenAgain: false });
    expect(parseRatingState('', '3.5', null)).toEqual({ earliest: null, launches: 0, doNotOpenAgain: false });
    // A negative whole number is a valid count and is kept, while '3.5' above falls back to 0.
    expect(parseRatingState('1000', '-4', 'true')).toEqual({ earliest: 1000, launches: -4, doNotOpenAgain: true });
  });

  describe('in the app\'s preference store', () => {
    afterEach(() => setPreferenceMedium(null));

    it('reads an entry of the wrong kind as absent and reports it; a refused write is reported, not thrown', async () => {
      const medium = memoryMedium();
      setPreferenceMedium(medium);
      // Stores an integer under a key the prompt keeps as text, which makes the entry one of the
      // wrong kind.
      await preferences.setInt(ratingKeyPrefix + 'launches', 12);
      const reports = expectReported(/^ratingPrompt\./);
      const first = new RatingPrompt(listRatingConditions);
      await first.init();
      // The unreadable 12 counts as 0, and this opening makes it 1.
      expect(first.current.launches).toBe(1);
      expect(await preferences.getString(ratingKeyPrefix + 'launches')).toBe('1');

      medium.set = async () => {
        throw new Error('quota');
      };
      await first.callEvent('later');
      // The read report comes from init; the three write reports all come from the single 'later',
      // which still resolves.
      expect(reports.map((x) => x.where)).toEqual(['ratingPrompt.read', 'ratingPrompt.write', 'ratingPrompt.write', 'ratingPrompt.write']);
    });
  });
});
