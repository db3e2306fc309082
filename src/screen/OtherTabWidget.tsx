import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useL10n } from '../util/CustomLocalizations';

/** Shown instead of the app when another tab already holds the code database. */
export function OtherTabWidget() {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonContent>
        <div className="full-page-message" role="alert">
          <img src="/images/icon.png" alt="" width={96} height={96} />
          <h1>{l10n.title}</h1>
          <p>{l10n.text('other_tab')}</p>
          <IonButton onClick={() => location.reload()}>{l10n.text('reload')}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
