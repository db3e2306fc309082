import type { ChannelBinding, EventSink } from './ChannelBinding';
import { hostBinding } from './HostClient';
import { reportError } from './reportError';

export interface StreamSubscription {
  /** Stops the delivery at once; the host is told to stop as well. */
  cancel(): Promise<void>;
}

export interface ListenOptions {
  onError?: (error: Error) => void;
  onDone?: () => void;
}

type Listener = { onData: (event: unknown) => void } & ListenOptions;

/**
 * A broadcast stream of one event channel: the host is asked to "listen" when the
 * first listener arrives and to "cancel" when the last one leaves.
 */
export class BroadcastStream {
  private readonly listeners = new Set<Listener>();
  private current: EventSink | null = null;

  constructor(
    private readonly channel: string,
    private readonly args: unknown,
    private readonly binding: ChannelBinding,
  ) {}

  listen(onData: (event: unknown) => void, options: ListenOptions = {}): StreamSubscription {
    const listener: Listener = { onData, ...options };
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) {
      this.current = this.sink();
      this.binding.setEventSink(this.channel, this.current);
      this.binding.send(this.channel, 'listen', this.args).catch((error: unknown) => this.fail(error));
    }
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners.delete(listener);
        if (this.listeners.size === 0 && this.current) {
          this.binding.removeEventSink(this.channel, this.current);
          this.current = null;
          await this.binding.send(this.channel, 'cancel', this.args).catch((e: unknown) => reportError('EventChannel.cancel', e));
        }
      },
    };
  }

  private sink(): EventSink {
    return {
      success: (event) => {
        // A copy, so a listener that cancels during delivery does not disturb the loop.
        for (const l of [...this.listeners]) if (this.listeners.has(l)) l.onData(event);
      },
      error: (error) => this.fail(error),
      endOfStream: () => {
        for (const l of [...this.listeners]) l.onDone?.();
      },
    };
  }

  private fail(error: unknown): void {
    const e = error instanceof Error ? error : new Error(String(error));
    for (const l of [...this.listeners]) if (this.listeners.has(l)) l.onError?.(e);
  }
}

/** A named channel on which the native host side sends events. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly binding: ChannelBinding = hostBinding(),
  ) {}

  receiveBroadcastStream(args?: unknown): BroadcastStream {
    return new BroadcastStream(this.name, args, this.binding);
  }
}
