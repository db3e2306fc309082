import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from './ionic/IonBackButton';
import type { ReactNode } from 'react';
import { useL10n } from '../util/CustomLocalizations';

/** The app bar of a page opened from another: the back button, the page's title and its actions; children go under the bar (tabs). */
export function BackAppBar({ title, actions, children }: { title: string; actions?: ReactNode; children?: ReactNode }) {
  const l10n = useL10n();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" aria-label={l10n.text('back')} />
        </IonButtons>
        <IonTitle>
          <span className="app-bar-title">{title}</span>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
