import { IonButton, IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { QRCode } from '../model/QRCode';
import { useL10n } from '../util/CustomLocalizations';

/**
 * The heart at the end of a list row. It takes the code's mark once, when it is made, and shows the
 * user's choice at once; the list rebuilds it from the stored code on its next reload.
 */
export function FavoriteIconWidget({ qrCode, onChange }: { qrCode: QRCode; onChange: (code: QRCode, favorite: boolean) => void }) {
  const l10n = useL10n();
  const [favorite, setFavorite] = useState(qrCode.favorite);
  const onPressed = () => {
    const next = !favorite;
    setFavorite(next);
    onChange(qrCode, next);
  };
  return (
    <IonButton
      fill="clear"
      shape="round"
      className="favorite-icon"
      aria-label={l10n.favorite}
      aria-pressed={favorite}
      data-favorite={String(favorite)}
      onClick={(e) => {
        e.stopPropagation();
        onPressed();
      }}
    >
      <IonIcon slot="icon-only" icon={favorite ? heart : heartOutline} style={{ color: favorite ? '#FF5252' : '#757575' }} />
    </IonButton>
  );
}
