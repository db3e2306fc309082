// Calls into a worker, or to whatever sits at the other end of a message port: the one layer under
// the database client and the host client. It numbers the calls, keeps the pending ones, rejects
// them all when the other side dies or fails to start, and carries errors as their own classes.
// A protocol on top of it is a type: its calls by tag (what each carries and answers) and the
// one-way notes the serving side may send by tag; the handler tables are checked against it.
// This layer knows only its own error and the language's; a protocol whose errors are of other
// classes adds them to `errorCodec` and gives the result to both ends.
import { reportError } from './reportError';

/** Anything with the shape of a worker, a worker's own scope or a message port. */
export interface Endpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'messageerror' | 'error' | 'close', listener: (event: Event) => void): void;
  /** A worker: ended once it has failed. */
  terminate?(): void;
  /** A port: closed once it has failed; `start` begins its delivery. */
  close?(): void;
  start?(): void;
}

/** What one call carries and what it answers. */
export interface CallType {
  body: unknown;
  result: unknown;
}

/** A protocol: its calls by tag, and the notes (one-way messages from the serving side) by tag. */
export interface Protocol {
  calls: Record<string, CallType>;
  notes: Record<string, unknown>;
}

export type CallTag<P extends Protocol> = keyof P['calls'] & string;
export type CallBody<P extends Protocol, K extends CallTag<P>> = P['calls'][K]['body'];
export type CallResult<P extends Protocol, K extends CallTag<P>> = P['calls'][K]['result'];
type NoteTag<P extends Protocol> = keyof P['notes'] & string;

/** One handler per call of the protocol: leaving one out, or adding an unknown one, does not compile. */
export type CallHandlers<P extends Protocol> = {
  [K in CallTag<P>]: (body: CallBody<P, K>) => CallResult<P, K> | Promise<CallResult<P, K>>;
};

export type NoteHandlers<P extends Protocol> = { [K in NoteTag<P>]: (body: P['notes'][K]) => void };

/** The messages on the wire. `ms` is the time the serving side spent on the call. */
export type WireMessage =
  | { t: 'call'; id: number; kind: string; body: unknown }
  | { t: 'reply'; id: number; ok: true; value: unknown; ms: number }
  | { t: 'reply'; id: number; ok: false; error: WireError; ms: number }
  | { t: 'note'; kind: string; body: unknown };

// ---------------------------------------------------------------------------------------------
// Errors

/** An error as it crosses: structured cloning keeps neither the class nor the fields of our own errors. */
export interface WireError {
  /** The tag of the nearest class of the table below. */
  kind: string;
  name: string;
  message: string;
  fields?: Record<string, unknown>;
}

type Fields = Record<string, unknown>;

export interface ErrorKind {
  tag: string;
  type: { prototype: Error };
  fields?(error: Error): Fields;
  rebuild(message: string, fields: Fields): Error;
}

/** Tags are written out: class names do not survive minifying, and the two sides are built apart. */
export function errorKind<E extends Error>(
  tag: string,
  type: abstract new (...args: never[]) => E,
  rebuild: (message: string, fields: Fields) => E,
  fields?: (error: E) => Fields,
): ErrorKind {
  return { tag, type, rebuild, fields: fields as ErrorKind['fields'] };
}

/** A worker that died, failed to start or was stopped, with calls still open. */
export class WorkerLostError extends Error {
  override name = 'WorkerLostError';
}

/** Encodes an error by its nearest class in the table and rebuilds an instance of that class. */
export class ErrorCodec {
  private readonly byTag = new Map<string, ErrorKind>();
  private readonly byPrototype = new Map<object, ErrorKind>();

  constructor(readonly kinds: readonly ErrorKind[]) {
    for (const k of kinds) {
      this.byTag.set(k.tag, k);
      this.byPrototype.set(k.type.prototype, k);
    }
  }

  /** This codec and the classes of `kinds` (a protocol's own errors). */
  with(kinds: readonly ErrorKind[]): ErrorCodec {
    return new ErrorCodec([...this.kinds, ...kinds]);
  }

  encode(error: unknown): WireError {
    if (!(error instanceof Error)) return { kind: 'Error', name: 'Error', message: String(error) };
    let k: ErrorKind | undefined;
    for (let p: object | null = Object.getPrototypeOf(error); p && !k; p = Object.getPrototypeOf(p)) k = this.byPrototype.get(p);
    k ??= this.byTag.get('Error')!;
    const wire: WireError = { kind: k.tag, name: error.name, message: error.message };
    const fields = k.fields?.(error);
    if (fields) wire.fields = fields;
    return wire;
  }

  decode(wire: WireError): Error {
    const k = this.byTag.get(wire.kind) ?? this.byTag.get('Error')!;
    const error = k.rebuild(String(wire.message ?? ''), wire.fields ?? {});
    // A class the table does not list arrives as its nearest listed one, under its own name.
    if (typeof wire.name === 'string' && error.name !== wire.name) {
      Object.defineProperty(error, 'name', { value: wire.name, writable: true, configurable: true });
    }
    return error;
  }

  /** The error as the other side of a port would receive it (for an engine run in-process). */
  asReceived(error: unknown): Error {
    return this.decode(this.encode(error));
  }
}

/**
 * The error classes every protocol carries: this layer's own and the language's. A protocol adds
 * its own classes with `with`, one line each.
 */
export const errorCodec = new ErrorCodec([
  errorKind('WorkerLostError', WorkerLostError, (m) => new WorkerLostError(m)),
  errorKind('DOMException', DOMException, (m, f) => new DOMException(m, String(f.name)), (e) => ({ name: e.name })),
  errorKind('TypeError', TypeError, (m) => new TypeError(m)),
  errorKind('RangeError', RangeError, (m) => new RangeError(m)),
  errorKind('SyntaxError', SyntaxError, (m) => new SyntaxError(m)),
  errorKind('ReferenceError', ReferenceError, (m) => new ReferenceError(m)),
  errorKind('EvalError', EvalError, (m) => new EvalError(m)),
  errorKind('URIError', URIError, (m) => new URIError(m)),
  errorKind('Error', Error, (m) => new Error(m)),
]);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const now = () => performance.now();

// ---------------------------------------------------------------------------------------------
// The calling side

export interface ClientOptions<P extends Protocol> {
  /** What the other side is called in messages ("database worker"). */
  name?: string;
  /** The protocol's error classes (`errorCodec` when it has none of its own); the serving side uses the same. */
  errors?: ErrorCodec;
  /** The error each open call gets when the other side is lost (a WorkerLostError by default). */
  lost?(message: string): Error;
  /** The error of a call whose body cannot be sent (the cloning error itself by default). */
  unsendable?(error: unknown): Error;
  notes?: NoteHandlers<P>;
  /** After the other side was lost and every open call was rejected. */
  onLost?(error: Error): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The calling end. The endpoint is made on the first call; every call is posted at once, so the
 * other side receives them in call order. When it dies (an error, an unreadable message, a
 * closed port) or fails to start, every open call is rejected and the next call makes a new one.
 */
export class RpcClient<P extends Protocol> {
  private endpoint: Endpoint | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private ms = 0;

  constructor(
    private readonly start: () => Endpoint,
    private readonly options: ClientOptions<P> = {},
  ) {}

  /** Whether an endpoint is up: a call now goes to it rather than to a new one. */
  get running(): boolean {
    return this.endpoint !== null;
  }

  /** Time the other side spent on the last call it answered, in milliseconds. */
  get lastMs(): number {
    return this.ms;
  }

  call<K extends CallTag<P>>(kind: K, body: CallBody<P, K>, transfer: Transferable[] = []): Promise<CallResult<P, K>> {
    let endpoint: Endpoint;
    try {
      endpoint = this.connect();
    } catch (error) {
      return Promise.reject(this.lostError(`could not be started: ${describe(error)}`));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        endpoint.postMessage({ t: 'call', id, kind, body } satisfies WireMessage, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(this.options.unsendable?.(error) ?? error);
      }
    });
  }

  /**
   * Starts the other side ahead of the first call, so that its own start-up runs while the caller
   * does other work. A start that fails is tried again, and reported, by the first call.
   */
  startNow(): void {
    try {
      this.connect();
    } catch (error) {
      reportError('rpc.start', error);
    }
  }

  /** Ends the other side; open calls are rejected. The next call starts a new one. */
  stop(reason = 'was stopped'): void {
    if (this.endpoint) this.lose(this.endpoint, reason);
  }

  private connect(): Endpoint {
    if (this.endpoint) return this.endpoint;
    const endpoint = this.start();
    this.endpoint = endpoint;
    endpoint.addEventListener('message', (event) => {
      if (this.endpoint === endpoint) this.receive((event as MessageEvent).data);
    });
    endpoint.addEventListener('messageerror', () => this.lose(endpoint, 'sent a message that could not be read'));
    endpoint.addEventListener('error', (event) => {
      // Handled here: not also reported as an uncaught error of the page.
      event.preventDefault();
      const message = (event as ErrorEvent).message;
      this.lose(endpoint, message ? `failed: ${message}` : 'failed to start or stopped');
    });
    endpoint.addEventListener('close', () => this.lose(endpoint, 'closed its end'));
    endpoint.start?.();
    return endpoint;
  }

  private lostError(reason: string): Error {
    const message = `The ${this.options.name ?? 'worker'} ${reason}.`;
    return this.options.lost?.(message) ?? new WorkerLostError(message);
  }

  private lose(endpoint: Endpoint, reason: string): void {
    if (this.endpoint !== endpoint) return;
    this.endpoint = null;
    // A worker that failed once is not trusted again; ending it also frees what it held.
    endpoint.terminate?.();
    endpoint.close?.();
    const error = this.lostError(reason);
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const p of open) p.reject(error);
    this.options.onLost?.(error);
  }

  private receive(data: unknown): void {
    const message = data as WireMessage | null;
    if (typeof message !== 'object' || message === null) return;
    switch (message.t) {
      case 'reply': {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        this.ms = message.ms;
        if (message.ok) p.resolve(message.value);
        else p.reject((this.options.errors ?? errorCodec).decode(message.error));
        return;
      }
      case 'note': {
        const handlers = this.options.notes as Record<string, ((body: unknown) => void) | undefined> | undefined;
        if (handlers && Object.hasOwn(handlers, message.kind)) handlers[message.kind]?.(message.body);
        return;
      }
      case 'call':
        return;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The serving side

export interface ServeOptions {
  /** The protocol's error classes (`errorCodec` when it has none of its own); the calling side uses the same. */
  errors?: ErrorCodec;
  /** Carry calls out one at a time in arrival order, each waiting for the one before to finish. */
  ordered?: boolean;
  /** What of an answer is moved to the other side instead of copied. */
  transferOf?(value: unknown): Transferable[];
}

export interface Server<P extends Protocol> {
  /** Sends a one-way message of the protocol to the calling side. */
  notify<K extends NoteTag<P>>(kind: K, body: P['notes'][K], transfer?: Transferable[]): void;
}

/** Answers the calls arriving at `endpoint` with `handlers`; a failure goes back as its own class. */
export function serve<P extends Protocol>(endpoint: Endpoint, handlers: CallHandlers<P>, options: ServeOptions = {}): Server<P> {
  const table = handlers as unknown as Record<string, (body: unknown) => unknown>;
  const errors = options.errors ?? errorCodec;
  const post = (message: WireMessage, transfer: Transferable[] = []) => endpoint.postMessage(message, transfer);

  const answer = async (id: number, kind: string, body: unknown): Promise<void> => {
    const start = now();
    try {
      if (!Object.hasOwn(table, kind)) throw new TypeError(`Unknown call "${kind}"`);
      const value = await table[kind](body);
      post({ t: 'reply', id, ok: true, value, ms: now() - start }, options.transferOf?.(value) ?? []);
    } catch (error) {
      const ms = now() - start;
      try {
        post({ t: 'reply', id, ok: false, error: errors.encode(error), ms });
      } catch {
        // Fields that cannot be cloned: the caller still gets the class and the message, not silence.
        post({ t: 'reply', id, ok: false, error: { ...errors.encode(error), fields: undefined }, ms });
      }
    }
  };

  let chain: Promise<void> = Promise.resolve();
  endpoint.addEventListener('message', (event) => {
    const message = (event as MessageEvent).data as WireMessage | null;
    if (typeof message !== 'object' || message === null || message.t !== 'call' || typeof message.id !== 'number') return;
    const { id, kind, body } = message;
    if (options.ordered) chain = chain.then(() => answer(id, kind, body));
    else void answer(id, kind, body);
  });
  endpoint.start?.();

  return { notify: (kind, body, transfer = []) => post({ t: 'note', kind, body }, transfer) };
}
