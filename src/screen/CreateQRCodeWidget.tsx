// The three-step wizard in which the user makes a QR code of his own. Its rules (the steps, the
// form's checks, the version and level, the save) are in useWizard over wizardReducer, and its
// form is drawn by WizardForm, beside it; the page draws the steps.
import { IonButton, IonContent } from '@ionic/react';
import { save as saveIcon } from 'ionicons/icons';
import { Type } from '../content/Type';
import type { ScreenLabel } from '../enum/ScreenLabel';
import { RoutePage } from '../navigation/RoutePage';
import { useNavigator } from '../navigation/useNavigator';
import { useL10n } from '../util/CustomLocalizations';
import { labelOfType } from '../util/enumLabels';
import { BackAppBar } from '../widget/BackAppBar';
import { filledButton } from '../widget/filledButton';
import { QRImage } from '../widget/QRImage';
import { types } from './createQRCodeForm';
import { useWizard } from './useWizard';
import { firstStep, lastStep, shownErrors } from './wizardReducer';
import { WizardForm, WizardHeading, WizardSelect } from './WizardForm';
import { QROptionsPanel } from './QROptionsPanel';
import './CreateQRCodeWidget.css';

/**
 * An ARGB colour, alpha in the top byte: ff makes it opaque, and 2196f3 are red, green and blue.
 */
const blue = 0xff2196f3;

/**
 * Keeps no state of its own: what it draws comes from useWizard, and the steps' controls answer by
 * sending actions. A change to what a step permits therefore belongs behind useWizard, not in the
 * handlers here.
 */
function CreateQRCodeWidgetBody(_props: { screenLabel: ScreenLabel }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The callback leaves this page. When it runs is up to useWizard; no handler below calls it
  // directly.
  const { state, send, raw, colors } = useWizard(() => navigator.pop());
  const { step, type, version, ecl } = state;
  // Shared by the stepper's button and the form's submit, so both ways forward meet the same
  // checks.
  const next = () => send({ type: 'next' });

  // Types travel through the select by their value. The choice may come back as text, so Number
  // turns it into a number before Type.fromValue looks the type up.
  const typeStep = (
    <div className="create-qr__group">
      <WizardHeading text={l10n.text('type')} />
      <p className="create-qr__definition">{l10n.typeDefinition}</p>
      <WizardSelect
        label={l10n.type}
        value={type.value}
        options={types.map((t) => [t.value, labelOfType(l10n, t)] as const)}
        onChange={(v) => send({ type: 'typeChosen', value: Type.fromValue(Number(v)) })}
        testId="type-select"
      />
    </div>
  );

  // The errors pass through shownErrors, so what the reducer knows to be wrong and what the user
  // is shown can differ.
  const formStep = (
    <WizardForm
      type={type}
      draft={state.draft}
      errors={shownErrors(state)}
      onType={(name, value) => send({ type: 'typed', name, value })}
      onChoose={(change) => send({ type: 'chosen', change })}
      onSubmit={next}
    />
  );

  // While state.valid is false the image box stays empty but the panel remains, so another version
  // or level can still be picked. The save button is not disabled here: savePressed is sent in
  // either case, and its outcome is decided behind useWizard.
  const optionsStep = (
    <div className="create-qr__group create-qr__options">
      <WizardHeading text={l10n.text('options')} />
      <QROptionsPanel
        version={version}
        ecl={ecl}
        backgroundColor={colors.background}
        foregroundColor={colors.foreground}
        onChangeVersion={(v) => send({ type: 'versionChosen', version: v })}
        onChangeECL={(e) => send({ type: 'levelChosen', ecl: e })}
        changeBackgroundColor={(color) => send({ type: 'colorSet', which: 'background', color })}
        changeForegroundColor={(color) => send({ type: 'colorSet', which: 'foreground', color })}
      />
      <div className="create-qr__image">
        {state.valid && (
          <QRImage
            text={raw}
            version={version}
            ecl={ecl}
            backgroundColor={colors.background}
            foregroundColor={colors.foreground}
            size={250}
            label={l10n.qrImage}
          />
        )}
      </div>
      <div className="create-qr__save">{filledButton(l10n.save, saveIcon, blue, () => send({ type: 'savePressed' }))}</div>
    </div>
  );

  // Neither stepper button is disabled at the ends; the action is sent and the reducer settles
  // what it does. At step 2 the second dot is current and formStep is drawn. The dots and the
  // choice of step are written out for 1 to 3, so a change of firstStep or lastStep has to be made
  // here as well.
  return (
    <>
      <BackAppBar title={l10n.newQR} />
      <IonContent>
        <div className="create-qr__stepper">
          <IonButton fill="clear" className="create-qr__step-button" onClick={() => send({ type: 'previous' })}>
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
        <div className="create-qr__body">{step === 1 ? typeStep : step === 2 ? formStep : optionsStep}</div>
      </IonContent>
    </>
  );
}

/**
 * Passes the body as a component, not as an element: RoutePage renders it with these props, and
 * the body's hooks run there.
 */
export function CreateQRCodeWidget(props: { screenLabel: ScreenLabel }) {
  return <RoutePage className="create-qr" body={CreateQRCodeWidgetBody} props={props} />;
}
