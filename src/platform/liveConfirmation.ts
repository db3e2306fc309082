import { symbolKey } from '../model/symbolKey';
import type { LiveDetection } from './liveFrames';

/**
 * How long a reading that its own frame did not vouch for waits for another frame to read the
 * same: long enough for the frames of other kinds between (turned over, the middle cut out)
 * at the decode rate of a slow phone, short enough that a misread does not meet its twin.
 */
export const agreeWithinMs = 800;

/**
 * The live scanner's rule against wrong numbers. A symbol of one camera frame is taken when the
 * frame vouches for it on its own (a 2D symbol, or a linear one read on enough scan lines; the host
 * says which), or when another frame shortly before read the same text in the same symbology.
 * A misread of a bar code seldom repeats from frame to frame; the true number does.
 */
export class LiveConfirmation {
  /** The readings of recent frames: when each symbol was last read. */
  private readonly seen = new Map<string, number>();

  /** The symbols of frame `d`, read at `now` (ms), that are confirmed, with their outlines. */
  take(d: LiveDetection, now: number): LiveDetection {
    for (const [key, at] of this.seen) if (now - at > agreeWithinMs) this.seen.delete(key);
    const out: LiveDetection = { barcodes: [], outlines: [], confirmed: [] };
    d.barcodes.forEach((b, i) => {
      if (!d.confirmed[i] && !this.seen.has(symbolKey(b))) return;
      out.barcodes.push(b);
      out.outlines.push(d.outlines[i] ?? []);
      out.confirmed.push(true);
    });
    // Remembered after the frame is judged: a frame does not confirm itself.
    for (const b of d.barcodes) this.seen.set(symbolKey(b), now);
    return out;
  }

  /** Forgets every reading (a new scan). */
  reset(): void {
    this.seen.clear();
  }
}
