/**
 * The preview of freshly scanned symbols. Open it with `showPreviewDialog(barcodes)`: it
 * resolves with the symbols the user keeps (in scan order), or undefined when the user closes
 * it or deletes the last one. No mount point is needed (see presentDialog).
 *
 * With `kept`, the codes the symbols were stored as already (every scan kept), Save is Done and a
 * delete deletes the stored codes, with an undo.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmark, save, trash } from 'ionicons/icons';
import { Fragment, useState } from 'react';
import type { Barcode } from '../model/Barcode';
import type { QRCode } from '../model/QRCode';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { failureKey } from '../util/failureText';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { handUndoOver, offerUndo } from '../widget/undoDelete';
import { runTypeAction } from './actions';
import { kindActions, kindIcon, kindLabel, shownFields, type ShownField } from '../util/contentView';
import { CustomLocalizations, useL10n } from '../util/CustomLocalizations';
import { filledButton } from '../widget/filledButton';
import { DialogAppBar } from '../widget/DialogAppBar';
import { ShownText } from '../widget/ShownText';
import { prepareDialog, type PreparedDialog } from './presentDialog';
import './PreviewDialogWidget.css';

/** What the preview shows: the symbols, and the codes each was stored as when every scan is kept. */
export interface PreviewContent {
  barcodes: Barcode[];
  kept?: readonly QRCode[];
}

/** Opens the preview of `barcodes` and resolves with the ones kept; `kept`: the codes each was stored as. */
export function showPreviewDialog(barcodes: Barcode[], kept?: readonly QRCode[]): Promise<Barcode[] | undefined> {
  return preparePreviewDialog({ barcodes, kept }).open({ barcodes, kept });
}

/**
 * The preview made ahead for what a scan may end with, hidden, its cards drawn: `open` then shows
 * it for what the scan did end with in the next frame. Its content is drawn with the modal
 * either way, so that the opening's first frame shows the cards.
 */
export function preparePreviewDialog(content: PreviewContent): PreparedDialog<PreviewContent, Barcode[]> {
  return prepareDialog<PreviewContent, Barcode[]>(
    'preview-dialog',
    ({ barcodes, kept }, close) => <PreviewDialogWidget barcodes={barcodes} kept={kept} onClose={close} />,
    content,
    CustomLocalizations.current().scannedBarcodes,
  );
}

const actionBlue = 0xff2196f3;
const deleteRed = 0xffff5252;

function upper(l10n: CustomLocalizations, text: string): string {
  return text.toLocaleUpperCase(l10n.languageCode);
}

export interface PreviewDialogProps {
  barcodes: Barcode[];
  /** The code each symbol was stored as, in the same order: every scan is kept. */
  kept?: readonly QRCode[];
  onClose: (result?: Barcode[]) => void;
}

export function PreviewDialogWidget({ barcodes, kept, onClose }: PreviewDialogProps) {
  const l10n = useL10n();
  const [list, setList] = useState<Barcode[]>(() => [...barcodes]);
  // Made ahead, the preview is given the symbols again as it opens: the cards are theirs.
  const [listed, setListed] = useState(barcodes);
  if (listed !== barcodes) {
    setListed(barcodes);
    setList([...barcodes]);
  }
  const storedAs = (b: Barcode) => (kept ? kept[barcodes.indexOf(b)] : undefined);

  // Symbols of equal text leave together.
  const borrar = (raw: string | null | undefined) => {
    const gone = list.filter((b) => b.raw === raw);
    const rest = list.filter((b) => b.raw !== raw);
    setList(rest);
    if (!kept) {
      if (rest.length === 0) onClose(undefined);
      return;
    }
    void deleteStored(gone, rest.length === 0);
  };

  // Stored already: the codes go too, and come back, with their cards in their places, on Undo. The
  // last card's delete closes the preview; its undo is then offered by the page below.
  const putBack = (cards: Barcode[]) => setList((now) => barcodes.filter((b) => now.includes(b) || cards.includes(b)));
  const deleteStored = async (gone: Barcode[], last: boolean) => {
    const codes = gone.map(storedAs).filter((c): c is QRCode => c !== undefined);
    let back: QRCode[];
    try {
      back = (await Promise.all(codes.map((c) => QRCodeProvider.instance.deleteForUndo(c)))).filter((c): c is QRCode => c !== null);
    } catch (error) {
      // Not deleted: the cards stay, as the codes do.
      putBack(gone);
      showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text(failureKey(error)), { seconds: 5 }));
      return;
    }
    if (last) {
      if (back.length > 0) handUndoOver(back);
      onClose(undefined);
      return;
    }
    if (back.length > 0) offerUndo(back, () => putBack(gone));
  };

  const onSave = () => onClose(list);

  // Short values stand beside their caption, long ones below it.
  const fieldWidget = ({ key, caption, value, long }: ShownField) =>
    long ? (
      <Fragment key={key}>
        <div className="preview-caption">{l10n.text(caption)}</div>
        <div className="preview-text">
          <ShownText text={value} />
        </div>
      </Fragment>
    ) : (
      <div className="preview-row" key={key}>
        <span className="preview-caption">{l10n.text(caption)}</span>
        <span className="preview-value">
          <ShownText text={value} />
        </span>
      </div>
    );

  /** The card of one symbol: its kind's fields (or its whole text), its kind's actions and a delete button. */
  const barcodeWidget = (b: Barcode, key: number) => {
    const header = kindLabel(l10n, b.valueType, b);
    const fields = shownFields(b.valueType, b, l10n);
    const actions = kindActions(b.valueType, b, 'card');
    return (
      <section className="preview-card" key={key} aria-label={header}>
        <div className="preview-header">
          <IonIcon icon={kindIcon(b.valueType, b)} aria-hidden="true" />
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
            {actions.map((action) => (
              <Fragment key={action.caption}>{filledButton(l10n.text(action.caption), action.icon, actionBlue, () => void runTypeAction(action, 5))}</Fragment>
            ))}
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
          <IonButton aria-label={kept ? l10n.text('done') : l10n.save} onClick={onSave}>
            <IonIcon slot="icon-only" icon={kept ? checkmark : save} className="preview-save" aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="preview-content-page">
        <div className="preview-body">{list.map((b, i) => barcodeWidget(b, i))}</div>
      </IonContent>
    </>
  );
}
