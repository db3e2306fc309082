/**
 * The preview of freshly scanned symbols. Open it with `showPreviewDialog(barcodes)`: it
 * resolves with the symbols the user keeps (in scan order), or undefined when the user closes
 * it or deletes the last one. No mount point is needed (see presentDialog).
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { save, trash } from 'ionicons/icons';
import { Fragment, useState } from 'react';
import { contentTypeOf } from '../content/contentTypes';
import type { Barcode } from '../model/Barcode';
import { runTypeAction } from './actions';
import { contentIcon, shownFields, type ShownField } from '../util/contentView';
import { CustomLocalizations, useL10n } from '../util/CustomLocalizations';
import { iconOfType, labelOfType } from '../util/enumLabels';
import { filledButton } from '../widget/filledButton';
import { DialogAppBar } from '../widget/DialogAppBar';
import { ShownText } from '../widget/ShownText';
import { presentDialog } from './presentDialog';
import './PreviewDialogWidget.css';

/** Opens the preview of `barcodes` and resolves with the ones kept. */
export function showPreviewDialog(barcodes: Barcode[]): Promise<Barcode[] | undefined> {
  return presentDialog<Barcode[]>('preview-dialog', (close) => <PreviewDialogWidget barcodes={barcodes} onClose={close} />, CustomLocalizations.current().scannedBarcodes);
}

const actionBlue = 0xff2196f3;
const deleteRed = 0xffff5252;

function upper(l10n: CustomLocalizations, text: string): string {
  return text.toLocaleUpperCase(l10n.languageCode);
}

export interface PreviewDialogProps {
  barcodes: Barcode[];
  onClose: (result?: Barcode[]) => void;
}

export function PreviewDialogWidget({ barcodes, onClose }: PreviewDialogProps) {
  const l10n = useL10n();
  const [list, setList] = useState<Barcode[]>(() => [...barcodes]);

  // Symbols of equal text leave together.
  const borrar = (raw: string | null | undefined) => {
    const rest = list.filter((b) => b.raw !== raw);
    setList(rest);
    if (rest.length === 0) onClose(undefined);
  };

  const onSave = () => onClose(list);

  // Short values stand beside their caption, long ones below it.
  const fieldWidget = ({ field, caption, value, long }: ShownField) =>
    long ? (
      <Fragment key={field}>
        <div className="preview-caption">{l10n.text(caption)}</div>
        <div className="preview-text">
          <ShownText text={value} />
        </div>
      </Fragment>
    ) : (
      <div className="preview-row" key={field}>
        <span className="preview-caption">{l10n.text(caption)}</span>
        <span className="preview-value">
          <ShownText text={value} />
        </span>
      </div>
    );

  /** The card of one symbol: its type's fields (or its whole text), its type's action and a delete button. */
  const barcodeWidget = (b: Barcode, key: number) => {
    const header = labelOfType(l10n, b.valueType);
    const fields = shownFields(b.valueType, b, l10n);
    const action = contentTypeOf(b.valueType).view.card;
    return (
      <section className="preview-card" key={key} aria-label={header}>
        <div className="preview-header">
          <IonIcon icon={iconOfType(b.valueType)} aria-hidden="true" />
          <h2 className="preview-title">{upper(l10n, header)}</h2>
        </div>
        <div className="preview-box">
          <div className="preview-content">
            {fields.length > 0 ? (
              fields.map(fieldWidget)
            ) : (
              <div className="preview-text">
                <ShownText text={b.raw} />
              </div>
            )}
          </div>
          <div className="preview-buttons">
            {filledButton(l10n.text(action.caption), contentIcon(action.icon), actionBlue, () => void runTypeAction(action, b, 5))}
            {filledButton(l10n.delete, trash, deleteRed, () => borrar(b.raw))}
          </div>
        </div>
      </section>
    );
  };

  return (
    <>
      <DialogAppBar
        title={l10n.scannedBarcodes}
        onClose={() => onClose(undefined)}
        actions={
          <IonButton aria-label={l10n.save} onClick={onSave}>
            <IonIcon slot="icon-only" icon={save} className="preview-save" aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="preview-content-page">
        <div className="preview-body">{list.map((b, i) => barcodeWidget(b, i))}</div>
      </IonContent>
    </>
  );
}
