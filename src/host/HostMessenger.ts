import { hostErrors, type ChannelCall, type HostProtocol } from '../platform/HostProtocol';
import { MissingPluginException, PlatformException } from '../platform/PlatformException';
import type { Server } from '../platform/rpc';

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

/** The host end of the app's channels: dispatches calls to handlers and sends their events. */
export class HostMessenger {
  private readonly methods = new Map<string, MethodCallHandler>();
  private readonly streams = new Map<string, StreamHandler>();

  constructor(private readonly server: Server<HostProtocol>) {}

  setMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    this.methods.set(channel, handler);
  }

  setStreamHandler(channel: string, handler: StreamHandler): void {
    this.streams.set(channel, handler);
  }

  /**
   * Answers one channel call. The app gets back a platform error or a missing handler, as from
   * a native host: anything else a handler throws arrives as PlatformException "error".
   */
  async invoke({ channel, method, args }: ChannelCall): Promise<unknown> {
    try {
      const result = await this.dispatch(channel, method, args);
      return result === undefined ? null : result;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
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
      success: (data) => this.server.notify('event', { channel, data }),
      error: (code, message, details) =>
        this.server.notify('eventError', { channel, error: hostErrors.encode(new PlatformException(code, message, details)) }),
      endOfStream: () => this.server.notify('endOfStream', { channel }),
    };
  }
}

/** Thrown by a method handler for a method it does not know. */
export function notImplemented(channel: string, method: string): never {
  throw new MissingPluginException(`No implementation for method ${method} on channel ${channel}`);
}
