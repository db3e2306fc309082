/** A failure reported by the native host side in answer to a channel call or on an event channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** No handler on the host side for this channel or method: a wiring fault, not a failure of the request. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(message: string) {
    super(message);
  }
}

/** The error as it crosses the worker boundary (structured clone drops class identity). */
export interface WireError {
  code: string;
  message: string;
  details?: unknown;
  missing?: boolean;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof PlatformException) {
    return { code: error.code, message: error.message, details: error.details };
  }
  if (error instanceof MissingPluginException) {
    return { code: 'missing-plugin', message: error.message, missing: true };
  }
  return { code: 'error', message: error instanceof Error ? error.message : String(error) };
}

export function fromWireError(error: WireError): Error {
  return error.missing ? new MissingPluginException(error.message) : new PlatformException(error.code, error.message, error.details);
}
