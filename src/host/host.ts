/*
 * Wires one messenger to the port and routes three channels through it. A picture scan is accepted
 * on the scanner channel, but its outcome travels as an event on the provider channel; the control
 * channel handles warm-up and live frames, which bypass the scan queue and answer in the call
 * itself.
 */
import type { FileStore } from '../platform/files';
import { hostControlChannelName } from '../platform/hostClient';
import { providerChannelName, scannerChannelName, type PortLike } from '../platform/hostProtocol';
import type { AdProvider } from './adProvider';
import { HostMessenger, notImplemented } from './HostMessenger';
import { ScanService } from './ScanService';
import type { WireBarcode } from './wire';

export interface HostDeps {
  files: FileStore;
  ads: AdProvider;
  scanPicture(bytes: Uint8Array): Promise<WireBarcode[]>;
  checkPicture(bytes: Uint8Array): void;
  warmUp(): Promise<unknown>;
  /** Camera frames of the live scanner; a host without it has no live scanning. */
  decodeFrame?(frame: unknown, inverted: boolean): Promise<unknown>;
}

/** Registers the app's channels on `port`: the host side of the scanner protocol. */
export function startHost(port: PortLike, deps: HostDeps): { messenger: HostMessenger; scans: ScanService } {
  const messenger = new HostMessenger(port);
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
  // Must be the same instance that takes "scan" above, since it holds an outcome until a listener
  // arrives.
  messenger.setStreamHandler(providerChannelName, scans);
  messenger.setMethodCallHandler(hostControlChannelName, async (method, args) => {
    // Without the dependency, "decodeFrame" falls through to the check below and is answered as
    // not implemented.
    if (method === 'decodeFrame' && deps.decodeFrame) {
      const { frame, inverted } = (args ?? {}) as { frame?: unknown; inverted?: unknown };
      // Anything but a literal true, including missing arguments, means not inverted.
      return deps.decodeFrame(frame, inverted === true);
    }
    if (method !== 'warmUp') return notImplemented(hostControlChannelName, method);
    await deps.warmUp();
    return true;
  });
  return { messenger, scans };
}
