/*
 * Drives FrameScheduler with a made-up camera and decoder to check when frames are taken, dropped,
 * retried later or closed. A call to frameReady announces a frame; a free scheduler then grabs
 * one, hands it to decode and passes the outcome to onResult or onFailure. The tests answer
 * decoder calls by hand and let pending promises run between steps, so the order of events is
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { FrameScheduler } from '../../src/platform/frameScheduler';

/** A camera whose frames are numbered, and a decoder whose calls the test answers one by one. */
function rig({ fail = (_n: number): boolean => false } = {}) {
  // The number of the newest frame. As with a live camera, grab returns whatever is shown at that
  // moment, so skipped numbers were never taken.
  let shown = 0;
  const grabbed: number[] = [];
  const closed: number[] = [];
  const calls: { frame: number; resolve: (r: string) => void; reject: (e: Error) => void }[] = [];
  let inFlight = 0;
  // The highest number of decodes that ever ran at once; it must stay at 1.
  let most = 0;
  const results: string[] = [];
  const failures: unknown[] = [];
  const scheduler = new FrameScheduler<{ n: number; close(): void }, string>({
    grab: () => {
      const n = shown;
      grabbed.push(n);
      return { n, close: () => closed.push(n) };
    },
    decode: (frame) => {
      inFlight++;
      most = Math.max(most, inFlight);
      return new Promise<string>((resolve, reject) => {
        // Wraps both resolve and reject, so the running count drops whichever way a call ends.
        const done = <T,>(f: (v: T) => void) => (v: T) => {
          inFlight--;
          f(v);
        };
        calls.push({ frame: frame.n, resolve: done(resolve), reject: done(reject) });
        // Rejects through the wrapped function stored just before, so a failing frame also lowers
        // the running count.
        if (fail(frame.n)) calls[calls.length - 1].reject(new Error(`frame ${frame.n} broke the decoder`));
      });
    },
    onResult: (r) => results.push(r),
    onFailure: (e) => failures.push(e),
  });
  const show = (count = 1) => {
    for (let i = 0; i < count; i++) {
      shown++;
      scheduler.frameReady();
    }
  };
  // A zero timeout fires only after the waiting promise callbacks have run, which lets the
  // scheduler finish its current step.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // most is returned as a function because a plain number would stay at its value from this
  // moment, while the arrays are shared and keep growing.
  return { scheduler, show, settle, grabbed, closed, calls, results, failures, most: () => most };
}

describe('frame scheduler', () => {
  it('decodes one frame at a time, takes the newest when free, and drops the ones shown meanwhile', async () => {
    const r = rig();
    r.show();
    await r.settle();
    expect(r.calls.map((c) => c.frame)).toEqual([1]);
    r.show(5); // frames 2..6 arrive while frame 1 is decoded
    await r.settle();
    expect(r.grabbed).toEqual([1]); // nothing was taken, so nothing waits
    r.calls[0].resolve('one');
    await r.settle();
    expect(r.calls.map((c) => c.frame)).toEqual([1, 6]);
    r.calls[1].resolve('six');
    await r.settle();
    // No new frame since: the same frame is not decoded twice.
    expect(r.calls).toHaveLength(2);
    r.show();
    await r.settle();
    expect(r.calls.map((c) => c.frame)).toEqual([1, 6, 7]);
    expect(r.results).toEqual(['one', 'six']);
    expect(r.most()).toBe(1);
    // Frame 7 is still unanswered and already included in decoded, so that number counts frames
    // handed to the decoder, not results.
    expect(r.scheduler.stats).toEqual({ shown: 7, decoded: 3, failed: 0 });
  });

  it('drops a frame whose decoding fails and goes on with the next', async () => {
    const r = rig({ fail: (n) => n === 1 });
    r.show();
    await r.settle();
    expect(r.failures).toHaveLength(1);
    r.show();
    await r.settle();
    r.calls[1].resolve('two');
    await r.settle();
    expect(r.results).toEqual(['two']);
    expect(r.scheduler.stats.failed).toBe(1);
  });

  // The first two failures in a row cause no wait. From the third on the wait starts at 100 ms and
  // doubles, and the eighth would give 3200 but is capped at 2000. Eight failures therefore make
  // six waits.
  it('waits longer and longer between frames while every frame fails, and not after one goes through', async () => {
    const waits: number[] = [];
    let failing = true;
    const s = new FrameScheduler<{ close(): void }, string>({
      grab: () => ({ close: () => undefined }),
      decode: async () => {
        if (failing) throw new Error('the host cannot start');
        return 'ok';
      },
      onResult: () => undefined,
      onFailure: () => undefined,
      // Records the requested time and returns at once, so the test does not really wait.
      sleep: async (ms) => void waits.push(ms),
    });
    const frame = async () => {
      s.frameReady();
      await new Promise((r) => setTimeout(r, 0));
    };
    for (let i = 0; i < 8; i++) await frame();
    expect(waits).toEqual([100, 200, 400, 800, 1600, 2000]);
    // One success resets the run of failures, so the two that follow count as first and second
    // again.
    failing = false;
    await frame();
    failing = true;
    await frame();
    await frame();
    expect(waits).toHaveLength(6); // two failures after a success: no wait yet
  });

  it('once stopped, takes no frame and drops the result still on its way', async () => {
    const r = rig();
    r.show();
    await r.settle();
    // These frames arrive while frame 1 is still being decoded; after the stop none of them may be
    // taken.
    r.show(3);
    r.scheduler.stop();
    r.calls[0].resolve('late');
    await r.settle();
    r.show();
    await r.settle();
    expect(r.results).toEqual([]);
    expect(r.calls).toHaveLength(1);
  });

  it('closes a frame taken just as it stopped, and waits for a frame when the camera has none', async () => {
    let stopNow = false;
    let none = true;
    const closed: number[] = [];
    const decoded: number[] = [];
    // The type is written out because s is used inside its own initializer, where it could not be
    // inferred.
    const s: FrameScheduler<{ n: number; close(): void }, void> = new FrameScheduler({
      grab: async () => {
        if (none) return null;
        // Stops the scheduler while the grab is still pending. The frame that then arrives belongs
        // to nobody else, so the scheduler must close it without decoding it.
        if (stopNow) s.stop();
        return { n: 1, close: () => closed.push(1) };
      },
      decode: async (f) => void decoded.push(f.n),
      onResult: () => undefined,
    });
    s.frameReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(decoded).toEqual([]);
    // A grab that yields null must free the scheduler again, or the next frameReady would be
    // ignored.
    expect(s.inFlight).toBe(false);
    none = false;
    stopNow = true;
    s.frameReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(decoded).toEqual([]);
    expect(closed).toEqual([1]);
  });
});
