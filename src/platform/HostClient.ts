import type { ChannelBinding, EventSink } from './ChannelBinding';
import { files } from './files';
import { hostErrors, type HostProtocol, type InternalCall } from './HostProtocol';
import { PlatformException } from './PlatformException';
import { reportError } from './reportError';
import { RpcClient, type CallBody, type CallResult, type Endpoint } from './rpc';

/**
 * Carries channel calls to the host over a worker or message port. The port is made on first
 * use, so the decoder is not loaded until something asks for it. If the worker dies or fails to
 * start, every open call and event listener fails with PlatformException "host-unavailable",
 * and the next call starts a new worker.
 */
export class HostClient implements ChannelBinding {
  private readonly sinks = new Map<string, EventSink>();
  private readonly rpc: RpcClient<HostProtocol>;

  constructor(start: () => Endpoint) {
    this.rpc = new RpcClient<HostProtocol>(start, {
      name: 'host',
      errors: hostErrors,
      lost: (message) => new PlatformException('host-unavailable', message),
      unsendable: (error) => new PlatformException('bad-arguments', error instanceof Error ? error.message : String(error)),
      notes: {
        event: ({ channel, data }) => this.sinks.get(channel)?.success(data),
        eventError: ({ channel, error }) => this.sinks.get(channel)?.error(hostErrors.decode(error)),
        endOfStream: ({ channel }) => this.sinks.get(channel)?.endOfStream(),
      },
      onLost: (error) => {
        for (const sink of [...this.sinks.values()]) sink.error(error);
      },
    });
  }

  send(channel: string, method: string, args?: unknown): Promise<unknown> {
    // A host that is not running has no listener to cancel; starting one for it would be waste.
    if (method === 'cancel' && !this.rpc.running) return Promise.resolve(null);
    return this.rpc.call('invoke', { channel, method, args });
  }

  /** A call on one of the host's internal channels (see HostProtocol). */
  call<K extends InternalCall>(kind: K, body: CallBody<HostProtocol, K>, transfer?: Transferable[]): Promise<CallResult<HostProtocol, K>> {
    return this.rpc.call(kind, body, transfer);
  }

  setEventSink(channel: string, sink: EventSink): void {
    this.sinks.set(channel, sink);
  }

  removeEventSink(channel: string, sink: EventSink): void {
    if (this.sinks.get(channel) === sink) this.sinks.delete(channel);
  }

  /** Ends the worker; open calls fail. Used by tests and when the app goes away. */
  terminate(): void {
    this.rpc.stop('was stopped');
  }
}

function hostWorker(): Endpoint {
  if (typeof Worker === 'undefined') throw new Error('No host is available in this environment.');
  return new Worker(new URL('../host/host.worker.ts', import.meta.url), { type: 'module', name: 'host' });
}

let client: HostClient | null = null;

/** The host the app's channels talk to. */
export function hostClient(): HostClient {
  client ??= new HostClient(hostWorker);
  return client;
}

/** Delegates at call time, so channels made before `setHostPort` follow the new host. */
const defaultBinding: ChannelBinding = {
  send: (channel, method, args) => hostClient().send(channel, method, args),
  setEventSink: (channel, sink) => hostClient().setEventSink(channel, sink),
  removeEventSink: (channel, sink) => hostClient().removeEventSink(channel, sink),
};

/** The binding the app's channels use by default. */
export function hostBinding(): ChannelBinding {
  return defaultBinding;
}

/** Replaces the host (tests run an in-process host; a native shell would bring its own port). */
export function setHostPort(makePort: () => Endpoint): HostClient {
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
    .catch((e: unknown) => reportError('warmUpDecoder.directory', e));
  await hostClient()
    .call('warmUp', null)
    .catch((e: unknown) => reportError('warmUpDecoder', e));
  await directory;
}
