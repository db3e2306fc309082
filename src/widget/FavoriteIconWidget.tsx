import { heart, heartOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { QRCode } from '../model/QRCode';
import { useL10n } from '../util/CustomLocalizations';
import { MaskIcon } from './MaskIcon';

/**
 * The heart at the end of a list row. It takes the code's mark once, when it is made, and shows the
 * user's choice at once; the list rebuilds it from the stored code on its next reload.
 */
export function FavoriteIconWidget({ qrCode, onChange, label }: { qrCode: QRCode; onChange: (code: QRCode, favorite: boolean) => void; label?: string }) {
  const l10n = useL10n();
  const [favorite, setFavorite] = useState(qrCode.favorite);
  const onPressed = () => {
    const next = !favorite;
    setFavorite(next);
    onChange(qrCode, next);
  };
  return (
    <button
      type="button"
      className="favorite-icon"
      aria-label={label ?? l10n.favorite}
      aria-pressed={favorite}
      data-favorite={String(favorite)}
      onClick={(e) => {
        e.stopPropagation();
        onPressed();
      }}
    >
      <MaskIcon icon={favorite ? heart : heartOutline} color={favorite ? '#FF5252' : '#757575'} size={24} />
    </button>
  );
}
