// One row of a code list: picture (selection), type icon, label tag, name, summary, footer and heart,
// swipeable to either side to delete.
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { pricetag, trash } from 'ionicons/icons';
import { memo } from 'react';
import type { QRCode } from '../model/QRCode';
import { useL10n } from '../util/CustomLocalizations';
import { Util } from '../util/Util';
import { argbToCss } from './argb';
import { FavoriteIconWidget } from './FavoriteIconWidget';

// Each code object gets its own heart: a reload brings new objects, and with them new hearts.
const objectKeys = new WeakMap<QRCode, number>();
let nextObjectKey = 1;
function objectKey(code: QRCode): number {
  let k = objectKeys.get(code);
  if (k === undefined) {
    k = nextObjectKey++;
    objectKeys.set(code, k);
  }
  return k;
}

export function leadingPicture(code: QRCode, selected: boolean): string {
  if (code.own) return selected ? '/images/own_selected.png' : '/images/own_icon.png';
  return selected ? '/images/scanned_selected.png' : '/images/scanned_icon.png';
}

export interface QRCodeRowProps {
  code: QRCode;
  index: number;
  selected: boolean;
  onTapIcon: (code: QRCode) => void;
  onTapQRCode: (code: QRCode) => void;
  onFavoriteChange: (code: QRCode, favorite: boolean) => void;
  onSwipe: (code: QRCode, index: number) => void;
}

export const QRCodeRowWidget = memo(function QRCodeRowWidget({ code, index, selected, onTapIcon, onTapQRCode, onFavoriteChange, onSwipe }: QRCodeRowProps) {
  const l10n = useL10n();
  const swiped = () => onSwipe(code, index);
  const bin = (
    <IonItemOption expandable color="danger" className="row-delete" aria-label={l10n.delete} onClick={swiped}>
      <IonIcon slot="icon-only" icon={trash} />
    </IonItemOption>
  );
  const labelColor = code.label ? argbToCss(code.label.color ?? 0xff757575) : null;
  return (
    <IonItemSliding className="code-row" data-id={code.id ?? undefined}>
      <IonItemOptions side="start" onIonSwipe={swiped}>
        {bin}
      </IonItemOptions>
      <IonItem lines="none" className={selected ? 'code-item selected' : 'code-item'}>
        <button
          type="button"
          slot="start"
          className="row-picture"
          aria-pressed={selected}
          aria-label={code.name}
          onClick={() => onTapIcon(code)}
        >
          <img src={leadingPicture(code, selected)} alt="" width={40} height={40} />
        </button>
        <div
          className="row-main"
          role="button"
          tabIndex={0}
          onClick={() => onTapQRCode(code)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onTapQRCode(code);
            }
          }}
        >
          <div className="row-title">
            <IonIcon icon={Util.icon(code.type)} className="row-type" aria-hidden="true" />
            {labelColor && <IonIcon icon={pricetag} className="row-tag" style={{ color: labelColor }} aria-label={code.label?.name ?? ''} />}
            <span className="row-name">{code.name}</span>
          </div>
          <div className="row-summary">{code.toString()}</div>
          <div className="row-footer">
            <span>{code.formattedDate}</span>
            <span className="row-dot" aria-hidden="true" />
            <span>{(code.formatLabel ?? '').toUpperCase()}</span>
          </div>
        </div>
        <FavoriteIconWidget key={objectKey(code)} qrCode={code} onChange={onFavoriteChange} />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={swiped}>
        {bin}
      </IonItemOptions>
    </IonItemSliding>
  );
});
