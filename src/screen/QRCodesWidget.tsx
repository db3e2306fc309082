import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Screen } from '../enum/Screen';
import type { Label } from '../model/Label';
import { useL10n } from '../util/CustomLocalizations';

// Placeholder page: its screen is being built.
export function QRCodesWidget({ screen, label }: { screen: Screen; label?: Label }) {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{screen === Screen.my_codes ? l10n.myCodes : screen === Screen.favorite_codes ? l10n.favorites : screen === Screen.labeled_codes ? label?.name : l10n.scannedCodes}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
