import { useCallback, useEffect, useRef, useState } from 'react';
import type { CameraController } from '../platform/camera';
import { snapZoom, type CameraFeatures } from '../platform/cameraCapabilities';
import { reportError } from '../platform/reportError';

export interface CameraControls {
  torch: boolean;
  toggleTorch(): void;
  /** The zoom set, or null where the camera has none. */
  zoom: number | null;
  setZoom(value: number): void;
  /** A pinch's factor relative to where it started; null when it ends. */
  pinch(factor: number | null): void;
  focusAt(x: number, y: number): void;
}

/** Torch, zoom (slider and pinch) and focus of the open camera; a new camera starts with its own. */
export function useCameraControls(controller: CameraController | null, features: CameraFeatures): CameraControls {
  const [torch, setTorch] = useState(false);
  const [zoom, setZoomShown] = useState<number | null>(null);
  const pinchStart = useRef<number | null>(null);
  const zooming = useRef<{ running: boolean; next: number | null }>({ running: false, next: null });

  useEffect(() => {
    setTorch(false);
    setZoomShown(features.zoom?.value ?? null);
  }, [features]);

  const toggleTorch = () => {
    const on = !torch;
    controller?.setTorch(on).then(
      () => setTorch(on),
      (cause: unknown) => reportError('scanner.torch', cause),
    );
  };

  // One zoom change on its way to the camera at a time; the newest value waits for it.
  const setZoom = useCallback(
    (value: number) => {
      const range = features.zoom;
      if (!controller || !range) return;
      const z = snapZoom(range, value);
      setZoomShown(z);
      const q = zooming.current;
      if (q.running) {
        q.next = z;
        return;
      }
      q.running = true;
      const run = (v: number) => {
        controller
          .setZoom(v)
          .catch((cause: unknown) => reportError('scanner.zoom', cause))
          .finally(() => {
            const next = q.next;
            q.next = null;
            if (next !== null) run(next);
            else q.running = false;
          });
      };
      run(z);
    },
    [controller, features.zoom],
  );

  const pinch = (factor: number | null) => {
    if (factor === null) {
      pinchStart.current = null;
      return;
    }
    pinchStart.current ??= zoom ?? features.zoom?.value ?? 1;
    setZoom(pinchStart.current * factor);
  };

  const focusAt = (x: number, y: number) => {
    controller?.focusAt(x, y).catch((cause: unknown) => reportError('scanner.focus', cause));
  };

  return { torch, toggleTorch, zoom, setZoom, pinch, focusAt };
}
