import { MissingPluginException, PlatformException, toWireError } from '../platform/PlatformException';
import type { FromHost, PortLike, ToHost } from '../platform/hostProtocol';

export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** What an event channel handler sends to the app. */
export interface HostEventSink {
  success(event: unknown): void;
  error(code: string, message: string, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: unknown, sink: HostEventSink): void;
  onCancel(args: unknown): void;
}

/** The host end of the channels: dispatches calls to handlers and posts their answers and events. */
export class HostMessenger {
  private readonly methods = new Map<string, MethodCallHandler>();
  private readonly streams = new Map<string, StreamHandler>();

  constructor(private readonly port: PortLike) {
    port.addEventListener('message', (event) => void this.receive(event.data as ToHost));
    (port as { start?: () => void }).start?.();
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    this.methods.set(channel, handler);
  }

  setStreamHandler(channel: string, handler: StreamHandler): void {
    this.streams.set(channel, handler);
  }

  private post(message: FromHost): void {
    this.port.postMessage(message);
  }

  private async receive(message: ToHost): Promise<void> {
    if (message?.t !== 'invoke' || typeof message.id !== 'number') return;
    const { id, channel, method, args } = message;
    try {
      const result = await this.dispatch(channel, method, args);
      this.post({ t: 'reply', id, ok: true, result: result === undefined ? null : result });
    } catch (error) {
      this.post({ t: 'reply', id, ok: false, error: toWireError(error) });
    }
  }

  private dispatch(channel: string, method: string, args: unknown): unknown {
    const stream = this.streams.get(channel);
    if (stream) {
      if (method === 'listen') return stream.onListen(args, this.sinkFor(channel));
      if (method === 'cancel') return stream.onCancel(args);
      throw new MissingPluginException(`No method ${method} on event channel ${channel}`);
    }
    const handler = this.methods.get(channel);
    if (!handler) throw new MissingPluginException(`No handler for channel ${channel}`);
    return handler(method, args);
  }

  private sinkFor(channel: string): HostEventSink {
    return {
      success: (data) => this.post({ t: 'event', channel, data }),
      error: (code, message, details) =>
        this.post({ t: 'eventError', channel, error: toWireError(new PlatformException(code, message, details)) }),
      endOfStream: () => this.post({ t: 'endOfStream', channel }),
    };
  }
}

/** Thrown by a method handler for a method it does not know. */
export function notImplemented(channel: string, method: string): never {
  throw new MissingPluginException(`No implementation for method ${method} on channel ${channel}`);
}
