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
import { IonButton, IonContent, IonIcon, IonRange, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import {
  albumsOutline,
  camera as cameraIcon,
  cameraReverseOutline,
  flashlight,
  flashlightOutline,
  imagesOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Label } from '../model/Label';
import { barcodesFromEvent, type Barcode } from '../model/Barcode';
import { newTemporaryPath, type CameraDescription, type CameraErrorCode } from '../platform/camera';
import { snapZoom } from '../platform/cameraCapabilities';
import { EventChannel, type StreamSubscription } from '../platform/EventChannel';
import { beep, prepareBeep, releaseBeep, vibrate } from '../platform/feedback';
import { files } from '../platform/files';
import { warmUpDecoder } from '../platform/HostClient';
import { providerChannelName, scannerChannelName } from '../platform/HostProtocol';
import type { LiveDetection } from '../platform/liveFrames';
import { MethodChannel } from '../platform/MethodChannel';
import { PlatformException } from '../platform/PlatformException';
import { reportError } from '../platform/reportError';
import { useL10n, type CatalogueKey, type CustomLocalizations } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { Util } from '../util/Util';
import { DialogAppBar } from '../widget/DialogAppBar';
import { presentDialog, type CloseOptions } from './presentDialog';
import { addToBatch, emptyBatch, type ScanBatch } from './scanBatch';
import { ScannerViewfinder } from './ScannerViewfinder';
import { useCamera, type CameraState } from './useCamera';
import { useLiveScan } from './useLiveScan';
import './ScannerDialogWidget.css';

/** What the scanner closes with: the symbols, and for a batch the label its codes get. */
export interface ScanOutcome {
  barcodes: Barcode[];
  /** The id of a stored label, or null. */
  labelId: string | null;
}

/** How long the outline of a found code shows before the preview opens. */
export const highlightMs = 100;

/**
 * Opens the scanner dialog for `camera` and resolves with what it closes with. A batch is never
 * lost: whatever ends the dialog (the back button too), the codes collected come back.
 */
export async function showScanner(camera: CameraDescription | undefined): Promise<ScanOutcome | undefined> {
  const unsaved: { batch: ScanOutcome | null } = { batch: null };
  const result = await presentDialog<ScanOutcome>('scanner-dialog', (close) => (
    <ScannerDialogWidget camera={camera} onClose={close} unsaved={unsaved} />
  ));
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

// What the host says about a picture it cannot scan, in the user's words.
const pictureMessages: Record<string, CatalogueKey> = {
  empty: 'picture_not_image',
  'not-an-image': 'picture_not_image',
  'too-large': 'picture_too_large',
  unreadable: 'picture_damaged',
};

/** The message for a failed scan request: the picture's fault when the host says so, else the general one. */
export function scanErrorText(l10n: CustomLocalizations, error: unknown): string {
  const key = error instanceof PlatformException ? pictureMessages[error.code] : undefined;
  return key ? l10n.text(key) : l10n.errorOccurred;
}

export function batchCountText(l10n: CustomLocalizations, n: number): string {
  return n === 1 ? l10n.text('batch_count_one') : l10n.text('batch_count_other').replace('{n}', String(n));
}

// Picked pictures keep a plain extension of their own; the user's file name is never used as a path.
function pickedExtension(file: File): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1]?.toLowerCase();
  return ext ?? 'png';
}

const scanner = new MethodChannel(scannerChannelName);
const provider = new EventChannel(providerChannelName);

export interface ScannerDialogProps {
  camera: CameraDescription | undefined;
  onClose: (result?: ScanOutcome, options?: CloseOptions) => void;
  /** Where the dialog keeps its batch, so that it survives an end the dialog did not choose. */
  unsaved?: { batch: ScanOutcome | null };
}

export function ScannerDialogWidget({ camera: initialCamera, onClose, unsaved }: ScannerDialogProps) {
  const l10n = useL10n();
  const camera = useCamera(initialCamera);
  const { controller, state: cameraState, features } = camera;
  const [loading, setLoading] = useState(false);
  const [closing, setClosing] = useState(false);
  const [outlines, setOutlines] = useState<number[][] | null>(null);
  const [torch, setTorch] = useState(false);
  const [zoom, setZoom] = useState<number | null>(null);
  const [batchMode, setBatchMode] = useState(false);
  const [batch, setBatch] = useState<ScanBatch>(emptyBatch);
  const [labels, setLabels] = useState<Label[]>([]);
  const [labelId, setLabelId] = useState<string>(Label.noneId);
  const [note, setNote] = useState<string | null>(null);
  const feedback = useRef({ beep: true, vibrate: true });
  const subscription = useRef<StreamSubscription | null>(null);
  const alive = useRef(true);
  const busy = useRef(false);
  /** Set once the dialog has its result: nothing found after that counts. */
  const ended = useRef(false);
  const finished = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const picker = useRef<HTMLInputElement>(null);
  const pinchStart = useRef<number | null>(null);
  const zooming = useRef<{ running: boolean; next: number | null }>({ running: false, next: null });
  const latest = useRef({ batch, batchMode, labelId });
  latest.current = { batch, batchMode, labelId };

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  const disableProvider = useCallback(() => {
    const open = subscription.current;
    subscription.current = null;
    open?.cancel().catch((error: unknown) => reportError('scanner.cancel', error));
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
      // Closing releases the camera (useCamera) and drops a result still on its way.
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      disableProvider();
      releaseBeep();
    };
  }, [disableProvider]);

  // Keeps the batch where `showScanner` finds it, whatever ends the dialog.
  useEffect(() => {
    if (!unsaved) return;
    unsaved.batch = batch.codes.length > 0 ? { barcodes: [...batch.codes], labelId: labelId === Label.noneId ? null : labelId } : null;
  }, [unsaved, batch, labelId]);

  useEffect(() => {
    if (!batchMode) return;
    SharedPreferencesHelper.getLabels().then(
      (list) => alive.current && setLabels(list),
      (error: unknown) => reportError('scanner.labels', error),
    );
  }, [batchMode]);

  useEffect(() => {
    setTorch(false);
    setZoom(features.zoom?.value ?? null);
  }, [features]);

  /** Ends the dialog with `barcodes`; the advertisement's time only where a provider is configured. */
  const finish = useCallback(
    (barcodes: Barcode[], label: string | null) => {
      if (finished.current) return;
      finished.current = true;
      ended.current = true;
      setClosing(true);
      Util.showInterstitial().catch((error: unknown) => reportError('scanner.interstitial', error));
      const wait = Util.interstitialWaitMs();
      // The preview opens as this closes: no closing animation to wait for.
      const close = () => onClose({ barcodes, labelId: label }, { animated: false });
      if (wait === 0) {
        close();
        return;
      }
      setLoading(true);
      later(wait, close);
    },
    [later, onClose],
  );

  const endBatch = useCallback(() => {
    const { batch: b, labelId: id } = latest.current;
    if (b.codes.length === 0) return;
    finish([...b.codes], id === Label.noneId ? null : id);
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

  const showNote = useCallback(
    (text: string) => {
      setNote(text);
      later(1500, () => setNote((n) => (n === text ? null : n)));
    },
    [later],
  );

  /** Codes found, live or in a still: the end of a single scan, or more for the batch. */
  const found = useCallback(
    (barcodes: Barcode[], where: number[][] | null) => {
      if (ended.current) return;
      if (!latest.current.batchMode) {
        signal();
        if (!where) {
          finish(barcodes, null);
          return;
        }
        // The outline shows for a moment, then the preview opens; the camera looks no further.
        ended.current = true;
        setClosing(true);
        setOutlines(where);
        later(highlightMs, () => finish(barcodes, null));
        return;
      }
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
        showNote(l10n.text('batch_repeated'));
      }
    },
    [finish, l10n, later, showNote, signal],
  );

  const onDetection = useCallback((d: LiveDetection) => found(d.barcodes, d.outlines), [found]);
  useLiveScan(controller, cameraState.status === 'ready' && !loading && !closing, onDetection);

  const error = useCallback(
    (cause: unknown) => {
      busy.current = false;
      if (!alive.current) return;
      setLoading(false);
      showSnackBar(SnackBarUtil.createSnackBarMessage(scanErrorText(l10n, cause), { seconds: 5 }));
    },
    [l10n],
  );

  const providerBarcodes = useCallback(
    (event: unknown) => {
      disableProvider();
      if (!alive.current) return;
      let barcodes: Barcode[];
      try {
        barcodes = barcodesFromEvent(event);
      } catch (cause) {
        error(cause);
        return;
      }
      busy.current = false;
      setLoading(false);
      if (barcodes.length === 0) {
        showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.noBarcodes, { seconds: 3 }));
        return;
      }
      found(barcodes, null);
    },
    [disableProvider, error, found, l10n],
  );

  const enableProvider = useCallback(() => {
    if (subscription.current) return;
    subscription.current = provider.receiveBroadcastStream().listen(providerBarcodes, {
      onError: (cause) => {
        disableProvider();
        error(cause);
      },
    });
  }, [disableProvider, error, providerBarcodes]);

  const process = useCallback(
    async (path: string) => {
      setLoading(true);
      let answer: unknown;
      try {
        answer = await scanner.invokeMethod('scan', { path });
      } catch (cause) {
        error(cause);
        return;
      }
      if (!alive.current) return;
      if (answer === true) enableProvider();
      else error(null);
    },
    [enableProvider, error],
  );

  // One capture or picked picture at a time; further presses are ignored until it is handled.
  const scan = useCallback(async () => {
    if (busy.current || ended.current) return;
    busy.current = true;
    let path: string;
    try {
      await camera.opened();
      const c = controller;
      if (!c?.isInitialized) {
        busy.current = false;
        return;
      }
      path = await newTemporaryPath('png');
      await c.takePicture(path);
    } catch (cause) {
      error(cause);
      return;
    }
    if (alive.current) await process(path);
  }, [camera, controller, error, process]);

  const onPicked = useCallback(
    async (event: ChangeEvent<HTMLInputElement>) => {
      const file = event.target.files?.[0];
      event.target.value = '';
      if (!file || busy.current || ended.current) return;
      busy.current = true;
      let path: string;
      try {
        path = await newTemporaryPath(pickedExtension(file));
        await files().writeFile(path, file);
      } catch (cause) {
        error(cause);
        return;
      }
      if (alive.current) await process(path);
    },
    [error, process],
  );

  const pickPicture = () => picker.current?.click();

  const toggleTorch = () => {
    const on = !torch;
    controller?.setTorch(on).then(
      () => alive.current && setTorch(on),
      (cause: unknown) => reportError('scanner.torch', cause),
    );
  };

  // One zoom change on its way to the camera at a time; the newest value waits for it.
  const applyZoom = useCallback(
    (value: number) => {
      const range = features.zoom;
      if (!controller || !range) return;
      const z = snapZoom(range, value);
      setZoom(z);
      const q = zooming.current;
      if (q.running) {
        q.next = z;
        return;
      }
      q.running = true;
      const run = (v: number) => {
        controller.setZoom(v).catch((cause: unknown) => reportError('scanner.zoom', cause)).finally(() => {
          const next = q.next;
          q.next = null;
          if (next !== null && alive.current) run(next);
          else q.running = false;
        });
      };
      run(z);
    },
    [controller, features.zoom],
  );

  const onPinch = (factor: number | null) => {
    if (factor === null) {
      pinchStart.current = null;
      return;
    }
    pinchStart.current ??= zoom ?? features.zoom?.value ?? 1;
    applyZoom(pinchStart.current * factor);
  };

  const onTap = (x: number, y: number) => {
    controller?.focusAt(x, y).catch((cause: unknown) => reportError('scanner.focus', cause));
  };

  const toggleBatch = () => {
    // Leaving batch mode with codes collected ends the batch, as its End button does.
    if (batchMode && latest.current.batch.codes.length > 0) {
      endBatch();
      return;
    }
    setBatchMode(!batchMode);
  };

  const live = cameraState.status === 'ready';
  const count = batch.codes.length;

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
              <IonIcon slot="icon-only" icon={albumsOutline} />
            </IonButton>
            <IonButton aria-label={l10n.text('pick_picture')} onClick={pickPicture} disabled={loading || closing}>
              <IonIcon slot="icon-only" icon={imagesOutline} />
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
          onChange={onPicked}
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
              onPinch={features.zoom ? onPinch : undefined}
              onTap={features.focusPoint ? onTap : undefined}
            />
          )}
          {cameraState.status === 'failed' && <CameraFailure state={cameraState} onPick={pickPicture} l10n={l10n} />}
          {batchMode && (
            <div className="scanner-batch">
              <span className="scanner-batch__count" role="status" data-testid="batch-count">
                {batchCountText(l10n, count)}
              </span>
              <IonSelect
                className="scanner-batch__label"
                aria-label={l10n.text('batch_label')}
                label={l10n.text('batch_label')}
                labelPlacement="stacked"
                interface="popover"
                value={labelId}
                onIonChange={(e) => setLabelId(String(e.detail.value))}
              >
                <IonSelectOption value={Label.noneId}>{l10n.text('none')}</IonSelectOption>
                {labels.map((label) => (
                  <IonSelectOption key={label.id} value={label.id}>
                    {label.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <IonButton className="scanner-batch__end" onClick={endBatch} disabled={count === 0 || closing}>
                {l10n.text('end_batch')}
              </IonButton>
              {note && (
                <p className="scanner-batch__note" role="status">
                  {note}
                </p>
              )}
            </div>
          )}
          {live && features.zoom && zoom !== null && (
            <IonRange
              className="scanner-zoom"
              aria-label={l10n.text('zoom')}
              min={features.zoom.min}
              max={features.zoom.max}
              step={features.zoom.step}
              value={zoom}
              onIonInput={(e) => applyZoom(Number(e.detail.value))}
            />
          )}
          {cameraState.status !== 'failed' && (
            <div className="scanner-controls">
              {camera.cameras.length > 1 ? (
                <button type="button" className="scanner-round" aria-label={l10n.text('switch_camera')} onClick={camera.switchCamera}>
                  <IonIcon icon={cameraReverseOutline} aria-hidden="true" />
                </button>
              ) : (
                <span className="scanner-round scanner-round--empty" />
              )}
              <button
                type="button"
                className="scanner-capture"
                aria-label={l10n.scanner}
                disabled={!live || closing}
                onClick={() => void scan()}
              >
                <IonIcon icon={cameraIcon} aria-hidden="true" />
              </button>
              {live && features.torch ? (
                <button
                  type="button"
                  className={torch ? 'scanner-round scanner-round--on' : 'scanner-round'}
                  aria-label={l10n.text('torch')}
                  aria-pressed={torch}
                  onClick={toggleTorch}
                >
                  <IonIcon icon={torch ? flashlight : flashlightOutline} aria-hidden="true" />
                </button>
              ) : (
                <span className="scanner-round scanner-round--empty" />
              )}
            </div>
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
      {Util.button(l10n.text('pick_picture'), imagesOutline, 0xff43a047, onPick)}
    </div>
  );
}
