/**
 * Hands camera frames to a decoder at the rate it can take them: never more than one frame in
 * flight, and none waiting in a queue. The camera says when it has a new frame; the scheduler
 * takes one (the newest, at that moment) only when the decoder is free, so the frames shown while
 * it works are never taken at all, and the next one it gets is as fresh as it can be.
 */
export interface FrameSchedulerOptions<F, R> {
  /** Takes the camera's current frame; null when it has none. The decode call then owns it. */
  grab(): F | null | Promise<F | null>;
  /** Decodes one frame; the number counts the frames decoded so far, from 0. */
  decode(frame: F, attempt: number): Promise<R>;
  onResult(result: R): void;
  /** A frame that failed: it is dropped and the next frame goes on. */
  onFailure?(error: unknown): void;
  /** Waits before the next frame (tests give their own clock). */
  sleep?(ms: number): Promise<void>;
}

/**
 * After this many failures in a row the scheduler waits before the next frame, longer each time
 * up to `maxBackoffMs`: a host that fails every frame (it cannot start, say) is not restarted
 * thirty times a second.
 */
export const failuresBeforeBackoff = 3;
export const maxBackoffMs = 2000;

export interface FrameStats {
  /** New frames the camera announced. */
  shown: number;
  /** Frames taken and handed to the decoder. */
  decoded: number;
  /** Of those, the ones whose decoding failed. */
  failed: number;
}

export class FrameScheduler<F, R> {
  private busy = false;
  private fresh = false;
  private stopped = false;
  private failuresInRow = 0;
  readonly stats: FrameStats = { shown: 0, decoded: 0, failed: 0 };

  constructor(private readonly options: FrameSchedulerOptions<F, R>) {}

  /** Whether a frame is being taken or decoded now. */
  get inFlight(): boolean {
    return this.busy;
  }

  /** The camera has a frame that was not decoded yet. */
  frameReady(): void {
    if (this.stopped) return;
    this.stats.shown++;
    this.fresh = true;
    if (!this.busy) void this.next();
  }

  /** No further frame is taken, and a result still on its way is dropped. */
  stop(): void {
    this.stopped = true;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  private async next(): Promise<void> {
    this.busy = true;
    try {
      while (this.fresh && !this.stopped) {
        this.fresh = false;
        let frame: F | null;
        try {
          frame = await this.options.grab();
        } catch (error) {
          frame = null;
          this.fail(error);
        }
        if (frame === null) continue;
        if (this.stopped) {
          // Taken just as the scheduler stopped: the decoder would have closed it; nobody else will.
          (frame as { close?: () => void }).close?.();
          break;
        }
        const attempt = this.stats.decoded++;
        let result: R;
        try {
          result = await this.options.decode(frame, attempt);
        } catch (error) {
          this.stats.failed++;
          this.fail(error);
          if (++this.failuresInRow >= failuresBeforeBackoff) await this.backOff();
          continue;
        }
        this.failuresInRow = 0;
        if (!this.stopped) this.options.onResult(result);
      }
    } finally {
      this.busy = false;
    }
  }

  private backOff(): Promise<void> {
    const ms = Math.min(maxBackoffMs, 100 * 2 ** (this.failuresInRow - failuresBeforeBackoff));
    return (this.options.sleep ?? ((t) => new Promise((resolve) => setTimeout(resolve, t))))(ms);
  }

  private fail(error: unknown): void {
    if (!this.stopped) this.options.onFailure?.(error);
  }
}
