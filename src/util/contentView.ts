import type { CatalogueKey } from '../catalogue/en';
import type { ContentRecord, Effect, ShowContext } from '../content/ContentType';
import { readingOf } from '../content/reading';
import { EncryptionType } from '../enum/EncryptionType';
import type { Type } from '../content/Type';
import type { CustomLocalizations } from './CustomLocalizations';

// The screens' side of the content-type table: a code's kind, its fields as the preview and the
// detail page show them, and the actions it offers.

export type ShownRecord = ContentRecord & { readonly encryptionType: EncryptionType | null };

export interface ShownField {
  /** Tells the field apart among its neighbours. */
  key: string;
  caption: CatalogueKey;
  /** The value as shown; a field without one is empty. */
  value: string;
  long: boolean;
  /** A text the user may copy or share (not the Wi-Fi encryption, which is a word of the app's). */
  copyable: boolean;
}

/** Dates and times in the language shown and the device's time zone. */
export function showContext(l10n: CustomLocalizations): ShowContext {
  const dateTime = new Intl.DateTimeFormat(l10n.languageCode, { dateStyle: 'medium', timeStyle: 'short' });
  const date = new Intl.DateTimeFormat(l10n.languageCode, { dateStyle: 'medium' });
  return { dateTime: (d) => dateTime.format(d), date: (d) => date.format(d) };
}

/**
 * The fields of a record of `type`, in order: a stored type's columns, or what its text was read
 * as; none for a code shown as its whole text.
 */
export function shownFields(type: Type | null | undefined, record: ShownRecord, l10n: CustomLocalizations): ShownField[] {
  const { kind, parsed } = readingOf(type, record);
  if (kind.view.shown) {
    return kind.view.shown(parsed, showContext(l10n)).map((f, i) => ({ key: `${f.caption}-${i}`, caption: f.caption, value: f.value, long: f.long ?? false, copyable: true }));
  }
  return kind.fields.map(({ field, caption, long }) => ({
    key: field,
    caption,
    value: field === 'encryptionType' ? l10n.text((record.encryptionType ?? EncryptionType.unknown).key) : (record[field] ?? ''),
    long: long ?? false,
    copyable: field !== 'encryptionType',
  }));
}

/** The kind's name in the current language: "Contact" for a vCard stored as unknown. */
export function kindLabel(l10n: CustomLocalizations, type: Type | null | undefined, record: ContentRecord): string {
  return l10n.text(readingOf(type, record).kind.label);
}

/** The kind's icon, an ionicon's picture. */
export function kindIcon(type: Type | null | undefined, record: ContentRecord): string {
  return readingOf(type, record).kind.view.icon;
}

/** Whether the code is shown as a kind read from its text (a contact, an event...). */
export function isReadKind(type: Type | null | undefined, record: ContentRecord): boolean {
  return readingOf(type, record).kind.read !== undefined;
}

export interface ShownAction {
  caption: CatalogueKey;
  icon: string;
  effect: Effect;
}

/** The actions a record offers where it is shown (`card` in the preview, `buttons` on the detail page) that it has what they need for. */
export function kindActions(type: Type | null | undefined, record: ContentRecord, where: 'card' | 'buttons'): ShownAction[] {
  const { kind, parsed } = readingOf(type, record);
  return kind.view[where].flatMap((a) => {
    const effect = a.effect(parsed, record);
    return effect ? [{ caption: a.caption, icon: a.icon, effect }] : [];
  });
}
