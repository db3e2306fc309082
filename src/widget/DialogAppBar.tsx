/*
 * Renders a dialog's header and keeps no open or closed state itself: pressing the close button
 * only calls `onClose`, so the owner has to take the dialog away.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../util/CustomLocalizations';

/** The app bar of a full-screen dialog: the close button, the dialog's title and its own actions. */
export function DialogAppBar({ title, onClose, actions }: { title: string; onClose: () => void; actions?: ReactNode }) {
  const l10n = useL10n();
  // Without `actions` the end slot is left out entirely, not rendered as an empty group. The close
  // icon is hidden from screen readers, so the translated `aria-label` is the button's only name.
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label={l10n.text('close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <span className="app-bar-title">{title}</span>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
