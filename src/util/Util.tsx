import { IonButton, IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { settings } from '../configuration/settings';
import { contentTypeOf } from '../content/reading';
import { emailRaw, smsRaw, wifiRaw } from '../content/payloads';
import { EncryptionType } from '../enum/EncryptionType';
import { Format } from '../enum/Format';
import { Type } from '../enum/Type';
import { scannerChannelName } from '../platform/HostProtocol';
import type { MethodChannel } from '../platform/MethodChannel';
import { PlatformException } from '../platform/PlatformException';
import { reportError } from '../platform/reportError';
import { shareFile, type ShareOutcome } from '../platform/share';
import type { CustomLocalizations } from './CustomLocalizations';
import './Util.css';

/** A colour as a 32-bit ARGB integer or any CSS colour text. */
export type UtilColor = number | string;

/** CSS text of a colour; ARGB integers keep their alpha. */
export function cssColor(color: UtilColor): string {
  if (typeof color === 'string') return color;
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

let scannerChannel: MethodChannel | null = null;

/** The app's shared button, icons, enumeration texts, advertisement request and image sharing. */
export class Util {
  /** A raised button filled with `color`, its icon and caption in white. */
  static button(caption: string, icon: string, color: UtilColor, onPress: () => void): ReactElement {
    return (
      <IonButton
        className="util-button"
        style={{ '--util-color': cssColor(color), '--color': '#ffffff' } as Record<string, string>}
        onClick={onPress}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {caption}
      </IonButton>
    );
  }

  /** The ionicon of a content type; unlisted types get the question mark. */
  static icon(type: Type | null | undefined): string {
    return contentTypeOf(type).view.icon;
  }

  // A record field may hold no value; it reads like an unlisted code.
  static typeLabel(l10n: CustomLocalizations, type: Type | null | undefined): string {
    return l10n.text((type ?? Type.unknown).key);
  }

  static formatLabel(l10n: CustomLocalizations, format: Format | null | undefined): string {
    return l10n.text((format ?? Format.unknown).key);
  }

  static encryptionTypeLabel(l10n: CustomLocalizations, encryption: EncryptionType | null | undefined): string {
    return l10n.text((encryption ?? EncryptionType.unknown).key);
  }

  /** Asks the native side for a full-screen advertisement; its platform errors are dropped. */
  static async showInterstitial(): Promise<void> {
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
  static interstitialWaitMs(adProvider: string | null = settings.adProvider): number {
    return adProvider ? 3000 : 0;
  }

  /** The QR payload texts of the creation wizard. */
  static readonly emailRaw = emailRaw;
  static readonly smsRaw = smsRaw;
  static readonly wifiRaw = wifiRaw;

  /** Shares one PNG file named `${stem}.png`; a download where the browser cannot share files. */
  static shareImage(title: string, stem: string, bytes: Uint8Array): Promise<ShareOutcome> {
    return shareFile(title, `${stem}.png`, bytes, 'image/png');
  }
}
