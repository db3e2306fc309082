import { contentTypes, text } from '../content/contentTypes';
import { contentTypeOf } from '../content/reading';
import type { Creation, FormField, TextFormField } from '../content/ContentType';
import type { PayloadFields } from '../content/payloads';
import { Type } from '../content/Type';
import type { CatalogueKey } from '../util/CustomLocalizations';

// The creation wizard's side of the content-type table: its type drop-down, the form of a
// type and the payload built from it. A type the user cannot create gets the text form.

export type { FormField, TextFormField };
export type TextFieldName = TextFormField['name'];

function creationOf(type: Type): Creation {
  return contentTypeOf(type).create ?? (text.create as Creation);
}

/** The step-1 drop-down, in its order. */
export const types: readonly Type[] = contentTypes
  .filter((t) => t.create)
  .sort((a, b) => (a.create as Creation).position - (b.create as Creation).position)
  .map((t) => Type.fromValue(t.code));

export function fieldsOf(type: Type): readonly FormField[] {
  return creationOf(type).form;
}

/** The payload of a code of the given type built from the form's fields. */
export function payloadRaw(type: Type, fields: PayloadFields): string {
  return creationOf(type).payload(fields);
}

/** The message of each refused field: every field is required, blanks alone are accepted. */
export function formErrors(type: Type, values: PayloadFields): Partial<Record<TextFieldName, CatalogueKey>> {
  const errors: Partial<Record<TextFieldName, CatalogueKey>> = {};
  for (const field of fieldsOf(type)) if (field.kind === 'text' && values[field.name] === '') errors[field.name] = field.validation;
  return errors;
}
