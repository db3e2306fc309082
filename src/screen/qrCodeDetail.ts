import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { defaultBackgroundColor, defaultForegroundColor } from '../model/defaultColors';
import type { QRCode } from '../model/QRCode';
import { isReadKind, kindActions, kindLabel, shownFields, type ShownAction, type ShownField } from '../util/contentView';
import type { CustomLocalizations } from '../util/CustomLocalizations';

// What the detail page shows and offers for a code, apart from how it is drawn; the
// content-type table says which fields and buttons a type has.

export interface Action {
  icon: string;
  caption: string;
  kind: 'copy' | 'share';
  /** The text copied or shared. */
  value: string;
}

// A type without fields shows its whole text, captioned with the code's stored type text, or, for
// a text that reads as none of its kinds, the kind's name.
function captioned(code: QRCode, l10n: CustomLocalizations, keep: (f: ShownField) => boolean): [string, string][] {
  const fields = shownFields(code.type, code, l10n);
  if (fields.length === 0) return [[code.typeLabel || kindLabel(l10n, code.type, code), code.raw]];
  return fields.filter(keep).map((f) => [l10n.text(f.caption), f.value]);
}

/**
 * The type shown on the info tab: the stored type text, or, for a code whose text reads as a kind
 * of its own (a contact, an event...), that kind's name, which no stored type text names.
 */
export function shownTypeLabel(code: QRCode, l10n: CustomLocalizations): string {
  return isReadKind(code.type, code) ? kindLabel(l10n, code.type, code) : code.typeLabel;
}

/** Caption and value of each field of the value tab. */
export function valueFields(code: QRCode, l10n: CustomLocalizations): [string, string][] {
  return captioned(code, l10n, () => true);
}

/** The action list of the code's type: copy each text it shows, then share each. */
export function getActions(code: QRCode, l10n: CustomLocalizations): Action[] {
  const texts = captioned(code, l10n, (f) => f.copyable);
  return [
    ...texts.map(([caption, value]): Action => ({ icon: copyOutline, caption, kind: 'copy', value })),
    ...texts.map(([caption, value]): Action => ({ icon: shareSocialOutline, caption, kind: 'share', value })),
  ];
}

/** The kind's buttons above the action bar, those the code has what they need for. */
export function mainActions(code: QRCode): ShownAction[] {
  return kindActions(code.type, code, 'buttons');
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
