/**
 * The scanner dialog. Open it with `showScanner(camera)`: it resolves with the decoded symbols
 * (and the label chosen for a batch), or undefined when the user closes it. Pass `undefined`
 * when the device lists no camera: the dialog then says so and offers to scan a picture from
 * the device instead. No mount point is needed; the dialog renders in a modal of its own.
 *
 * Codes are read straight from the preview; the capture button takes a still that gets the
 * decoder's slower passes, and a picture from the device can be scanned too. In batch mode the
 * dialog stays open and collects codes until the user ends the batch.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { albumsOutline, imagesOutline, videocamOffOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Barcode } from '../model/Barcode';
import { appGreen } from '../model/defaultColors';
import { Label } from '../model/Label';
import type { CameraDescription, CameraErrorCode } from '../platform/camera';
import { beep, prepareBeep, releaseBeep, vibrate } from '../platform/feedback';
import { warmUpDecoder } from '../platform/HostClient';
import type { LiveDetection } from '../platform/liveFrames';
import { reportError } from '../platform/reportError';
import { CustomLocalizations, useL10n, type CatalogueKey } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { interstitialWaitMs, showInterstitial } from '../util/interstitial';
import { filledButton } from '../widget/filledButton';
import { DialogAppBar } from '../widget/DialogAppBar';
import { BatchBar } from './BatchBar';
import { presentDialog, type CloseOptions } from './presentDialog';
import { addToBatch, emptyBatch, type ScanBatch } from './scanBatch';
import { ScannerControls } from './ScannerControls';
import { ScannerViewfinder } from './ScannerViewfinder';
import { useCamera, type CameraState } from './useCamera';
import { useCameraControls } from './useCameraControls';
import { useLiveScan } from './useLiveScan';
import { useStillScan } from './useStillScan';
import './ScannerDialogWidget.css';

/** What the scanner closes with: the symbols, and for a batch the label its codes get. */
export interface ScanOutcome {
  barcodes: Barcode[];
  /** The id of a stored label, or null. */
  labelId: string | null;
}

/** How long the outline of a found code shows before the preview opens, at least. */
export const highlightMs = 100;

/** The longest a scan waits for the frame after the one with a code (a camera that stopped sending). */
const settleMs = 400;

/**
 * Opens the scanner dialog for `camera` and resolves with what it closes with. A batch is never
 * lost: whatever ends the dialog (the back button too), the codes collected come back.
 */
export async function showScanner(camera: CameraDescription | undefined): Promise<ScanOutcome | undefined> {
  const unsaved: { batch: ScanOutcome | null } = { batch: null };
  const result = await presentDialog<ScanOutcome>('scanner-dialog', (close) => (
    <ScannerDialogWidget camera={camera} onClose={close} unsaved={unsaved} />
  ), CustomLocalizations.current().scanner);
  return result ?? unsaved.batch ?? undefined;
}

const cameraMessages: Record<CameraErrorCode | 'lost', CatalogueKey> = {
  permission: 'camera_denied',
  none: 'no_camera',
  unavailable: 'camera_unavailable',
  unsupported: 'camera_unavailable',
  capture: 'camera_unavailable',
  lost: 'camera_lost',
};

export interface ScannerDialogProps {
  camera: CameraDescription | undefined;
  onClose: (result?: ScanOutcome, options?: CloseOptions) => void;
  /** Where the dialog keeps its batch, so that it survives an end the dialog did not choose. */
  unsaved?: { batch: ScanOutcome | null };
}

const labelOf = (id: string) => (id === Label.noneId ? null : id);

export function ScannerDialogWidget({ camera: initialCamera, onClose, unsaved }: ScannerDialogProps) {
  const l10n = useL10n();
  const camera = useCamera(initialCamera);
  const { controller, state: cameraState, features } = camera;
  const controls = useCameraControls(controller, features);
  const [waiting, setWaiting] = useState(false);
  const [closing, setClosing] = useState(false);
  const [outlines, setOutlines] = useState<number[][] | null>(null);
  const [batchMode, setBatchMode] = useState(false);
  const [batch, setBatch] = useState<ScanBatch>(emptyBatch);
  const [labels, setLabels] = useState<Label[]>([]);
  const [labelId, setLabelId] = useState<string>(Label.noneId);
  const [note, setNote] = useState<string | null>(null);
  const feedback = useRef({ beep: true, vibrate: true });
  const alive = useRef(true);
  /** Set once the dialog has its result: nothing found after that counts. */
  const ended = useRef(false);
  const finished = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const picker = useRef<HTMLInputElement>(null);
  const latest = useRef({ batch, batchMode, labelId });
  latest.current = { batch, batchMode, labelId };
  /**
   * A code found live, while the scan ends: the next frame, turned the other way, is read too (a
   * light-on-dark code beside a dark-on-light one), and the outline shows; then the preview opens.
   */
  const settling = useRef<{ barcodes: Barcode[]; outlines: number[][]; frameRead: boolean; shown: boolean } | null>(null);

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  useEffect(() => {
    alive.current = true;
    void warmUpDecoder();
    prepareBeep();
    Promise.all([SharedPreferencesHelper.getBeep(), SharedPreferencesHelper.getVibrate()]).then(
      ([b, v]) => (feedback.current = { beep: b, vibrate: v }),
      (error: unknown) => reportError('scanner.feedback', error),
    );
    const pending = timers.current;
    return () => {
      // Closing releases the camera (useCamera) and drops what is still on its way.
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      releaseBeep();
    };
  }, []);

  // Keeps the batch where `showScanner` finds it, whatever ends the dialog.
  useEffect(() => {
    if (unsaved) unsaved.batch = batch.codes.length > 0 ? { barcodes: [...batch.codes], labelId: labelOf(labelId) } : null;
  }, [unsaved, batch, labelId]);

  useEffect(() => {
    if (!batchMode) return;
    SharedPreferencesHelper.getLabels().then(
      (list) => alive.current && setLabels(list),
      (error: unknown) => reportError('scanner.labels', error),
    );
  }, [batchMode]);

  /** Ends the dialog with `barcodes`; the advertisement's time only where a provider is configured. */
  const finish = useCallback(
    (barcodes: Barcode[], label: string | null) => {
      if (finished.current) return;
      finished.current = true;
      ended.current = true;
      setClosing(true);
      showInterstitial().catch((error: unknown) => reportError('scanner.interstitial', error));
      const wait = interstitialWaitMs();
      // The preview opens as this closes: no closing animation to wait for.
      const close = () => onClose({ barcodes, labelId: label }, { animated: false });
      if (wait === 0) {
        close();
        return;
      }
      setWaiting(true);
      later(wait, close);
    },
    [later, onClose],
  );

  const endBatch = useCallback(() => {
    const { batch: b, labelId: id } = latest.current;
    if (b.codes.length > 0) finish([...b.codes], labelOf(id));
  }, [finish]);

  const close = useCallback(() => {
    // Closing with codes collected ends the batch: they go to the preview, where they can still be dropped.
    if (latest.current.batch.codes.length > 0) endBatch();
    else onClose(undefined);
  }, [endBatch, onClose]);

  // A hidden page or a camera that stopped hands a batch over rather than keeping it at risk.
  useEffect(() => {
    if (!camera.visible || (cameraState.status === 'failed' && cameraState.code === 'lost')) endBatch();
  }, [camera.visible, cameraState, endBatch]);

  const signal = useCallback(() => {
    if (feedback.current.beep) beep();
    if (feedback.current.vibrate) vibrate();
  }, []);

  const settle = useCallback(() => {
    const s = settling.current;
    if (s && s.frameRead && s.shown) finish(s.barcodes, null);
  }, [finish]);

  /** Codes found, live (with their outlines) or in a still: the end of a single scan, or more for the batch. */
  const found = useCallback(
    (barcodes: Barcode[], where: number[][] | null) => {
      if (ended.current) return;
      if (!latest.current.batchMode) {
        const s = settling.current;
        if (s) {
          // The frame after the first: whatever it adds joins the scan.
          const seen = new Set(s.barcodes.map((b) => `${b.format.value}\u0000${b.raw}`));
          barcodes.forEach((b, i) => {
            if (seen.has(`${b.format.value}\u0000${b.raw}`)) return;
            s.barcodes.push(b);
            if (where?.[i]) s.outlines.push(where[i]);
          });
          setOutlines([...s.outlines]);
          s.frameRead = true;
          settle();
          return;
        }
        if (barcodes.length === 0) return;
        signal();
        if (!where) {
          finish(barcodes, null);
          return;
        }
        settling.current = { barcodes: [...barcodes], outlines: [...where], frameRead: false, shown: false };
        setOutlines(where);
        later(highlightMs, () => {
          if (settling.current) settling.current.shown = true;
          settle();
        });
        later(settleMs, () => settling.current && finish(settling.current.barcodes, null));
        return;
      }
      if (barcodes.length === 0) return;
      const r = addToBatch(latest.current.batch, barcodes, performance.now());
      latest.current.batch = r.batch;
      setBatch(r.batch);
      if (r.added.length > 0) {
        signal();
        if (where) {
          setOutlines(where);
          later(highlightMs * 3, () => setOutlines(null));
        }
      } else if (r.repeated || !where) {
        const text = l10n.text('batch_repeated');
        setNote(text);
        later(1500, () => setNote((n) => (n === text ? null : n)));
      }
    },
    [finish, l10n, later, settle, signal],
  );

  const still = useStillScan(controller, camera.opened, (barcodes) => found(barcodes, null));
  const loading = still.loading || waiting;
  const onFrame = useCallback((d: LiveDetection) => found(d.barcodes, d.outlines), [found]);
  useLiveScan(controller, cameraState.status === 'ready' && !loading && !closing, onFrame);

  const pickPicture = () => picker.current?.click();

  const toggleBatch = () => {
    // Leaving batch mode with codes collected ends the batch, as its End button does.
    if (batchMode && latest.current.batch.codes.length > 0) endBatch();
    else setBatchMode(!batchMode);
  };

  const live = cameraState.status === 'ready';

  return (
    <>
      <DialogAppBar
        title={l10n.scanner}
        onClose={close}
        actions={
          <>
            <IonButton
              // Ionic copies aria attributes to its inner button once: a new element carries the new state.
              key={batchMode ? 'batch-on' : 'batch-off'}
              aria-label={l10n.text('batch_mode')}
              aria-pressed={batchMode ? 'true' : 'false'}
              className={batchMode ? 'scanner-toggle scanner-toggle--on' : 'scanner-toggle'}
              onClick={toggleBatch}
              disabled={closing}
            >
              <IonIcon slot="icon-only" icon={albumsOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={l10n.text('pick_picture')} onClick={pickPicture} disabled={loading || closing}>
              <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
            </IonButton>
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
            if (file && !ended.current) void still.pick(file);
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
              outlines={outlines}
              onPinch={features.zoom ? controls.pinch : undefined}
              onTap={features.focusPoint ? controls.focusAt : undefined}
            />
          )}
          {cameraState.status === 'failed' && <CameraFailure state={cameraState} onPick={pickPicture} l10n={l10n} />}
          {batchMode && (
            <BatchBar
              l10n={l10n}
              count={batch.codes.length}
              labels={labels}
              labelId={labelId}
              onLabel={setLabelId}
              onEnd={endBatch}
              ending={closing}
              note={note}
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
                if (!ended.current) void still.capture();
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

function CameraFailure({ state, onPick, l10n }: { state: CameraState & { status: 'failed' }; onPick: () => void; l10n: CustomLocalizations }) {
  return (
    <div className="scanner-center scanner-failed" role="alert">
      <IonIcon icon={videocamOffOutline} className="scanner-failed-icon" aria-hidden="true" />
      <p>{l10n.text(cameraMessages[state.code])}</p>
      {filledButton(l10n.text('pick_picture'), imagesOutline, appGreen, onPick)}
    </div>
  );
}
