import { IonButton } from '@ionic/react';
import { IonModal } from '../widget/ionic/IonModal';
import { useCallback, useEffect, useRef, useState } from 'react';
import { HsvaColorPicker } from 'react-colorful';
import { argbToHex, argbToHsva, argbToRgba, hsvaToArgb, type Hsva } from '../widget/argb';
import { useL10n } from '../util/CustomLocalizations';
import '../widget/dialog.css';
import './ColorPickerDialogWidget.css';

export interface ColorPickerDialogProps {
  isOpen: boolean;
  /** The colour the picker starts at, 32-bit ARGB. */
  color: number;
  /** Accessible name of the dialog (it shows no title). */
  title?: string;
  /** The accept button: the picked colour, 32-bit ARGB. */
  onAccept: (color: number) => void;
  /** Closed any other way: nothing changes. */
  onDismiss: () => void;
  /** Every move of the picker. */
  onChange?: (color: number) => void;
}

/** The hue-saturation-value colour dialog with opacity and a read-out of the values. */
export function ColorPickerDialogWidget({ isOpen, color, title, onAccept, onDismiss, onChange }: ColorPickerDialogProps) {
  const l10n = useL10n();
  // The hue is kept in HSVA so that it survives a trip through grey; the ARGB value is what is reported.
  const [hsva, setHsva] = useState<Hsva>(() => argbToHsva(color));
  const [pending, setPending] = useState<number>(color >>> 0);
  const accepted = useRef(false);
  // The picker names its sliders in English; screen readers get the catalogue's words. Named as the
  // sliders appear, which is when the modal draws its content (not a drawing of this component),
  // and again when the language changes.
  const names = [l10n.color, l10n.text('hue'), l10n.text('opacity')].join('\n');
  const sliders = useCallback(
    (root: HTMLDivElement | null) => {
      const words = names.split('\n');
      root?.querySelectorAll('[role="slider"]').forEach((el, i) => {
        if (words[i]) el.setAttribute('aria-label', words[i]);
      });
    },
    [names],
  );

  // Each opening starts at the colour the swatch shows; a dismissed pick does not come back.
  useEffect(() => {
    if (isOpen) {
      setHsva(argbToHsva(color));
      setPending(color >>> 0);
      accepted.current = false;
    }
  }, [isOpen, color]);

  const change = (reported: Hsva) => {
    // The picker reports whole-number hue, saturation and value; where those did not move
    // (only the opacity did), the exact colour is kept instead of its rounded neighbour.
    const same = (a: number, b: number) => Math.round(a) === Math.round(b);
    const next =
      same(hsva.h, reported.h) && same(hsva.s, reported.s) && same(hsva.v, reported.v) ? { ...hsva, a: reported.a } : reported;
    setHsva(next);
    const argb = hsvaToArgb(next);
    setPending(argb);
    onChange?.(argb);
  };

  const accept = () => {
    accepted.current = true;
    onAccept(pending);
  };

  const { r, g, b, a } = argbToRgba(pending);
  return (
    <IonModal
      isOpen={isOpen}
      className="dialog-frame color-picker-dialog"
      aria-label={title ?? l10n.color}
      onDidDismiss={() => {
        if (!accepted.current) onDismiss();
      }}
    >
      <div className="color-picker-dialog__body">
        <div ref={sliders}>
          <HsvaColorPicker color={hsva} onChange={change} />
        </div>
        <div className="color-picker-dialog__readout" data-testid="color-readout">
          <span className="color-picker-dialog__sample">
            <span style={{ backgroundColor: `rgba(${r}, ${g}, ${b}, ${a / 255})` }} />
          </span>
          <span className="color-picker-dialog__values">
            <span>{argbToHex(pending)}</span>
            <span>
              RGB {r}, {g}, {b} · A {Math.round((a / 255) * 100)}%
            </span>
            <span>
              HSV {Math.round(hsva.h)}°, {Math.round(hsva.s)}%, {Math.round(hsva.v)}%
            </span>
          </span>
        </div>
      </div>
      <div className="color-picker-dialog__actions">
        <IonButton fill="clear" className="color-picker-dialog__accept" onClick={accept}>
          {l10n.accept.toUpperCase()}
        </IonButton>
      </div>
    </IonModal>
  );
}
