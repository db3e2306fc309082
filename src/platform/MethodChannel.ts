import type { ChannelBinding } from './ChannelBinding';
import { hostBinding } from './HostClient';

/** A named channel for calls into the native host side; results come back asynchronously. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly binding: ChannelBinding = hostBinding(),
  ) {}

  /** Resolves with the host's answer; a failure on the host side rejects with a PlatformException. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.binding.send(this.name, method, args) as Promise<T>;
  }
}
