import { fromWireError, PlatformException } from './PlatformException';
import { files } from './files';
import type { ChannelBinding, EventSink, FromHost, PortLike, ToHost } from './hostProtocol';
import { applicationId } from './hostProtocol';

/** Internal channel of the host worker itself (not part of the app's scanner protocol). */
export const hostControlChannelName = `${applicationId}/host`;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * Carries channel calls to the host over a worker or message port. The port is made on
 * first use, so the decoder is not loaded until something asks for it. If the worker dies,
 * every open call fails with a PlatformException and the next call starts a new worker.
 */
export class HostClient implements ChannelBinding {
  private port: PortLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sinks = new Map<string, EventSink>();

  constructor(private readonly makePort: () => PortLike) {}

  send(channel: string, method: string, args?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let port: PortLike;
      try {
        port = this.ensurePort();
      } catch (error) {
        reject(new PlatformException('host-unavailable', error instanceof Error ? error.message : String(error)));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const message: ToHost = { t: 'invoke', id, channel, method, args };
      try {
        port.postMessage(message);
      } catch (error) {
        this.pending.delete(id);
        reject(new PlatformException('bad-arguments', error instanceof Error ? error.message : String(error)));
      }
    });
  }

  setEventSink(channel: string, sink: EventSink): void {
    this.sinks.set(channel, sink);
  }

  removeEventSink(channel: string, sink: EventSink): void {
    if (this.sinks.get(channel) === sink) this.sinks.delete(channel);
  }

  /** Ends the worker; open calls fail. Used by tests and when the app goes away. */
  terminate(): void {
    const port = this.port as (PortLike & { terminate?: () => void; close?: () => void }) | null;
    port?.terminate?.();
    port?.close?.();
    this.lost('The host was stopped.');
  }

  private ensurePort(): PortLike {
    if (this.port) return this.port;
    const port = this.makePort();
    port.addEventListener('message', (event) => this.receive(event.data as FromHost));
    const target = port as PortLike & { addEventListener(type: 'error', l: (e: Event) => void): void };
    target.addEventListener('error', (event: Event) => {
      event.preventDefault?.();
      if (this.port !== port) return;
      // A worker that failed once is not trusted again: the next call starts a fresh one.
      (port as { terminate?: () => void }).terminate?.();
      this.lost('The host stopped working.');
    });
    (port as { start?: () => void }).start?.();
    this.port = port;
    return port;
  }

  private lost(message: string): void {
    this.port = null;
    const error = new PlatformException('host-unavailable', message);
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    for (const sink of [...this.sinks.values()]) sink.error(error);
  }

  private receive(message: FromHost): void {
    switch (message.t) {
      case 'reply': {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        if (message.ok) p.resolve(message.result);
        else p.reject(fromWireError(message.error));
        return;
      }
      case 'event':
        this.sinks.get(message.channel)?.success(message.data);
        return;
      case 'eventError':
        this.sinks.get(message.channel)?.error(fromWireError(message.error));
        return;
      case 'endOfStream':
        this.sinks.get(message.channel)?.endOfStream();
        return;
    }
  }
}

function workerPort(): PortLike {
  if (typeof Worker === 'undefined') throw new Error('No host is available in this environment.');
  return new Worker(new URL('../host/worker.ts', import.meta.url), { type: 'module', name: 'host' });
}

let client: HostClient | null = null;

function currentClient(): HostClient {
  client ??= new HostClient(workerPort);
  return client;
}

/** Delegates at call time, so channels made before `setHostPort` follow the new host. */
const defaultBinding: ChannelBinding = {
  send: (channel, method, args) => currentClient().send(channel, method, args),
  setEventSink: (channel, sink) => currentClient().setEventSink(channel, sink),
  removeEventSink: (channel, sink) => currentClient().removeEventSink(channel, sink),
};

/** The binding the app's channels use by default. */
export function hostBinding(): ChannelBinding {
  return defaultBinding;
}

/** Replaces the host (tests run an in-process host; a native shell would bring its own port). */
export function setHostPort(makePort: () => PortLike): HostClient {
  client?.terminate();
  client = new HostClient(makePort);
  return client;
}

/**
 * Starts the host and has it compile the decoder, so the first capture does not wait for it.
 * Never fails: a decoder that cannot start reports itself on the first "scan".
 */
export async function warmUpDecoder(): Promise<void> {
  // The first capture would otherwise also pay for finding (or making) the temporary directory.
  const directory = Promise.resolve()
    .then(() => files().temporaryDirectory())
    .catch(() => undefined);
  try {
    await currentClient().send(hostControlChannelName, 'warmUp');
  } catch {
    // The scan request reports the same failure where the user can see it.
  }
  await directory;
}
