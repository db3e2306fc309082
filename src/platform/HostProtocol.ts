// The host worker's calls and notes over the worker-call layer (rpc.ts).
import { settings } from '../configuration/settings';
import { MissingPluginException, PlatformException } from './PlatformException';
import { errorCodec, errorKind, type WireError } from './rpc';

/** The application identifier names the channels on both sides. */
export const applicationId = settings.applicationId;
export const scannerChannelName = `${applicationId}/tessaly`;
export const providerChannelName = `${applicationId}/provider`;

/** The errors of the host's calls and event channels: the native side's failures and missing handlers. */
export const hostErrors = errorCodec.with([
  errorKind('PlatformException', PlatformException, (m, f) => new PlatformException(String(f.code), m, f.details), (e) => ({ code: e.code, details: e.details })),
  errorKind('MissingPluginException', MissingPluginException, (m) => new MissingPluginException(m)),
]);

/** One call on an app channel. Event channels use the reserved methods "listen" and "cancel" on their own name. */
export interface ChannelCall {
  channel: string;
  method: string;
  args?: unknown;
}

/**
 * `invoke` carries the app's channels (the scanner method channel and the provider event
 * channel, whose contract a native build keeps too); the other calls are the host's own internal
 * channels, which no native build needs to know.
 *
 * An internal channel is one typed entry in `calls`; the compiler then asks `startHost` for its
 * handler, and the page sends it with `hostClient().call(tag, body, transfer)`.
 */
export type HostProtocol = {
  calls: {
    invoke: { body: ChannelCall; result: unknown };
    /** Starts the decoder ahead of the first scan. */
    warmUp: { body: null; result: true };
    /**
     * One camera frame of the live scanner, sent as `call('frame', { frame, inverted, middle }, [frame])`
     * so that it moves to the worker instead of being copied (the page's object is closed by the
     * move). `inverted` turns it over before decoding; `middle` decodes only the middle of the
     * frame, at full resolution. One frame is in flight at most: the sender waits for the call to
     * settle before it sends the next.
     */
    frame: { body: { frame: VideoFrame | ImageBitmap; inverted: boolean; middle?: boolean }; result: LiveFrameResult };
  };
  notes: {
    event: { channel: string; data: unknown };
    eventError: { channel: string; error: WireError };
    endOfStream: { channel: string };
  };
};

/**
 * What the host found in a frame: symbols in the event's wire form, per symbol its corners as x, y
 * fractions of the frame, and whether the frame alone vouches for it.
 */
export interface LiveFrameResult {
  barcodes: unknown[];
  outlines: number[][];
  confirmed: boolean[];
}

/** The host's internal channels: every call but `invoke`. */
export type InternalCall = Exclude<keyof HostProtocol['calls'], 'invoke'>;
