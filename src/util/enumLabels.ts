// The texts of the enumerations, in the user's language (their icons: contentView). A record
// field may hold no value; it reads like an unlisted member. Kept apart from the icons: the
// first screen needs these texts, not the icons and content table behind them.
import { EncryptionType } from '../enum/EncryptionType';
import { Format } from '../enum/Format';
import { Type } from '../enum/Type';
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
