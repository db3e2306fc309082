// The texts and icons of the enumerations, in the user's language. A record field may hold no
// value; it reads like an unlisted member.
import { contentTypeOf } from '../content/reading';
import { EncryptionType } from '../enum/EncryptionType';
import { Format } from '../enum/Format';
import { Type } from '../content/Type';
import type { CustomLocalizations } from './CustomLocalizations';

export function labelOfType(l10n: CustomLocalizations, type: Type | null | undefined): string {
  return l10n.text((type ?? Type.unknown).key);
}

export function labelOfFormat(l10n: CustomLocalizations, format: Format | null | undefined): string {
  return l10n.text((format ?? Format.unknown).key);
}

export function labelOfEncryption(l10n: CustomLocalizations, encryption: EncryptionType | null | undefined): string {
  return l10n.text((encryption ?? EncryptionType.unknown).key);
}

/** The ionicon of a content type; unlisted types get the question mark. */
export function iconOfType(type: Type | null | undefined): string {
  return contentTypeOf(type).view.icon;
}
