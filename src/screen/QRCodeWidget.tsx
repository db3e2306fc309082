import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { QRCode } from '../model/QRCode';
import { useL10n } from '../util/CustomLocalizations';

// Placeholder page: its screen is being built.
export function QRCodeWidget({ qrCode }: { qrCode: QRCode }) {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{qrCode.name || l10n.code}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
