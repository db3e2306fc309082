import { IonButton, IonIcon } from '@ionic/react';
import { IonModal } from '../widget/ionic/IonModal';
import { IonInput } from '../widget/ionic/IonInput';
import { add, create, pricetag } from 'ionicons/icons';
import { useCallback, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { argbToCss } from '../widget/argb';
import { useL10n } from '../util/CustomLocalizations';
import { ColorPickerDialogWidget } from './ColorPickerDialogWidget';
import '../widget/dialog.css';
import './LabelDialogWidget.css';

export type LabelSaveHandler = (id: string | null, name: string, color: number) => void;

export interface LabelDialogProps {
  /** The label's id; null for a new label. */
  id: string | null;
  name: string | null;
  /** 32-bit ARGB. */
  color: number;
  saveHandler: LabelSaveHandler;
  /** The dialog has gone, saved or dismissed; the caller unmounts it. */
  onDidDismiss: () => void;
}

/** Names a label and picks its colour; hands the result to `saveHandler` and stores nothing itself. */
export function LabelDialogWidget({ id, name: initialName, color: initialColor, saveHandler, onDidDismiss }: LabelDialogProps) {
  const l10n = useL10n();
  const input = useRef<HTMLIonInputElement>(null);
  const [open, setOpen] = useState(true);
  const [autoValidate, setAutoValidate] = useState(false);
  const [name, setName] = useState(initialName ?? '');
  const [color, setColor] = useState(initialColor >>> 0);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The dialog stays on screen while it closes; a second press must not hand the label over twice.
  const saved = useRef(false);

  // The field is left uncontrolled, filled once when it appears: writing the value back on every
  // keystroke can drop keys typed quickly.
  const attachInput = useCallback(
    (el: HTMLIonInputElement | null) => {
      if (el && input.current !== el) el.value = initialName ?? '';
      input.current = el;
    },
    [initialName],
  );

  const error = name.trim() === '' ? l10n.emptyName : null;

  const save = (event?: FormEvent | KeyboardEvent) => {
    event?.preventDefault();
    if (saved.current) return;
    const typed = String(input.current?.value ?? name);
    if (typed.trim() === '') {
      setName(typed);
      setAutoValidate(true);
      void input.current?.setFocus();
      return;
    }
    // The name is handed over as typed; only an all-blank name is refused.
    saved.current = true;
    saveHandler(id, typed, color);
    setOpen(false);
  };

  return (
    <>
      <IonModal
        isOpen={open}
        className="dialog-frame label-dialog"
        aria-label={l10n.label}
        onDidPresent={() => {
          if (id === null) void input.current?.setFocus();
        }}
        onDidDismiss={onDidDismiss}
      >
        <div className="label-dialog__body">
          <div className="label-dialog__title">
            <IonIcon icon={id === null ? add : create} className="label-dialog__title-icon" aria-hidden="true" />
            <h2>{l10n.label}</h2>
            <IonIcon
              icon={pricetag}
              className="label-dialog__color"
              data-testid="label-dialog-color"
              style={{ color: argbToCss(color) }}
              aria-hidden="true"
            />
          </div>
          <form className="label-dialog__form" onSubmit={save} noValidate>
            <IonInput
              ref={attachInput}
              className={autoValidate && error !== null ? 'ion-invalid ion-touched' : autoValidate ? 'ion-valid' : ''}
              label={l10n.name}
              labelPlacement="floating"
              fill="solid"
              autocapitalize="sentences"
              enterkeyhint="done"
              errorText={autoValidate && error !== null ? error : undefined}
              onIonInput={(e) => setName(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') save(e);
              }}
            />
          </form>
        </div>
        <div className="label-dialog__actions">
          <IonButton fill="clear" className="label-dialog__action" onClick={() => setPickerOpen(true)}>
            {l10n.color.toUpperCase()}
          </IonButton>
          <IonButton fill="clear" className="label-dialog__action" onClick={() => save()}>
            {l10n.save.toUpperCase()}
          </IonButton>
        </div>
      </IonModal>
      <ColorPickerDialogWidget
        isOpen={pickerOpen}
        color={color}
        title={l10n.color}
        onAccept={(picked) => {
          setColor(picked >>> 0);
          setPickerOpen(false);
        }}
        onDismiss={() => setPickerOpen(false)}
      />
    </>
  );
}
