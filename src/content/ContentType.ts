import type { EncryptionType } from '../enum/EncryptionType';
import type { CatalogueKey } from '../catalogue/en';
import type { PayloadFields } from './payloads';

// The shape of one entry of the content-type table (contentTypes.ts). Everything here is plain
// data and functions without a page, so that the host worker, the repository and the screens
// can all read the same table.

/** The text fields a content type may parse out of a decoded text. */
export type TextField = 'ssid' | 'password' | 'address' | 'subject' | 'body' | 'phoneNumber' | 'message';
/** Every field a content type may parse: the texts and the Wi-Fi encryption. */
export type ContentField = TextField | 'encryptionType';

/** The fields one decoded text holds; the encryption is its wire code. */
export type ContentFields = { [F in TextField]?: string | null } & { encryptionType?: number | null };

/** What an action reads: a scanned symbol or a stored code. */
export type ContentRecord = { readonly raw: string | null } & { readonly [F in TextField]: string | null };

/** One way a decoded text of this type is written, such as "SMSTO:" or "sms:". */
export interface DecodedForm {
  matches(raw: string, format: number): boolean;
  /** The fields the text holds; none when the form has none. */
  parse?(raw: string): ContentFields;
}

/** A field the type shows and keeps, with its caption. */
export interface FieldSpec {
  field: ContentField;
  caption: CatalogueKey;
  /** A text that may run long: the preview puts it below its caption rather than beside it. */
  long?: boolean;
}

/** Icons by name; the screens map them to pictures. */
export type IconName =
  | 'mail' | 'book' | 'archive' | 'chat' | 'document' | 'link' | 'wifi' | 'help' | 'send' | 'call' | 'eye' | 'copy';

export type Effect =
  /** Open the code's text as a web address (one opening for every screen). */
  | { kind: 'web' }
  /** Hand the platform a URI built from the fields. */
  | { kind: 'launch'; uri: (record: ContentRecord) => string }
  /** Put a field, or the whole text, on the clipboard. */
  | { kind: 'copy'; field: TextField | 'raw' };

export interface TypeAction {
  caption: CatalogueKey;
  icon: IconName;
  effect: Effect;
}

/** How the app shows a code of this type and what it offers for it. */
export interface ContentView {
  /** The type's icon in rows and on the preview card. */
  icon: IconName;
  /** The detail page's buttons, left to right. */
  buttons: readonly TypeAction[];
  /** The preview card's one action. */
  card: TypeAction;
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

export interface ContentType {
  readonly name: string;
  /** The code on the wire and in the table. */
  readonly code: number;
  /** The decoded forms, tried in order; the table's order decides between types. */
  readonly forms: readonly DecodedForm[];
  /**
   * The parsed fields, in the order they are shown. A code made in the app keeps these and
   * no others; with none, the type shows its whole text under its name.
   */
  readonly fields: readonly FieldSpec[];
  readonly create?: Creation;
  /** Types without one (the host knows them, the app does not) show as unknown. */
  readonly view?: ContentView;
}
