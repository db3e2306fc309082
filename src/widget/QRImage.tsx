import { useImperativeHandle, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { reportError } from '../platform/reportError';
import { encodeSymbol, type QRSymbol } from './qrDrawing';
import { paintSymbol, symbolPng } from './qrCanvas';
import './QRImage.css';

export interface QRImageHandle {
  /** PNG bytes of the image at a pixel ratio of 1 (size by size pixels). */
  capturePng(): Promise<Uint8Array>;
}

export interface QRImageProps {
  text: string;
  version: number;
  ecl: number;
  /** 32-bit ARGB */
  backgroundColor: number;
  /** 32-bit ARGB */
  foregroundColor: number;
  /** Logical pixels per side. */
  size: number;
  label?: string;
  ref?: Ref<QRImageHandle>;
}

/** The QR symbol of a text, drawn on whole device pixels; the host shows it only for a valid version and level. */
export function QRImage({ text, version, ecl, backgroundColor: background, foregroundColor: foreground, size, label, ref }: QRImageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const symbol = useMemo<QRSymbol | null>(() => {
    try {
      return encodeSymbol(text, version, ecl);
    } catch (error) {
      // The hosts render the image only for a combination that holds the text: this is a fault.
      reportError('qrImage.encode', error);
      return null;
    }
  }, [text, version, ecl]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !symbol) return;
    // On screen the modules snap to device pixels; the capture below is drawn at ratio 1.
    const ratio = Math.max(1, window.devicePixelRatio || 1);
    paintSymbol(el, symbol, Math.round(size * ratio), background, foreground);
  }, [symbol, size, background, foreground]);

  useImperativeHandle(
    ref,
    () => ({
      capturePng() {
        if (!symbol) return Promise.reject(new Error('No QR image to capture'));
        return symbolPng(symbol, size, background, foreground);
      },
    }),
    [symbol, size, background, foreground],
  );

  return (
    <div className="qr-image" style={{ width: size, height: size }}>
      {symbol && (
        <canvas ref={canvas} role="img" aria-label={label} style={{ width: size, height: size }} data-testid="qr-image" />
      )}
    </div>
  );
}
