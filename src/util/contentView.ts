import {
  archive,
  book,
  call,
  chatbubbleEllipsesOutline,
  copyOutline,
  documentTextOutline,
  eye,
  helpCircleOutline,
  link,
  mailOutline,
  send,
  wifi,
} from 'ionicons/icons';
import { contentTypeOf } from '../content/contentTypes';
import type { ContentField, ContentRecord, IconName, TextField } from '../content/ContentType';
import { EncryptionType } from '../enum/EncryptionType';
import type { Type } from '../enum/Type';
import type { CatalogueKey, CustomLocalizations } from './CustomLocalizations';

// The screens' side of the content-type table: the pictures of its icon names, and the
// fields of a record as the preview and the detail page show them.

const icons: Record<IconName, string> = {
  mail: mailOutline,
  book,
  archive,
  chat: chatbubbleEllipsesOutline,
  document: documentTextOutline,
  link,
  wifi,
  help: helpCircleOutline,
  send,
  call,
  eye,
  copy: copyOutline,
};

export function contentIcon(name: IconName): string {
  return icons[name];
}

/** The ionicon of a content type; unlisted types get the question mark. */
export function iconOfType(type: Type | null | undefined): string {
  return contentIcon(contentTypeOf(type).view.icon);
}

export type ShownRecord = ContentRecord & { readonly encryptionType: EncryptionType | null };

export interface ShownField {
  field: ContentField;
  caption: CatalogueKey;
  /** The value as shown; a field without one is empty. */
  value: string;
  long: boolean;
}

export function isTextField(field: ContentField): field is TextField {
  return field !== 'encryptionType';
}

/** The parsed fields of a record of `type`, in order; none for a type shown as its whole text. */
export function shownFields(type: Type | null | undefined, record: ShownRecord, l10n: CustomLocalizations): ShownField[] {
  return contentTypeOf(type).fields.map(({ field, caption, long }) => ({
    field,
    caption,
    value: isTextField(field) ? (record[field] ?? '') : l10n.text((record.encryptionType ?? EncryptionType.unknown).key),
    long: long ?? false,
  }));
}
