/**
 * The preview of freshly scanned symbols. Open it with `showPreviewDialog(barcodes)`: it
 * resolves with the symbols the user keeps (in scan order), or undefined when the user closes
 * it or deletes the last one. No mount point is needed (see presentDialog).
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { copyOutline, eye, save, send, trash } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { Type } from '../enum/Type';
import type { Barcode } from '../model/Barcode';
import { copyToClipboard, emailUri, launch, smsUri, webAddress } from '../util/actions';
import { openWebAddress } from '../util/openWebAddress';
import { useL10n, type CatalogueKey, type CustomLocalizations } from '../util/CustomLocalizations';
import { Util } from '../util/Util';
import { DialogAppBar } from '../widget/DialogAppBar';
import { ShownText } from '../widget/ShownText';
import { presentDialog } from './presentDialog';
import './PreviewDialogWidget.css';

/** Opens the preview of `barcodes` and resolves with the ones kept. */
export function showPreviewDialog(barcodes: Barcode[]): Promise<Barcode[] | undefined> {
  return presentDialog<Barcode[]>('preview-dialog', (close) => <PreviewDialogWidget barcodes={barcodes} onClose={close} />);
}

const actionBlue = 0xff2196f3;
const deleteRed = 0xffff5252;

/** Header key, action caption key and action icon of the generic card, by content type. */
const customCards = new Map<Type, { header: CatalogueKey; caption: CatalogueKey; icon: string }>([
  [Type.url, { header: 'url', caption: 'open', icon: eye }],
  [Type.text, { header: 'text', caption: 'text', icon: copyOutline }],
  [Type.product, { header: 'product', caption: 'product', icon: copyOutline }],
  [Type.isbn, { header: 'isbn', caption: 'isbn', icon: copyOutline }],
]);
const unknownCard = { header: 'unknown', caption: 'code', icon: copyOutline } as const;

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
  const copy = (text: string | null | undefined) => void copyToClipboard(text ?? '', 5);
  const sendSms = (b: Barcode) => void launch(smsUri(b.phoneNumber, b.message));
  const sendEmal = (b: Barcode) => void launch(emailUri(b.address, b.subject, b.body));

  const field = (caption: CatalogueKey, value: string | null | undefined) => (
    <div className="preview-row">
      <span className="preview-caption">{l10n.text(caption)}</span>
      <span className="preview-value">
        <ShownText text={value} />
      </span>
    </div>
  );

  const block = (caption: CatalogueKey, value: string | null | undefined) => (
    <>
      <div className="preview-caption">{l10n.text(caption)}</div>
      <div className="preview-text">
        <ShownText text={value} />
      </div>
    </>
  );

  const card = (b: Barcode, key: number, header: CatalogueKey, content: ReactNode, action: ReactNode) => (
    <section className="preview-card" key={key} aria-label={l10n.text(header)}>
      <div className="preview-header">
        <IonIcon icon={Util.icon(b.valueType)} aria-hidden="true" />
        <h2>{upper(l10n, l10n.text(header))}</h2>
      </div>
      <div className="preview-box">
        <div className="preview-content">{content}</div>
        <div className="preview-buttons">
          {action}
          {Util.button(l10n.delete, trash, deleteRed, () => borrar(b.raw))}
        </div>
      </div>
    </section>
  );

  const emailWidget = (b: Barcode, key: number) =>
    card(
      b,
      key,
      'email',
      <>
        {field('address', b.address)}
        {block('subject', b.subject)}
        {block('body', b.body)}
      </>,
      Util.button(l10n.send, send, actionBlue, () => sendEmal(b)),
    );

  const smsWidget = (b: Barcode, key: number) =>
    card(
      b,
      key,
      'sms',
      <>
        {field('phone_number', b.phoneNumber)}
        {block('message', b.message)}
      </>,
      Util.button(l10n.send, send, actionBlue, () => sendSms(b)),
    );

  const wifiWidget = (b: Barcode, key: number) =>
    card(
      b,
      key,
      'wifi',
      <>
        {field('network_name', b.ssid)}
        {field('password', b.password)}
        {field('encryption', Util.encryptionTypeLabel(l10n, b.encryptionType))}
      </>,
      Util.button(l10n.password, copyOutline, actionBlue, () => copy(b.password)),
    );

  const customWidget = (b: Barcode, key: number) => {
    const kind = (b.valueType && customCards.get(b.valueType)) ?? unknownCard;
    const onPress = b.valueType === Type.url ? () => void openWebAddress(webAddress(b.raw ?? '')) : () => copy(b.raw);
    return card(
      b,
      key,
      kind.header,
      <div className="preview-text">
        <ShownText text={b.raw} />
      </div>,
      Util.button(l10n.text(kind.caption), kind.icon, actionBlue, onPress),
    );
  };

  const barcodeWidget = (b: Barcode, key: number) => {
    switch (b.valueType) {
      case Type.wifi:
        return wifiWidget(b, key);
      case Type.sms:
        return smsWidget(b, key);
      case Type.email:
        return emailWidget(b, key);
      default:
        return customWidget(b, key);
    }
  };

  return (
    <>
      <DialogAppBar
        title={l10n.scannedBarcodes}
        onClose={() => onClose(undefined)}
        actions={
          <IonButton aria-label={l10n.save} onClick={onSave}>
            <IonIcon slot="icon-only" icon={save} className="preview-save" />
          </IonButton>
        }
      />
      <IonContent className="preview-content-page">
        <div className="preview-body">{list.map((b, i) => barcodeWidget(b, i))}</div>
      </IonContent>
    </>
  );
}
