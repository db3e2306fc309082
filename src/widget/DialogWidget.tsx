// The app's plain dialog: an icon and a title, a body and a row of text buttons in capitals.
// It opens when mounted; every way of closing it (a button, a tap outside, the back key) ends in
// `onDismiss`, after which the owner unmounts it.
import { IonIcon } from '@ionic/react';
import { IonModal } from './ionic/IonModal';
import { useState, type ReactNode } from 'react';
import './dialog.css';

export interface DialogAction {
  text: string;
  /** Runs before the dialog closes; a returned promise is waited for. */
  onPress: () => unknown;
}

export interface DialogWidgetProps {
  icon?: string;
  iconColor?: string;
  title: string;
  children: ReactNode;
  actions: DialogAction[];
  onDismiss: () => void;
  /** Height of the body in points; by default it fits its content. */
  bodyHeight?: number;
  className?: string;
}

export function DialogWidget({ icon, iconColor = '#43A047', title, children, actions, onDismiss, bodyHeight, className }: DialogWidgetProps) {
  const [open, setOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  const press = async (action: DialogAction) => {
    if (busy) return;
    setBusy(true);
    try {
      await action.onPress();
    } finally {
      setOpen(false);
    }
  };
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onDismiss}
      className={`dialog-frame app-dialog ${className ?? ''}`}
      aria-label={title}
      role="alertdialog"
    >
      <div className="app-dialog-box">
        <h2 className="app-dialog-title">
          {icon && <IonIcon icon={icon} style={{ color: iconColor }} aria-hidden="true" />}
          <span>{title}</span>
        </h2>
        <div className="app-dialog-body" style={bodyHeight ? { minHeight: bodyHeight } : undefined}>
          {children}
        </div>
        <div className="app-dialog-actions">
          {actions.map((a) => (
            <button key={a.text} type="button" className="app-dialog-button" disabled={busy} onClick={() => void press(a)}>
              {a.text.toUpperCase()}
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
