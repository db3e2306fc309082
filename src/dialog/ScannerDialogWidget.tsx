/**
 * The scanner dialog. Open it with `showScanner(camera)`: it resolves with the decoded symbols
 * (and the label chosen for a batch), or undefined when the user closes it. Pass `undefined`
 * when the device lists no camera: the dialog then says so and offers to scan a picture from
 * the device instead. No mount point is needed; the dialog renders in a modal of its own.
 *
 * Codes are read straight from the preview; the capture button takes a still that gets the
 * decoder's slower passes, and a picture from the device can be scanned too. In batch mode the
 * dialog stays open and collects codes until the user ends the batch. The rules are in the hooks
 * it composes: the camera (useCamera), its controls, the still (useStillScan), the live path
 * (useLiveScan) and the session that gets what they find (useScanSession).
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { albumsOutline, clipboardOutline, imagesOutline, videocamOffOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import type { Barcode } from '../model/Barcode';
import { appGreen } from '../model/defaultColors';
import type { CameraDescription } from '../platform/camera';
import { canReadClipboardPictures, readClipboardPicture } from '../platform/clipboard';
import { reportError } from '../platform/reportError';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { CustomLocalizations, useL10n } from '../util/CustomLocalizations';
import { DialogAppBar } from '../widget/DialogAppBar';
import { filledButton } from '../widget/filledButton';
import { BatchBar } from './BatchBar';
import { cameraFailureKey, type CameraStatus } from './cameraReducer';
import { presentDialog, type CloseOptions } from './presentDialog';
import type { ScanOutcome } from './scannerReducer';
import { ScannerControls } from './ScannerControls';
import { ScannerViewfinder } from './ScannerViewfinder';
import { useCamera } from './useCamera';
import { useCameraControls } from './useCameraControls';
import { useLiveScan } from './useLiveScan';
import { useScanSession } from './useScanSession';
import { usePastedPicture } from './usePastedPicture';
import { useStillScan } from './useStillScan';
import './ScannerDialogWidget.css';

/**
 * Opens the scanner dialog for `camera` and resolves with what it closes with; with `picture`
 * (shared to the app, or pasted) it scans that picture at once. A batch is never lost: whatever
 * ends the dialog (the back button too), the codes collected come back. `onFound`: see the props.
 */
export async function showScanner(camera: CameraDescription | undefined, picture?: File, onFound?: (barcodes: Barcode[]) => void): Promise<ScanOutcome | undefined> {
  const unsaved: { batch: ScanOutcome | null } = { batch: null };
  const result = await presentDialog<ScanOutcome>('scanner-dialog', (close) => (
    <ScannerDialogWidget camera={camera} picture={picture} onClose={close} unsaved={unsaved} onFound={onFound} />
  ), CustomLocalizations.current().scanner);
  return result ?? unsaved.batch ?? undefined;
}

export interface ScannerDialogProps {
  camera: CameraDescription | undefined;
  /** A picture to scan as soon as the dialog opens. */
  picture?: File;
  onClose: (result?: ScanOutcome, options?: CloseOptions) => void;
  /** Where the dialog keeps its batch, so that it survives an end the dialog did not choose. */
  unsaved?: { batch: ScanOutcome | null };
  /**
   * The symbols of a live frame in a single scan, before they are confirmed: what the scan may
   * end with, a frame or so later, for the next dialog to get ready.
   */
  onFound?: (barcodes: Barcode[]) => void;
}

export function ScannerDialogWidget({ camera: initialCamera, picture, onClose, unsaved, onFound }: ScannerDialogProps) {
  const l10n = useL10n();
  const camera = useCamera(initialCamera);
  const { controller, state: cameraState, features } = camera;
  const controls = useCameraControls(controller, features);
  const { state, send } = useScanSession(onClose, unsaved, !camera.visible || (cameraState.status === 'failed' && cameraState.code === 'lost'));
  const pictureRead = useCallback((barcodes: Barcode[]) => send({ type: 'pictureRead', barcodes, at: performance.now() }), [send]);
  const still = useStillScan(controller, camera.opened, pictureRead);
  const closing = state.end !== null;
  const loading = still.loading || state.waiting;
  const live = cameraState.status === 'ready';
  const { batchMode, batch } = state;
  useLiveScan(controller, live && !loading && !closing, state.live, send, batchMode ? undefined : onFound);
  const picker = useRef<HTMLInputElement>(null);
  const pickPicture = () => picker.current?.click();

  // A picture the dialog was opened with is scanned once; a pasted one like a picked one.
  const { pick } = still;
  useEffect(() => {
    if (picture) pick(picture);
  }, [picture, pick]);
  const pasteNothing = () => showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text('paste_nothing'), { seconds: 3 }));
  usePastedPicture(!loading && !closing, pick, pasteNothing);
  const pasteFromClipboard = async () => {
    let file: File | null;
    try {
      file = await readClipboardPicture();
    } catch (error) {
      // A refused permission is the user's choice; the page says what it can.
      reportError('scanner.paste', error);
      file = null;
    }
    if (file && !closing) pick(file);
    else if (!file) pasteNothing();
  };

  return (
    <>
      <DialogAppBar
        title={l10n.scanner}
        onClose={() => send({ type: 'closePressed' })}
        actions={
          <>
            <IonButton
              // Ionic copies aria attributes to its inner button once: a new element carries the new state.
              key={batchMode ? 'batch-on' : 'batch-off'}
              aria-label={l10n.text('batch_mode')}
              aria-pressed={batchMode ? 'true' : 'false'}
              className={batchMode ? 'scanner-toggle scanner-toggle--on' : 'scanner-toggle'}
              onClick={() => send({ type: 'batchToggled' })}
              disabled={closing}
            >
              <IonIcon slot="icon-only" icon={albumsOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={l10n.text('pick_picture')} onClick={pickPicture} disabled={loading || closing}>
              <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
            </IonButton>
            {canReadClipboardPictures() && (
              <IonButton aria-label={l10n.text('paste_picture')} onClick={() => void pasteFromClipboard()} disabled={loading || closing}>
                <IonIcon slot="icon-only" icon={clipboardOutline} aria-hidden="true" />
              </IonButton>
            )}
          </>
        }
      />
      <IonContent scrollY={false} className="scanner-content">
        <input
          ref={picker}
          className="scanner-picker"
          type="file"
          accept="image/*"
          tabIndex={-1}
          aria-hidden="true"
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = '';
            if (file && !closing) still.pick(file);
          }}
        />
        <div className="scanner-body" inert={loading}>
          {cameraState.status === 'initializing' && (
            <div className="scanner-center">
              <IonSpinner name="circular" className="scanner-spinner" />
            </div>
          )}
          {live && (
            <ScannerViewfinder
              controller={controller}
              hint={l10n.text('aim_hint')}
              outlines={state.live.outline?.shapes ?? null}
              onPinch={features.zoom ? controls.pinch : undefined}
              onTap={features.focusPoint ? controls.focusAt : undefined}
              stopped={closing}
            />
          )}
          {cameraState.status === 'failed' && <CameraFailure state={cameraState} onPick={pickPicture} l10n={l10n} />}
          {batchMode && (
            <BatchBar
              l10n={l10n}
              count={batch.codes.length}
              labels={state.labels}
              labelId={state.labelId}
              onLabel={(id) => send({ type: 'labelChosen', id })}
              onEnd={() => send({ type: 'batchEnded' })}
              ending={closing}
              note={state.repeated ? l10n.text('batch_repeated') : null}
            />
          )}
          {cameraState.status !== 'failed' && (
            <ScannerControls
              l10n={l10n}
              features={features}
              controls={controls}
              live={live}
              canCapture={live && !closing}
              onCapture={() => {
                if (!closing) still.capture();
              }}
              onSwitchCamera={camera.cameras.length > 1 ? camera.switchCamera : undefined}
            />
          )}
        </div>
        {loading && (
          <div className="scanner-overlay" data-testid="scanner-loading">
            <IonSpinner name="circular" className="scanner-spinner" />
          </div>
        )}
      </IonContent>
    </>
  );
}

function CameraFailure({ state, onPick, l10n }: { state: CameraStatus & { status: 'failed' }; onPick: () => void; l10n: CustomLocalizations }) {
  return (
    <div className="scanner-center scanner-failed" role="alert">
      <IonIcon icon={videocamOffOutline} className="scanner-failed-icon" aria-hidden="true" />
      <p>{l10n.text(cameraFailureKey(state.code))}</p>
      {filledButton(l10n.text('pick_picture'), imagesOutline, appGreen, onPick)}
    </div>
  );
}
