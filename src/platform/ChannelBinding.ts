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
