import type { EncryptionType } from '../enum/EncryptionType';
import type { CatalogueKey } from '../catalogue/en';
import type { PayloadFields } from './payloads';

// The shape of one row of the content-type table (contentTypes.ts). Everything here is plain
// data and functions without a page, so that the host worker, the repository and the screens
// can all read the same table.

/** The text fields a content type may parse out of a decoded text. */
export type TextField = 'ssid' | 'password' | 'address' | 'subject' | 'body' | 'phoneNumber' | 'message';
/** Every field a content type may parse: the texts and the Wi-Fi encryption. */
export type ContentField = TextField | 'encryptionType';

/** The fields one decoded text holds; the encryption is its wire code. */
export type ContentFields = { [F in TextField]?: string | null } & { encryptionType?: number | null };

/** What a row reads: a scanned symbol or a stored code. */
export type ContentRecord = { readonly raw: string | null } & { readonly [F in TextField]: string | null };

/** One way a decoded text of this type is written, such as "SMSTO:" or "sms:". */
export interface DecodedForm {
  matches(raw: string, format: number): boolean;
  /** The fields the text holds; none when the form has none. */
  parse?(raw: string): ContentFields;
}

/** A stored field the type shows and keeps, with its caption. */
export interface FieldSpec {
  field: ContentField;
  caption: CatalogueKey;
  /** A text that may run long: the preview puts it below its caption rather than beside it. */
  long?: boolean;
}

/** A field of a kind read from a code's text, as shown. */
export interface ReadField {
  caption: CatalogueKey;
  value: string;
  long?: boolean;
}

/** How the rows write dates and times: in the app's language and the device's time zone. */
export interface ShowContext {
  dateTime(date: Date): string;
  date(date: Date): string;
}

/** What an action does; the screens carry these out (dialog/actions.ts), the rows only choose them. */
export type Effect =
  /** Open a web address through the link check. */
  | { kind: 'web'; raw: string }
  /** Hand the platform a URI (mail, messages, dialler). */
  | { kind: 'launch'; uri: string }
  | { kind: 'copy'; text: string }
  /** A file for another app (contacts, calendar): the share sheet, or a download. */
  | { kind: 'file'; name: string; mimeType: string; text: string }
  /** A place: the "geo:" URI where the platform opens one, else the map web page through the link check. */
  | { kind: 'map'; geo: string; web: string };

// Methods, not function properties: a row's functions take the reading of that same row, and
// the table holds rows of every reading type.
export interface TypeAction<P = unknown> {
  caption: CatalogueKey;
  /** An ionicon's picture. */
  icon: string;
  /** What it does for this code; none when the code lacks what it needs (a contact without a phone has no "Call"). */
  effect(parsed: P, record: ContentRecord): Effect | null;
}

/** How the app shows a code of this type and what it offers for it. */
export interface ContentView<P = unknown> {
  /** The type's icon (an ionicon's picture) in rows and on the preview card. */
  icon: string;
  /** The fields of a kind read from text; a stored type shows its `fields` instead. */
  shown?(parsed: P, show: ShowContext): ReadField[];
  /** The line under the name in a list row; an empty one shows the whole text. */
  summary(parsed: P, record: ContentRecord): string;
  /** The detail page's buttons, left to right. */
  buttons: readonly TypeAction<P>[];
  /** The preview card's actions. */
  card: readonly TypeAction<P>[];
}

/** A text field of the creation form. */
export interface TextFormField {
  kind: 'text';
  name: Exclude<keyof PayloadFields, 'urlPrefix' | 'encryption'>;
  heading: CatalogueKey;
  validation: CatalogueKey;
  keyboard: 'text' | 'url' | 'tel' | 'email';
  multiline: boolean;
  /** A drop-down of fixed prefixes in front of the field (the web address's scheme). */
  prefixes?: readonly string[];
}

/** The Wi-Fi encryption drop-down of the creation form. */
export interface EncryptionFormField {
  kind: 'encryption';
  heading: CatalogueKey;
  options: readonly EncryptionType[];
}

export type FormField = TextFormField | EncryptionFormField;

/** How the user makes a code of this type in the wizard. */
export interface Creation {
  /** Place in the wizard's type drop-down, from 1. */
  position: number;
  form: readonly FormField[];
  payload(fields: PayloadFields): string;
}

/**
 * One row of the table. A stored type (a member of `Type`) has no `read`; its reading is the
 * record itself. A kind with `read` is stored as unknown (0) and told from its text each time a
 * code is shown; `code` is then only what the host sends for it.
 */
export interface ContentType<P = unknown> {
  readonly name: string;
  /** The code on the wire, and in the table for a stored type. */
  readonly code: number;
  /** Its name in the catalogue: the preview's header, the type text a new code is stored with. */
  readonly label: CatalogueKey;
  /** The decoded forms the host tries, in order; the table's order decides between types. */
  readonly forms: readonly DecodedForm[];
  /**
   * The stored fields, in the order they are shown. A code made in the app keeps these and
   * no others; with none (and no `shown`), the type shows its whole text under its name.
   */
  readonly fields: readonly FieldSpec[];
  readonly create?: Creation;
  /** A kind told from a code's text: the text read, or null when it is not of this kind. */
  readonly read?: (raw: string) => P | null;
  readonly view: ContentView<P>;
}
