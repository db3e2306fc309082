import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ScreenLabel } from '../enum/ScreenLabel';
import { useL10n } from '../util/CustomLocalizations';

// Placeholder page: its screen is being built.
export function CreateQRCodeWidget(_props: { screenLabel: ScreenLabel }) {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{l10n.newQR}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
