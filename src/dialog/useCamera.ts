import { useCallback, useEffect, useRef, useState } from 'react';
import { noFeatures, type CameraFeatures } from '../platform/cameraCapabilities';
import {
  availableCameras,
  CameraController,
  CameraException,
  type CameraDescription,
  type CameraErrorCode,
} from '../platform/camera';
import { reportError } from '../platform/reportError';

export type CameraState =
  | { status: 'initializing' }
  | { status: 'ready' }
  /** `lost`: the camera stopped while in use (unplugged, taken by another app, access withdrawn). */
  | { status: 'failed'; code: CameraErrorCode | 'lost' };

/** Whether the page is shown; a hidden page (another app, a locked phone) gives the camera back. */
export function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const update = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

export interface Camera {
  /** The open camera, or null while it opens, failed, or the page is hidden. */
  controller: CameraController | null;
  state: CameraState;
  features: CameraFeatures;
  /** Every camera of the device, back-facing first; known once one was opened. */
  cameras: readonly CameraDescription[];
  /** Opens the next camera of the list. */
  switchCamera(): void;
  visible: boolean;
  /** Resolves when the current camera has opened or failed. */
  opened(): Promise<void>;
}

/**
 * One camera of the scanner: opened while the dialog is open and the page is shown, released when
 * the dialog closes or the page is hidden (the battery and other apps want it), opened again
 * when the page is shown.
 */
export function useCamera(initial: CameraDescription | undefined): Camera {
  const visible = usePageVisible();
  const [camera, setCamera] = useState(initial);
  const [cameras, setCameras] = useState<readonly CameraDescription[]>([]);
  const [state, setState] = useState<CameraState>({ status: 'initializing' });
  const [controller, setController] = useState<CameraController | null>(null);
  const [features, setFeatures] = useState<CameraFeatures>(noFeatures);
  const opening = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    if (!visible) return;
    let alive = true;
    const c = new CameraController(camera, 'medium');
    setState({ status: 'initializing' });
    c.onLost = () => {
      if (!alive) return;
      c.dispose();
      setController(null);
      setState({ status: 'failed', code: 'lost' });
    };
    opening.current = c.initialize().then(
      () => {
        if (!alive) return;
        setFeatures(c.features());
        setController(c);
        setState({ status: 'ready' });
        // Names and facing of the cameras are known only once one is open.
        availableCameras().then(
          (list) => alive && setCameras(list),
          (error: unknown) => reportError('scanner.cameras', error),
        );
      },
      (error: unknown) => {
        if (!alive) return;
        setState({ status: 'failed', code: error instanceof CameraException ? error.code : 'unavailable' });
      },
    );
    return () => {
      alive = false;
      setController(null);
      setFeatures(noFeatures);
      c.dispose();
    };
  }, [camera, visible]);

  const switchCamera = useCallback(() => {
    if (cameras.length < 2) return;
    const at = cameras.findIndex((c) => c.deviceId === camera?.deviceId);
    setCamera(cameras[(at + 1) % cameras.length]);
  }, [cameras, camera]);

  const opened = useCallback(() => opening.current, []);

  return { controller, state, features, cameras, switchCamera, visible, opened };
}
