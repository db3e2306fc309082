// The creation wizard's rules: its three steps (type, form, options), the form checked only when
// "next" is pressed, the automatic version and level when the form is left, a version or level
// chosen on the last step checked against the content, and one save at a time of a combination
// that holds the content. The texts to tell come out as a `notice`, numbered so each shows once.
import { ECL_L, QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { emptyPayloadFields, type PayloadFields } from '../content/payloads';
import { Type } from '../content/Type';
import { defaultBackgroundColor, defaultForegroundColor } from '../model/defaultColors';
import type { CatalogueKey } from '../util/CustomLocalizations';
import { formErrors, payloadRaw, type TextFieldName } from './createQRCodeForm';

export const firstStep = 1;
export const lastStep = 3;

export type ColorName = 'background' | 'foreground';

export interface WizardState {
  readonly step: number;
  readonly type: Type;
  /** What the form last saved; the drop-downs set theirs at once. */
  readonly fields: PayloadFields;
  /** The form's fields as typed: made anew each time the form is shown, kept only by "next". */
  readonly draft: PayloadFields;
  /** The form's refusals show from the first "next" that found one. */
  readonly showErrors: boolean;
  readonly version: number;
  readonly ecl: number;
  /** The version and level hold the content: the image is drawn. */
  readonly valid: boolean;
  /** The colours, null until the preference store answers. */
  readonly colors: { readonly background: number | null; readonly foreground: number | null };
  /** A save on its way; `saves` tells them apart. */
  readonly saving: boolean;
  readonly saves: number;
  /** A refusal with the "INFO" action (`info`), or a failure. */
  readonly notice: { readonly key: CatalogueKey; readonly info: boolean; readonly id: number } | null;
}

export type WizardAction =
  | { type: 'previous' }
  | { type: 'next' }
  | { type: 'typeChosen'; value: Type }
  | { type: 'typed'; name: TextFieldName; value: string }
  /** A drop-down of the form (the web-address prefix, the encryption). */
  | { type: 'chosen'; change: Partial<PayloadFields> }
  | { type: 'versionChosen'; version: number }
  | { type: 'levelChosen'; ecl: number }
  /** The stored default, or the colour accepted in the colour dialog. */
  | { type: 'colorSet'; which: ColorName; color: number }
  | { type: 'savePressed' }
  | { type: 'saveFailed'; key: CatalogueKey };

export const initialWizard: WizardState = {
  step: firstStep,
  type: Type.text,
  fields: emptyPayloadFields,
  draft: emptyPayloadFields,
  showErrors: false,
  version: 1,
  ecl: ECL_L,
  valid: false,
  colors: { background: null, foreground: null },
  saving: false,
  saves: 0,
  notice: null,
};

/** The payload of what the form last saved. */
export const wizardRaw = (state: WizardState): string => payloadRaw(state.type, state.fields);

/** The colours the options show and the code is stored with. */
export function wizardColors(state: WizardState): { background: number; foreground: number } {
  return { background: state.colors.background ?? defaultBackgroundColor, foreground: state.colors.foreground ?? defaultForegroundColor };
}

/** The refusal of each field, once they show. */
export function shownErrors(state: WizardState): Partial<Record<TextFieldName, CatalogueKey>> {
  return state.showErrors ? formErrors(state.type, state.draft) : {};
}

function told(state: WizardState, key: CatalogueKey, info = true): WizardState {
  return { ...state, notice: { key, info, id: (state.notice?.id ?? 0) + 1 } };
}

function goTo(state: WizardState, step: number): WizardState {
  return step === 2 ? { ...state, step, draft: state.fields, showErrors: false } : { ...state, step };
}

/** Leaving the form: its fields saved, and the smallest version at level L that holds them. */
function leaveForm(state: WizardState): WizardState {
  if (Object.keys(formErrors(state.type, state.draft)).length > 0) return { ...state, showErrors: true };
  const saved = { ...state, fields: state.draft };
  const config = QRCodeConfiguration.findConfiguration(wizardRaw(saved));
  if (!config) return told({ ...saved, valid: false }, 'code_exceeds_max_length');
  return { ...saved, valid: true, version: config.version, ecl: config.ecl, step: 3 };
}

function withCombination(state: WizardState, version: number, ecl: number): WizardState {
  const valid = QRCodeConfiguration.validConfiguration(wizardRaw(state), version, ecl);
  const next = { ...state, version, ecl, valid };
  return valid ? next : told(next, 'version_ecl_error');
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'previous':
      return state.step > firstStep ? goTo(state, state.step - 1) : state;
    case 'next':
      if (state.step === 2) return leaveForm(state);
      return state.step < lastStep ? goTo(state, state.step + 1) : state;
    case 'typeChosen':
      return { ...state, type: action.value };
    case 'typed':
      return { ...state, draft: { ...state.draft, [action.name]: action.value } };
    case 'chosen':
      return { ...state, fields: { ...state.fields, ...action.change }, draft: { ...state.draft, ...action.change } };
    case 'versionChosen':
      return withCombination(state, action.version, state.ecl);
    case 'levelChosen':
      return withCombination(state, state.version, action.ecl);
    case 'colorSet':
      return { ...state, colors: { ...state.colors, [action.which]: action.color } };
    case 'savePressed':
      if (state.saving) return state;
      // Only a combination that holds the content is stored: the detail page draws what is stored.
      if (!QRCodeConfiguration.validConfiguration(wizardRaw(state), state.version, state.ecl)) return told(state, 'version_ecl_error');
      return { ...state, saving: true, saves: state.saves + 1 };
    case 'saveFailed':
      return told({ ...state, saving: false }, action.key, false);
  }
}
