/*
 * Edits one name in a modal whose open state belongs to the caller. The field is driven by local
 * state that is refilled from the name prop at each opening. The Save button and the form's submit
 * both end in the same save, which either hands the text to onSave or turns the error on. Saving
 * does not close the modal; the caller does that through isOpen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonModal } from '../widget/ionic/IonModal';
import { IonInput } from '../widget/ionic/IonInput';
import { create } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../util/CustomLocalizations';
import '../widget/dialog.css';
import './NameDialogWidget.css';

export interface NameDialogProps {
  isOpen: boolean;
  /** The current name; the field starts with it. */
  name: string;
  /** The accepted name, as typed (blanks kept). */
  onSave: (name: string) => void;
  /** Closed without saving. */
  onDismiss: () => void;
}

/** Whether a name is acceptable: anything but nothing or blanks only. */
export function validName(name: string): boolean {
  // Trimming serves the test only: "  " is refused, while " a " passes and keeps its blanks.
  return name.trim() !== '';
}

/** The dialog in which a code's name is edited. */
export function NameDialogWidget({ isOpen, name, onSave, onDismiss }: NameDialogProps) {
  const l10n = useL10n();
  const [value, setValue] = useState(name);
  const [autoValidate, setAutoValidate] = useState(false);
  const input = useRef<HTMLIonInputElement>(null);

  // useState reads name on the first render only, so a dialog that stays mounted would reopen with
  // the old text and error. A change of name while it is open also replaces what was typed.
  useEffect(() => {
    if (isOpen) {
      setValue(name);
      setAutoValidate(false);
    }
  }, [isOpen, name]);

  // No error shows before the first refused save; from then on it follows the typing.
  const invalid = autoValidate && !validName(value);
  const save = () => {
    if (!validName(value)) {
      setAutoValidate(true);
      return;
    }
    onSave(value);
  };

  return (
    <IonModal isOpen={isOpen} className="dialog-frame name-dialog" role="alertdialog" aria-label={l10n.name} onDidDismiss={onDismiss}
      onDidPresent={() => void input.current?.setFocus()}
    >
      <div className="name-dialog__box">
        <h2 className="name-dialog__title">
          <IonIcon icon={create} aria-hidden="true" />
          <span>{l10n.name}</span>
        </h2>
        <form
          className="name-dialog__form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page.
            e.preventDefault();
            save();
          }}
        >
          <IonInput
            ref={input}
            className={`name-dialog__input ${invalid ? 'ion-invalid ion-touched' : 'ion-valid'}`}
            label={l10n.name}
            labelPlacement="floating"
            fill="outline"
            autocapitalize="words"
            enterkeyhint="done"
            value={value}
            errorText={invalid ? l10n.emptyName : undefined}
            onIonInput={(e) => setValue(String(e.detail.value ?? ''))}
          />
        </form>
        <div className="name-dialog__actions">
          <IonButton fill="clear" className="name-dialog__save" onClick={save}>
            {l10n.save.toUpperCase()}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
