import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import type { Format } from '../enum/Format';
import { reportError } from '../platform/reportError';
import type { BarcodePicture } from './barcodeWriter';
import './BarcodeImage.css';

export interface BarcodeImageHandle {
  /** The PNG bytes of the picture shown. */
  capturePng(): Promise<Uint8Array>;
}

export interface BarcodeImageProps {
  text: string;
  format: Format;
  /** Smallest width on screen, in logical pixels. */
  width: number;
  label: string;
  /** Shown instead of the picture when the text cannot be drawn in its symbology. */
  failure: string;
  ref?: Ref<BarcodeImageHandle>;
}

type State = { status: 'drawing' } | { status: 'drawn'; picture: BarcodePicture; url: string; ratio: number } | { status: 'failed' };

/** A code drawn in its own symbology: bars and digits for an EAN-13, dark on light. */
export function BarcodeImage({ text, format, width, label, failure, ref }: BarcodeImageProps) {
  const [state, setState] = useState<State>({ status: 'drawing' });

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setState({ status: 'drawing' });
    // Whole device pixels a module: drawn at the screen's ratio and shown at that ratio.
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
    import('./loadBarcodeWriter')
      .then(({ barcodePicture }) => barcodePicture(text, format, width * ratio))
      .then((picture) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([picture.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setState({ status: 'drawn', picture, url, ratio });
      })
      .catch((error: unknown) => {
        // A text its symbology cannot hold is said so; only a writer that would not load is a fault.
        if ((error as { name?: string } | null)?.name !== 'BarcodeDrawError') reportError('barcodeImage.draw', error);
        if (live) setState({ status: 'failed' });
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [text, format, width]);

  useImperativeHandle(
    ref,
    () => ({
      capturePng: () => (state.status === 'drawn' ? Promise.resolve(state.picture.png) : Promise.reject(new Error('No picture to share'))),
    }),
    [state],
  );

  if (state.status === 'failed') return <p className="barcode-image__failure" role="status">{failure}</p>;
  if (state.status === 'drawing') return <div className="barcode-image barcode-image--drawing" style={{ minWidth: width }} aria-busy="true" />;
  return (
    <div className="barcode-image">
      <img
        src={state.url}
        alt={label}
        width={state.picture.width / state.ratio}
        height={state.picture.height / state.ratio}
        data-testid="barcode-image"
        draggable={false}
      />
    </div>
  );
}
