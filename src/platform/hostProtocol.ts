import { settings } from '../configuration/settings';
import type { WireError } from './PlatformException';

/** The application identifier names the channels on both sides. */
export const applicationId = settings.applicationId;
export const scannerChannelName = `${applicationId}/tessaly`;
export const providerChannelName = `${applicationId}/provider`;

/**
 * Messages between the UI thread and the host worker. Event channels use the
 * reserved methods "listen" and "cancel" on their own name, like any method call.
 */
export type ToHost = { t: 'invoke'; id: number; channel: string; method: string; args?: unknown };

export type FromHost =
  | { t: 'reply'; id: number; ok: true; result: unknown }
  | { t: 'reply'; id: number; ok: false; error: WireError }
  | { t: 'event'; channel: string; data: unknown }
  | { t: 'eventError'; channel: string; error: WireError }
  | { t: 'endOfStream'; channel: string };

/** The receiving end of an event channel on the UI side. */
export interface EventSink {
  success(event: unknown): void;
  error(error: Error): void;
  endOfStream(): void;
}

/** What the channel objects need from whatever carries them (the host worker on the web, a plugin on native). */
export interface ChannelBinding {
  /** Resolves with the host's result; rejects with PlatformException or MissingPluginException. */
  send(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Routes the events of `channel` to `sink`, replacing any earlier one. */
  setEventSink(channel: string, sink: EventSink): void;
  /** Stops the routing to `sink`; does nothing when another sink has taken the channel since. */
  removeEventSink(channel: string, sink: EventSink): void;
}

/** Anything with the shape of a worker or a message port. */
export interface PortLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
}
