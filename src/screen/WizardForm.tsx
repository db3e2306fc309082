// The wizard's drop-downs and its second step, the form of the chosen type, drawn from the state.
import { EncryptionType } from '../enum/EncryptionType';
import type { Type } from '../content/Type';
import type { PayloadFields } from '../content/payloads';
import { useL10n, type CatalogueKey } from '../util/CustomLocalizations';
import { labelOfEncryption } from '../util/enumLabels';
import { IonInput } from '../widget/ionic/IonInput';
import { IonSelect, IonSelectOption } from '../widget/ionic/IonSelect';
import { IonTextarea } from '../widget/ionic/IonTextarea';
import { selectPopoverOptions } from '../widget/selectPopover';
import { fieldsOf, type FormField, type TextFieldName, type TextFormField } from './createQRCodeForm';

export function WizardHeading({ text }: { text: string }) {
  return <h2 className="create-qr__heading">{text}</h2>;
}

export interface WizardSelectProps<T extends string | number> {
  label: string;
  /**
   * The current choice; it must equal the first part of one of the option pairs to be shown as
   * selected.
   */
  value: T;
  options: readonly (readonly [T, string])[];
  /**
   * The choice arrives as text even when the values are numbers, so a caller with numeric values
   * has to convert it back.
   */
  onChange: (value: string) => void;
  /** A wide one fills the page's width; the web-address prefix is as wide as its choices. */
  wide?: boolean;
  testId?: string;
}

export function WizardSelect<T extends string | number>({ label, value, options, onChange, wide = true, testId }: WizardSelectProps<T>) {
  return (
    <IonSelect
      className={wide ? 'create-qr__select' : 'create-qr__prefix'}
      interface="popover"
      interfaceOptions={selectPopoverOptions(label)}
      justify={wide ? 'space-between' : undefined}
      aria-label={label}
      value={value}
      onIonChange={(e) => onChange(String(e.detail.value))}
      data-testid={testId}
    >
      {options.map(([v, text]) => (
        <IonSelectOption key={v} value={v}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export interface WizardFormProps {
  type: Type;
  draft: PayloadFields;
  /**
   * Holds only the refused fields; a name that is absent counts as accepted.
   */
  errors: Partial<Record<TextFieldName, CatalogueKey>>;
  /**
   * Called on each input event with the field's whole text, not just at the end of editing.
   */
  onType: (name: TextFieldName, value: string) => void;
  /** A drop-down's choice, which the form keeps at once. */
  onChoose: (change: Partial<PayloadFields>) => void;
  onSubmit: () => void;
}

/** Step 2: the fields of the type, each with its refusal under it once they show. */
export function WizardForm({ type, draft, errors, onType, onChoose, onSubmit }: WizardFormProps) {
  const l10n = useL10n();

  // The text shown comes from the draft, so onType has to store what it is given, or the field and
  // the draft drift apart.
  const textField = (f: TextFormField) => {
    const error = errors[f.name];
    const common = {
      className: `create-qr__field ${error ? 'ion-invalid ion-touched' : ''}`,
      value: draft[f.name] as string,
      errorText: error ? l10n.text(error) : undefined,
      'aria-label': l10n.text(f.heading),
      fill: 'outline' as const,
      'data-testid': `field-${f.name}`,
    };
    const set = (value: string) => onType(f.name, value);
    // A multiline field starts one row high and grows with its text. Only the single-line input
    // takes the keyboard kind, which also turns off automatic capitals for everything but plain
    // text.
    return f.multiline ? (
      <IonTextarea {...common} autoGrow rows={1} onIonInput={(e) => set(String(e.detail.value ?? ''))} />
    ) : (
      <IonInput
        {...common}
        type={f.keyboard}
        inputmode={f.keyboard === 'text' ? 'text' : f.keyboard}
        autocapitalize={f.keyboard === 'text' ? 'sentences' : 'off'}
        onIonInput={(e) => set(String(e.detail.value ?? ''))}
      />
    );
  };

  const fieldWidget = (f: FormField) => {
    // The value makes a round trip: the option's number goes into the drop-down, comes back as
    // text, and is turned into a number again to look up the encryption type for the draft.
    if (f.kind === 'encryption') {
      const options = f.options.map((t) => [t.value, labelOfEncryption(l10n, t)] as const);
      return (
        <WizardSelect
          label={l10n.text(f.heading)}
          value={draft.encryption.value}
          options={options}
          onChange={(v) => onChoose({ encryption: EncryptionType.fromValue(Number(v)) })}
        />
      );
    }
    // A text field with prefixes gets a narrow drop-down beside it. The chosen prefix is kept in
    // the draft apart from the typed text, so changing one leaves the other as it is.
    if (!f.prefixes) return textField(f);
    const options = f.prefixes.map((p) => [p, p] as const);
    return (
      <div className="create-qr__url-row">
        <WizardSelect label={l10n.text(f.heading)} value={draft.urlPrefix} options={options} onChange={(urlPrefix) => onChoose({ urlPrefix })} wide={false} />
        {textField(f)}
      </div>
    );
  };

  // The browser's own checks are off, so the refusals passed in are the only messages. A field
  // that is not text uses its kind as key, so a form can hold just one of each such kind.
  return (
    <form
      className="create-qr__form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from loading a new page, which would lose the draft; the caller
        // decides what a submit does.
        e.preventDefault();
        onSubmit();
      }}
    >
      {fieldsOf(type).map((f) => (
        <div key={f.kind === 'text' ? f.name : f.kind} className="create-qr__group">
          <WizardHeading text={l10n.text(f.heading)} />
          {fieldWidget(f)}
        </div>
      ))}
    </form>
  );
}
