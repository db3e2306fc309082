import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { Type } from '../enum/Type';
import type { QRCode } from '../model/QRCode';
import type { CustomLocalizations } from '../util/CustomLocalizations';
import { Util } from '../util/Util';

// What the detail page shows and offers for a code, apart from how it is drawn.

export const defaultBackgroundColor = 0xff43a047;
export const defaultForegroundColor = 0xffffffff;

export interface Action {
  icon: string;
  caption: string;
  kind: 'copy' | 'share';
  /** The text copied or shared. */
  value: string;
}

/** The action list of the code's type, copy entries first. */
export function getActions(code: QRCode, l10n: CustomLocalizations): Action[] {
  const pairs: [string, string | null][] =
    code.type === Type.wifi
      ? [[l10n.networkName, code.ssid], [l10n.password, code.password]]
      : code.type === Type.sms
        ? [[l10n.phoneNumber, code.phoneNumber], [l10n.message, code.message]]
        : code.type === Type.email
          ? [[l10n.address, code.address], [l10n.subject, code.subject], [l10n.body, code.body]]
          : [[code.typeLabel, code.raw]];
  return [
    ...pairs.map(([caption, value]): Action => ({ icon: copyOutline, caption, kind: 'copy', value: value ?? '' })),
    ...pairs.map(([caption, value]): Action => ({ icon: shareSocialOutline, caption, kind: 'share', value: value ?? '' })),
  ];
}

/** Caption and value of each field of the value tab. */
export function valueFields(code: QRCode, l10n: CustomLocalizations): [string, string][] {
  switch (code.type) {
    case Type.wifi:
      return [
        [l10n.networkName, code.ssid ?? ''],
        [l10n.password, code.password ?? ''],
        [l10n.encryption, Util.encryptionTypeLabel(l10n, code.encryptionType)],
      ];
    case Type.sms:
      return [[l10n.phoneNumber, code.phoneNumber ?? ''], [l10n.message, code.message ?? '']];
    case Type.email:
      return [[l10n.address, code.address ?? ''], [l10n.subject, code.subject ?? ''], [l10n.body, code.body ?? '']];
    default:
      return [[code.typeLabel, code.raw]];
  }
}

export type MainAction = 'sendSms' | 'callSms' | 'sendEmail' | 'open';

/** The type's buttons above the action bar. */
export function mainActions(type: Type | null): MainAction[] {
  if (type === Type.sms) return ['sendSms', 'callSms'];
  if (type === Type.email) return ['sendEmail'];
  if (type === Type.url) return ['open'];
  return [];
}

export interface Appearance {
  version: number;
  ecl: number;
  backgroundColor: number;
  foregroundColor: number;
  /** Whether the version and level hold the code's text. */
  valid: boolean;
}

/**
 * The drawing values of a stored code. A row without a version or level (or with values out of
 * range) gets the automatic choice, missing colours the defaults.
 */
export function appearanceOf(code: QRCode): Appearance {
  let version = code.version;
  let ecl = code.ecl;
  const known = QRCodeConfiguration.configurations.some((r) => r.version === version && r.ecl === ecl);
  if (!known) {
    const auto = QRCodeConfiguration.findConfiguration(code.raw);
    version = auto?.version ?? 40;
    ecl = auto?.ecl ?? 1;
  }
  const color = (c: number | null, fallback: number) => (typeof c === 'number' && Number.isInteger(c) ? c >>> 0 : fallback);
  return {
    version: version as number,
    ecl: ecl as number,
    backgroundColor: color(code.backgroundColor, defaultBackgroundColor),
    foregroundColor: color(code.foregroundColor, defaultForegroundColor),
    valid: QRCodeConfiguration.validConfiguration(code.raw, version as number, ecl as number),
  };
}
