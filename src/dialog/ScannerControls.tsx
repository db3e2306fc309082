import { IonIcon } from '@ionic/react';
import { camera as cameraIcon, cameraReverseOutline, flashlight, flashlightOutline } from 'ionicons/icons';
import type { CameraFeatures } from '../platform/cameraCapabilities';
import type { CustomLocalizations } from '../util/CustomLocalizations';
import { IonRange } from '../widget/ionic/IonRange';
import type { CameraControls } from './useCameraControls';

export interface ScannerControlsProps {
  l10n: CustomLocalizations;
  features: CameraFeatures;
  controls: CameraControls;
  /** The camera shows its picture: the controls that act on it are shown. */
  live: boolean;
  canCapture: boolean;
  onCapture(): void;
  /** Offered where the device has more than one camera. */
  onSwitchCamera?: () => void;
}

/**
 * The zoom slider, and the bottom row: camera switch, capture button and torch, each control
 * only where the camera reports it. Empty places keep the capture button in the middle.
 */
export function ScannerControls({ l10n, features, controls, live, canCapture, onCapture, onSwitchCamera }: ScannerControlsProps) {
  const { torch, zoom } = controls;
  return (
    <>
      {live && features.zoom && zoom !== null && (
        <IonRange
          className="scanner-zoom"
          aria-label={l10n.text('zoom')}
          min={features.zoom.min}
          max={features.zoom.max}
          step={features.zoom.step}
          value={zoom}
          onIonInput={(e) => controls.setZoom(Number(e.detail.value))}
        />
      )}
      <div className="scanner-controls">
        {onSwitchCamera ? (
          <button type="button" className="scanner-round" aria-label={l10n.text('switch_camera')} onClick={onSwitchCamera}>
            <IonIcon icon={cameraReverseOutline} aria-hidden="true" />
          </button>
        ) : (
          <span className="scanner-round scanner-round--empty" />
        )}
        <button type="button" className="scanner-capture" aria-label={l10n.scanner} disabled={!canCapture} onClick={onCapture}>
          <IonIcon icon={cameraIcon} aria-hidden="true" />
        </button>
        {live && features.torch ? (
          <button
            type="button"
            className={torch ? 'scanner-round scanner-round--on' : 'scanner-round'}
            aria-label={l10n.text('torch')}
            aria-pressed={torch}
            onClick={controls.toggleTorch}
          >
            <IonIcon icon={torch ? flashlight : flashlightOutline} aria-hidden="true" />
          </button>
        ) : (
          <span className="scanner-round scanner-round--empty" />
        )}
      </div>
    </>
  );
}
