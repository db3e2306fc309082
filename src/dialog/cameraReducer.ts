// The scanner's camera: which one is used, how far it has come on its way to a picture, and what it
// can do. A camera is opened while the dialog is open and the page is shown, and given back when the
// page is hidden (the battery and other apps want it); the switch goes round the device's cameras.
import type { CameraController, CameraDescription, CameraErrorCode } from '../platform/camera';
import { noFeatures, type CameraFeatures } from '../platform/cameraCapabilities';
import type { CatalogueKey } from '../util/CustomLocalizations';

export type CameraStatus =
  | { status: 'initializing' }
  | { status: 'ready' }
  /** `lost`: the camera stopped while in use (unplugged, taken by another app, access withdrawn). */
  | { status: 'failed'; code: CameraErrorCode | 'lost' };

export interface CameraState {
  /** The camera to open; none given opens the browser's choice. */
  readonly camera: CameraDescription | undefined;
  /** Every camera of the device, back-facing first; known once one was opened. */
  readonly cameras: readonly CameraDescription[];
  readonly status: CameraStatus;
  /** The open camera, or null while it opens, failed, or the page is hidden. */
  readonly controller: CameraController | null;
  readonly features: CameraFeatures;
  /** Settles when the camera being opened has opened or failed. */
  readonly opening: Promise<void>;
}

export type CameraAction =
  | { type: 'opening'; opening: Promise<void> }
  | { type: 'opened'; controller: CameraController; features: CameraFeatures }
  | { type: 'failed'; code: CameraErrorCode }
  | { type: 'lost' }
  /** The page was hidden, the dialog closed, or another camera is on its way. */
  | { type: 'released' }
  | { type: 'listed'; cameras: readonly CameraDescription[] }
  | { type: 'switched' };

export function initialCamera(camera: CameraDescription | undefined): CameraState {
  return { camera, cameras: [], status: { status: 'initializing' }, controller: null, features: noFeatures, opening: Promise.resolve() };
}

export function cameraReducer(state: CameraState, action: CameraAction): CameraState {
  switch (action.type) {
    case 'opening':
      return { ...state, status: { status: 'initializing' }, opening: action.opening };
    case 'opened':
      return { ...state, status: { status: 'ready' }, controller: action.controller, features: action.features };
    case 'failed':
      return { ...state, status: { status: 'failed', code: action.code } };
    case 'lost':
      return { ...state, status: { status: 'failed', code: 'lost' }, controller: null };
    case 'released':
      return state.controller === null && state.features === noFeatures ? state : { ...state, controller: null, features: noFeatures };
    case 'listed':
      return { ...state, cameras: action.cameras };
    case 'switched': {
      const { cameras } = state;
      if (cameras.length < 2) return state;
      const at = cameras.findIndex((c) => c.deviceId === state.camera?.deviceId);
      return { ...state, camera: cameras[(at + 1) % cameras.length] };
    }
  }
}

const failureKeys: Record<CameraErrorCode | 'lost', CatalogueKey> = {
  permission: 'camera_denied',
  none: 'no_camera',
  unavailable: 'camera_unavailable',
  unsupported: 'camera_unavailable',
  capture: 'camera_unavailable',
  lost: 'camera_lost',
};

/** What the scanner says in place of the picture when the camera failed. */
export function cameraFailureKey(code: CameraErrorCode | 'lost'): CatalogueKey {
  return failureKeys[code];
}
