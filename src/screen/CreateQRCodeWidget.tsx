import { IonButton, IonContent } from '@ionic/react';
import { IonInput } from '../widget/ionic/IonInput';
import { IonSelect, IonSelectOption } from '../widget/ionic/IonSelect';
import { IonTextarea } from '../widget/ionic/IonTextarea';
import { RoutePage } from '../navigation/RoutePage';
import { save as saveIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ECL_L, QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { EncryptionType } from '../enum/EncryptionType';
import { Format } from '../enum/Format';
import { defaultBackgroundColor, defaultForegroundColor } from '../model/defaultColors';
import type { ScreenLabel } from '../enum/ScreenLabel';
import { Type } from '../enum/Type';
import { useNavigator } from '../navigation/useNavigator';
import { reportError } from '../platform/reportError';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { useL10n, type CatalogueKey } from '../util/CustomLocalizations';
import { emptyPayloadFields, type PayloadFields } from '../content/payloads';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';
import { failureKey } from '../util/failureText';
import { labelOfEncryption, labelOfFormat, labelOfType } from '../util/enumLabels';
import { filledButton } from '../widget/filledButton';
import { BackAppBar } from '../widget/BackAppBar';
import { QRImage } from '../widget/QRImage';
import { onQRError, QROptionsPanel } from './QROptionsPanel';
import { selectPopoverOptions } from '../widget/selectPopover';
import { fieldsOf, formErrors, payloadRaw, types, type FormField, type TextFormField } from './createQRCodeForm';
import './CreateQRCodeWidget.css';

const blue = 0xff2196f3;
const firstStep = 1;
const lastStep = 3;

/** The three-step wizard in which the user makes a QR code of his own. */
function CreateQRCodeWidgetBody(_props: { screenLabel: ScreenLabel }) {
  const l10n = useL10n();
  const showSnackBar = useSnackBar();
  const navigator = useNavigator();
  const [step, setStep] = useState(firstStep);
  const [type, setType] = useState<Type>(Type.text);
  const [fields, setFields] = useState<PayloadFields>({ ...emptyPayloadFields });
  const [version, setVersion] = useState(1);
  const [ecl, setEcl] = useState(ECL_L);
  const [valid, setValid] = useState(false);
  const [backgroundColor, setBackgroundColor] = useState<number | null>(null);
  const [foregroundColor, setForegroundColor] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Step 2's fields are made anew each time it is shown; text typed there is kept only by "next".
  const [draft, setDraft] = useState<PayloadFields>(fields);
  const [showErrors, setShowErrors] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void SharedPreferencesHelper.getBackgroundColor()
      .then((c) => mounted.current && setBackgroundColor(c))
      .catch((e: unknown) => { reportError('wizard.colors', e); if (mounted.current) setBackgroundColor(defaultBackgroundColor); });
    void SharedPreferencesHelper.getForegroundColor()
      .then((c) => mounted.current && setForegroundColor(c))
      .catch((e: unknown) => { reportError('wizard.colors', e); if (mounted.current) setForegroundColor(defaultForegroundColor); });
    return () => {
      mounted.current = false;
    };
  }, []);

  const raw = () => payloadRaw(type, fields);

  const goTo = (next: number) => {
    if (next === 2) {
      setDraft(fields);
      setShowErrors(false);
    }
    setStep(next);
  };

  const previous = () => {
    if (step > firstStep) goTo(step - 1);
  };

  const next = () => {
    if (step === 2) {
      if (Object.keys(formErrors(type, draft)).length > 0) {
        setShowErrors(true);
        return;
      }
      setFields(draft);
      const config = QRCodeConfiguration.findConfiguration(payloadRaw(type, draft));
      if (!config) {
        setValid(false);
        onQRError(l10n.codeExceedsMaxLength);
        return;
      }
      setValid(true);
      setVersion(config.version);
      setEcl(config.ecl);
      setStep(3);
      return;
    }
    if (step < lastStep) goTo(step + 1);
  };

  const changeVersionECL = (v: number, e: number) => {
    setVersion(v);
    setEcl(e);
    const ok = QRCodeConfiguration.validConfiguration(raw(), v, e);
    setValid(ok);
    if (!ok) onQRError(l10n.versionECLError);
  };

  const save = async () => {
    if (saving) return;
    const content = raw();
    // Only a combination that holds the content is stored: the detail page draws what is stored.
    if (!QRCodeConfiguration.validConfiguration(content, version, ecl)) {
      onQRError(l10n.versionECLError);
      return;
    }
    setSaving(true);
    const typeLabel = labelOfType(l10n, type);
    try {
      const stored = await QRCodeProvider.instance.newCode(
        content,
        type,
        typeLabel,
        Format.qrcode,
        labelOfFormat(l10n, Format.qrcode),
        fields.ssid,
        fields.password,
        fields.encryption,
        fields.address,
        fields.subject,
        fields.body,
        fields.phoneNumber,
        fields.message,
        version,
        ecl,
        backgroundColor ?? defaultBackgroundColor,
        foregroundColor ?? defaultForegroundColor,
      );
      if (!stored) throw new Error('The code was not stored');
      await SharedPreferencesHelper.setNewQRCode(typeLabel);
    } catch (e) {
      if (mounted.current) {
        setSaving(false);
        showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text(failureKey(e)), { seconds: 5 }));
      }
      return;
    }
    navigator.pop();
  };

  const heading = (key: CatalogueKey) => <h2 className="create-qr__heading">{l10n.text(key)}</h2>;

  const textField = (f: TextFormField) => {
    const error = showErrors ? formErrors(type, draft)[f.name] : undefined;
    const common = {
      className: `create-qr__field ${error ? 'ion-invalid ion-touched' : ''}`,
      value: draft[f.name] as string,
      errorText: error ? l10n.text(error) : undefined,
      'aria-label': l10n.text(f.heading),
      fill: 'outline' as const,
      'data-testid': `field-${f.name}`,
    };
    const set = (value: string) => setDraft((d) => ({ ...d, [f.name]: value }));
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

  /** A drop-down; a wide one fills the page's width, the web-address prefix is as wide as its choices. */
  const dropDown = <T extends string | number>(
    label: string,
    value: T,
    options: readonly (readonly [T, string])[],
    onChange: (value: string) => void,
    { wide = true, testId }: { wide?: boolean; testId?: string } = {},
  ) => (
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

  // The form's drop-downs set their value at once, not only when the form is saved.
  const setAtOnce = (change: Partial<PayloadFields>) => {
    setFields((s) => ({ ...s, ...change }));
    setDraft((d) => ({ ...d, ...change }));
  };

  const fieldWidget = (f: FormField) => {
    if (f.kind === 'encryption') {
      const options = f.options.map((t) => [t.value, labelOfEncryption(l10n, t)] as const);
      return dropDown(l10n.text(f.heading), draft.encryption.value, options, (v) =>
        setAtOnce({ encryption: EncryptionType.fromValue(Number(v)) }),
      );
    }
    if (!f.prefixes) return textField(f);
    const options = f.prefixes.map((p) => [p, p] as const);
    return (
      <div className="create-qr__url-row">
        {dropDown(l10n.text(f.heading), draft.urlPrefix, options, (urlPrefix) => setAtOnce({ urlPrefix }), { wide: false })}
        {textField(f)}
      </div>
    );
  };

  const formWidget = () => (
    <form
      className="create-qr__form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        next();
      }}
    >
      {fieldsOf(type).map((f) => (
        <div key={f.kind === 'text' ? f.name : f.kind} className="create-qr__group">
          {heading(f.heading)}
          {fieldWidget(f)}
        </div>
      ))}
    </form>
  );

  const typeStepWidget = () => (
    <div className="create-qr__group">
      {heading('type')}
      <p className="create-qr__definition">{l10n.typeDefinition}</p>
      {dropDown(
        l10n.type,
        type.value,
        types.map((t) => [t.value, labelOfType(l10n, t)] as const),
        (v) => setType(Type.fromValue(Number(v))),
        { testId: 'type-select' },
      )}
    </div>
  );

  const bg = backgroundColor ?? defaultBackgroundColor;
  const fg = foregroundColor ?? defaultForegroundColor;
  const qrWidget = () => (
    <div className="create-qr__group create-qr__options">
      {heading('options')}
      <QROptionsPanel
        version={version}
        ecl={ecl}
        backgroundColor={bg}
        foregroundColor={fg}
        onChangeVersion={(v) => changeVersionECL(v, ecl)}
        onChangeECL={(e) => changeVersionECL(version, e)}
        changeBackgroundColor={setBackgroundColor}
        changeForegroundColor={setForegroundColor}
      />
      <div className="create-qr__image">
        {valid && (
          <QRImage
            text={raw()}
            version={version}
            ecl={ecl}
            backgroundColor={bg}
            foregroundColor={fg}
            size={250}
            label={l10n.qrImage}
          />
        )}
      </div>
      <div className="create-qr__save">{filledButton(l10n.save, saveIcon, blue, () => void save())}</div>
    </div>
  );

  return (
    <>
      <BackAppBar title={l10n.newQR} />
      <IonContent>
        <div className="create-qr__stepper">
          <IonButton fill="clear" className="create-qr__step-button" onClick={previous}>
            {l10n.previous}
          </IonButton>
          <div
            className="create-qr__dots"
            role="progressbar"
            aria-label={l10n.text('step')}
            aria-valuemin={firstStep}
            aria-valuemax={lastStep}
            aria-valuenow={step}
            data-testid="step-indicator"
          >
            {[1, 2, 3].map((i) => (
              <span key={i} className={`create-qr__dot ${i === step ? 'create-qr__dot--current' : ''}`} />
            ))}
          </div>
          <IonButton fill="clear" className="create-qr__step-button" onClick={next}>
            {l10n.next}
          </IonButton>
        </div>
        <div className="create-qr__body">{step === 1 ? typeStepWidget() : step === 2 ? formWidget() : qrWidget()}</div>
      </IonContent>
    </>
  );
}

export function CreateQRCodeWidget(props: { screenLabel: ScreenLabel }) {
  return <RoutePage className="create-qr" body={CreateQRCodeWidgetBody} props={props} />;
}
