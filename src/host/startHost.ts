/*
 * Wires a host's parts to one endpoint. App calls come in through `invoke` and go to the
 * messenger, which hands them to the handlers set here by channel; warm-up and camera frames skip
 * the channels and go straight to `deps`. One ScanService both answers the scan method and handles
 * the provider channel's stream.
 */
import type { FileStore } from '../platform/files';
import type { FrameKind } from '../platform/frameKind';
import { hostErrors, providerChannelName, scannerChannelName, type HostProtocol } from '../platform/HostProtocol';
import { MissingPluginException } from '../platform/PlatformException';
import { serve, type Endpoint } from '../platform/rpc';
import type { AdProvider } from './adProvider';
import { HostMessenger, notImplemented } from './HostMessenger';
import { ScanService } from './ScanService';
import type { LiveScan, WireBarcode } from './wire';

export interface HostDeps {
  files: FileStore;
  ads: AdProvider;
  scanPicture(bytes: Uint8Array): Promise<WireBarcode[]>;
  checkPicture(bytes: Uint8Array): void;
  warmUp(): Promise<unknown>;
  /** Camera frames of the live scanner; a host without it has no live scanning. */
  decodeFrame?(frame: VideoFrame | ImageBitmap, kind: FrameKind): Promise<LiveScan>;
}

/** Answers the host's calls on `endpoint`: the app's channels, and the host's own internal ones. */
export function startHost(endpoint: Endpoint, deps: HostDeps): { messenger: HostMessenger; scans: ScanService } {
  const messenger: HostMessenger = new HostMessenger(
    serve<HostProtocol>(endpoint, {
      // The arrow reads `messenger` only when a call comes, so it can name the constant still
      // being built; passing `messenger.invoke` itself would throw here.
      invoke: (call) => messenger.invoke(call),
      warmUp: async () => {
        await deps.warmUp();
        return true as const;
      },
      frame: ({ frame, inverted, middle }) => {
        if (!deps.decodeFrame) {
          // Nothing further on will take this frame, and a video frame holds its memory until
          // closed.
          frame?.close?.();
          throw new MissingPluginException('This host has no live scanning.');
        }
        // `instanceof` on a global the platform lacks would throw a ReferenceError, hence each
        // `typeof` first.
        if (!(typeof VideoFrame === 'function' && frame instanceof VideoFrame) && !(typeof ImageBitmap === 'function' && frame instanceof ImageBitmap)) {
          throw new TypeError('A camera frame must be a video frame or a bitmap.');
        }
        // Anything but a literal true, a left-out flag included, counts as false.
        return deps.decodeFrame(frame, { inverted: inverted === true, middle: middle === true });
      },
    }, { errors: hostErrors }),
  );
  const scans = new ScanService(deps);

  messenger.setMethodCallHandler(scannerChannelName, (method, args) => {
    switch (method) {
      case 'scan':
        return scans.scan(args);
      case 'showInterstitial':
        return deps.ads.showInterstitial().then(() => null);
      default:
        return notImplemented(scannerChannelName, method);
    }
  });
  messenger.setStreamHandler(providerChannelName, scans);
  return { messenger, scans };
}
