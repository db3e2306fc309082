import { Type } from '../enum/Type';
import type { CatalogueKey } from '../util/CustomLocalizations';
import type { PayloadFields } from '../util/payloads';

// The creation form's text fields by type, with their headings, keyboards and messages.

export type TextFieldName = 'text' | 'url' | 'phoneNumber' | 'message' | 'address' | 'subject' | 'body' | 'ssid' | 'password';

export interface FormField {
  name: TextFieldName;
  heading: CatalogueKey;
  validation: CatalogueKey;
  keyboard: 'text' | 'url' | 'tel' | 'email';
  multiline: boolean;
}

const f = (name: TextFieldName, heading: CatalogueKey, validation: CatalogueKey, keyboard: FormField['keyboard'] = 'text', multiline = false): FormField =>
  ({ name, heading, validation, keyboard, multiline });

const byType = new Map<Type, FormField[]>([
  [Type.url, [f('url', 'url', 'url_validation', 'url')]],
  [Type.sms, [f('phoneNumber', 'phone_number', 'phone_number_validation', 'tel'), f('message', 'message', 'message_validation', 'text', true)]],
  [
    Type.email,
    [
      f('address', 'address', 'address_validation', 'email'),
      f('subject', 'subject', 'subject_validation'),
      f('body', 'body', 'body_validation', 'text', true),
    ],
  ],
  [Type.wifi, [f('ssid', 'network_name', 'ssid_validation'), f('password', 'password', 'password_validation')]],
]);
const textFields = [f('text', 'text', 'text_validation', 'text', true)];

export function fieldsOf(type: Type): FormField[] {
  return byType.get(type) ?? textFields;
}

/** The message of each refused field: every field is required, blanks alone are accepted. */
export function formErrors(type: Type, values: PayloadFields): Partial<Record<TextFieldName, CatalogueKey>> {
  const errors: Partial<Record<TextFieldName, CatalogueKey>> = {};
  for (const field of fieldsOf(type)) if (values[field.name] === '') errors[field.name] = field.validation;
  return errors;
}
