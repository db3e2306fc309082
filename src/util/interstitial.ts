// The advertisement the scanner asks the native side for after a result.
import { settings } from '../configuration/settings';
import { scannerChannelName } from '../platform/HostProtocol';
import type { MethodChannel } from '../platform/MethodChannel';
import { PlatformException } from '../platform/PlatformException';
import { reportError } from '../platform/reportError';

let scannerChannel: MethodChannel | null = null;

/** Asks the native side for a full-screen advertisement; its platform errors are dropped. */
export async function showInterstitial(): Promise<void> {
  // Only the scanner asks for one: the channel code comes with it, not with the first screen.
  scannerChannel ??= new (await import('../platform/MethodChannel')).MethodChannel(scannerChannelName);
  try {
    await scannerChannel.invokeMethod('showInterstitial');
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    reportError('interstitial', error);
  }
}

/**
 * How long the scanner stays after a result, so that the advertisement asked for can show: the
 * time a configured provider needs, and none at all without one (the web build).
 */
export function interstitialWaitMs(adProvider: string | null = settings.adProvider): number {
  return adProvider ? 3000 : 0;
}
