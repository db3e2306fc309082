import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL10n } from '../util/CustomLocalizations';

/** The app bar of a top-level page: the drawer button, the page's title and its own actions. */
export function DrawerAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const l10n = useL10n();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonMenuButton aria-label={l10n.text('menu')} />
        </IonButtons>
        <IonTitle>
          <span className="app-bar-title">{title}</span>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
