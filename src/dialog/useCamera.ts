import { useCallback, useEffect, useReducer, useState } from 'react';
import type { CameraFeatures } from '../platform/cameraCapabilities';
import { availableCameras, CameraController, CameraException, type CameraDescription } from '../platform/camera';
import { reportError } from '../platform/reportError';
import { cameraReducer, initialCamera, type CameraStatus } from './cameraReducer';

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
  state: CameraStatus;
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
 * the dialog closes or the page is hidden, opened again when the page is shown.
 */
export function useCamera(initial: CameraDescription | undefined): Camera {
  const visible = usePageVisible();
  const [state, dispatch] = useReducer(cameraReducer, initial, initialCamera);
  const { camera, opening } = state;

  useEffect(() => {
    if (!visible) return;
    let alive = true;
    const c = new CameraController(camera, 'best');
    c.onLost = () => {
      if (!alive) return;
      c.dispose();
      dispatch({ type: 'lost' });
    };
    const opened = c.initialize().then(
      () => {
        if (!alive) return;
        dispatch({ type: 'opened', controller: c, features: c.features() });
        // Names and facing of the cameras are known only once one is open.
        availableCameras().then(
          (cameras) => alive && dispatch({ type: 'listed', cameras }),
          (error: unknown) => reportError('scanner.cameras', error),
        );
      },
      (error: unknown) => {
        if (alive) dispatch({ type: 'failed', code: error instanceof CameraException ? error.code : 'unavailable' });
      },
    );
    dispatch({ type: 'opening', opening: opened });
    return () => {
      alive = false;
      dispatch({ type: 'released' });
      c.dispose();
    };
  }, [camera, visible]);

  const switchCamera = useCallback(() => dispatch({ type: 'switched' }), []);
  const opened = useCallback(() => opening, [opening]);

  return { controller: state.controller, state: state.status, features: state.features, cameras: state.cameras, switchCamera, visible, opened };
}
