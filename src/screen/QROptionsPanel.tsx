import { IonSelect, IonSelectOption } from '../widget/ionic/IonSelect';
import { useId, useState } from 'react';
import { ECL_H, ECL_L, ECL_M, ECL_Q } from '../configuration/QRCodeConfiguration';
import { settings } from '../configuration/settings';
import { ColorPickerDialogWidget } from '../dialog/ColorPickerDialogWidget';
import { reportError } from '../platform/reportError';
import { launchUrl } from '../platform/urlLauncher';
import { CustomLocalizations, useL10n, type CatalogueKey } from '../util/CustomLocalizations';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { argbToCss, argbToHex } from '../widget/argb';
import { selectPopoverOptions } from '../widget/selectPopover';
import './QROptionsPanel.css';

/** The version drop-down: 1 to 40. */
export const versionItems: readonly number[] = Array.from({ length: 40 }, (_, i) => i + 1);

/** The level drop-down, in the order L, M, Q, H. */
export const eclItems: readonly { value: number; key: CatalogueKey }[] = [
  { value: ECL_L, key: 'l' },
  { value: ECL_M, key: 'm' },
  { value: ECL_Q, key: 'q' },
  { value: ECL_H, key: 'h' },
];

/** Opens the outside page on QR versions and capacities; whether it opened is not reported. */
export function onQRErrorAction(): void {
  void launchUrl(settings.helpPageUrl).catch((e: unknown) => reportError('qrOptions.helpPage', e));
}

/** The refusal snack bar with its "INFO" action. */
export function onQRError(message: string): void {
  const l10n = CustomLocalizations.current();
  showSnackBar(SnackBarUtil.createSnackBarMessageAction(message, l10n.info, onQRErrorAction, 5));
}

export interface QROptionsPanelProps {
  version: number;
  ecl: number;
  /** 32-bit ARGB */
  backgroundColor: number;
  /** 32-bit ARGB */
  foregroundColor: number;
  onChangeVersion: (version: number) => void;
  onChangeECL: (ecl: number) => void;
  /** The colour dialog's accept button for the background swatch. */
  changeBackgroundColor: (color: number) => void;
  /** The colour dialog's accept button for the foreground swatch. */
  changeForegroundColor: (color: number) => void;
}

type Which = 'background' | 'foreground';

/** Version, level and colour controls; the host draws the image and keeps the values. */
export function QROptionsPanel(props: QROptionsPanelProps) {
  const l10n = useL10n();
  const [open, setOpen] = useState<Which | null>(null);
  // The swatch the dialog was last opened for: it keeps its name and colour while it closes.
  const [last, setLast] = useState<Which>('background');
  const id = useId();
  const swatch = (which: Which, color: number) => (
    <button
      type="button"
      className="swatch qr-options__swatch"
      style={{
        backgroundImage: `linear-gradient(${argbToCss(color)}, ${argbToCss(color)}), conic-gradient(#ccc 25%, #fff 0 50%, #ccc 0 75%, #fff 0)`,
        backgroundSize: '100% 100%, 10px 10px',
      }}
      aria-label={l10n.text(which)}
      data-testid={`swatch-${which}`}
      data-color={argbToHex(color)}
      onClick={() => {
        setLast(which);
        setOpen(which);
      }}
    />
  );

  const select = (id: string, caption: string, value: number, items: { value: number; text: string }[], onChange: (v: number) => void) => (
    <span className="qr-options__pair">
      <span className="qr-options__caption" id={id}>
        {caption}
      </span>
      <IonSelect
        className="qr-options__select"
        aria-labelledby={id}
        aria-label={caption}
        interface="popover"
        interfaceOptions={selectPopoverOptions(caption)}
        value={value}
        onIonChange={(e) => {
          const v = Number(e.detail.value);
          if (v !== value) onChange(v);
        }}
      >
        {items.map((item) => (
          <IonSelectOption key={item.value} value={item.value}>
            {item.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </span>
  );

  return (
    <div className="qr-options">
      <div className="qr-options__row">
        {select(`${id}-version`, l10n.v, props.version, versionItems.map((v) => ({ value: v, text: String(v) })), props.onChangeVersion)}
        {select(`${id}-ecl`, l10n.ecl, props.ecl, eclItems.map((i) => ({ value: i.value, text: l10n.text(i.key) })), props.onChangeECL)}
      </div>
      <div className="qr-options__row">
        <span className="qr-options__pair">
          <span className="qr-options__caption">{l10n.background}</span>
          {swatch('background', props.backgroundColor)}
        </span>
        <span className="qr-options__pair">
          <span className="qr-options__caption">{l10n.foreground}</span>
          {swatch('foreground', props.foregroundColor)}
        </span>
      </div>
      {/* A new dialog for the other swatch: the modal reads its name once, when it is made. */}
      <ColorPickerDialogWidget
        key={last}
        isOpen={open !== null}
        color={last === 'background' ? props.backgroundColor : props.foregroundColor}
        title={l10n.text(last)}
        onAccept={(color) => {
          if (last === 'background') props.changeBackgroundColor(color);
          else props.changeForegroundColor(color);
          setOpen(null);
        }}
        onDismiss={() => setOpen(null)}
      />
    </div>
  );
}
