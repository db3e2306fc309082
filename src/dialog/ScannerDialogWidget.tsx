/**
 * The scanner dialog. Open it with `showScannerDialog(camera)`: it resolves with the decoded
 * symbols, or undefined when the user closes it. Pass `undefined` when the device lists no
 * camera: the dialog then says so and offers to scan a picture from the device instead.
 * No mount point is needed; the dialog renders in a modal of its own (see presentDialog).
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { camera as cameraIcon, imagesOutline, videocamOffOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { barcodesFromEvent, type Barcode } from '../model/Barcode';
import {
  CameraController,
  CameraException,
  newTemporaryPath,
  type CameraDescription,
  type CameraErrorCode,
} from '../platform/camera';
import { EventChannel, type StreamSubscription } from '../platform/EventChannel';
import { files } from '../platform/files';
import { warmUpDecoder } from '../platform/HostClient';
import { providerChannelName, scannerChannelName } from '../platform/HostProtocol';
import { MethodChannel } from '../platform/MethodChannel';
import { CustomLocalizations, useL10n, type CatalogueKey } from '../util/CustomLocalizations';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { failureKey } from '../util/failureText';
import { Util } from '../util/Util';
import { DialogAppBar } from '../widget/DialogAppBar';
import { presentDialog } from './presentDialog';
import './ScannerDialogWidget.css';

/** Opens the scanner dialog for `camera` and resolves with what it closes with. */
export function showScannerDialog(camera: CameraDescription | undefined): Promise<Barcode[] | undefined> {
  return presentDialog<Barcode[]>('scanner-dialog', (close) => <ScannerDialogWidget camera={camera} onClose={close} />, CustomLocalizations.current().scanner);
}

// Green 800: its white caption holds 4.5:1.
const pickPictureGreen = 0xff2e7d32;

type CameraState = { status: 'initializing' } | { status: 'ready' } | { status: 'failed'; code: CameraErrorCode };

const cameraMessages: Record<CameraErrorCode, CatalogueKey> = {
  permission: 'camera_denied',
  none: 'no_camera',
  unavailable: 'camera_unavailable',
  unsupported: 'camera_unavailable',
  capture: 'camera_unavailable',
};

// Picked pictures keep a plain extension of their own; the user's file name is never used as a path.
function pickedExtension(file: File): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1]?.toLowerCase();
  return ext ?? 'png';
}

const scanner = new MethodChannel(scannerChannelName);
const provider = new EventChannel(providerChannelName);

export interface ScannerDialogProps {
  camera: CameraDescription | undefined;
  onClose: (result?: Barcode[]) => void;
}

export function ScannerDialogWidget({ camera, onClose }: ScannerDialogProps) {
  const l10n = useL10n();
  const [cameraState, setCameraState] = useState<CameraState>({ status: 'initializing' });
  const [loading, setLoading] = useState(false);
  const controller = useRef<CameraController | null>(null);
  const initialization = useRef<Promise<void>>(Promise.resolve());
  const subscription = useRef<StreamSubscription | null>(null);
  const alive = useRef(true);
  const busy = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const picker = useRef<HTMLInputElement>(null);

  const disableProvider = useCallback(() => {
    const open = subscription.current;
    subscription.current = null;
    void open?.cancel();
  }, []);

  useEffect(() => {
    alive.current = true;
    void warmUpDecoder();
    const c = new CameraController(camera, 'medium');
    controller.current = c;
    c.onLost = () => {
      if (alive.current) setCameraState({ status: 'failed', code: 'unavailable' });
    };
    initialization.current = c.initialize().then(
      () => {
        if (alive.current) setCameraState({ status: 'ready' });
      },
      (error: unknown) => {
        const code = error instanceof CameraException ? error.code : 'unavailable';
        if (alive.current) setCameraState({ status: 'failed', code });
      },
    );
    return () => {
      // Closing releases the camera and drops a result still on its way.
      alive.current = false;
      clearTimeout(closeTimer.current);
      disableProvider();
      c.dispose();
    };
  }, [camera, disableProvider]);

  const error = useCallback(
    (cause?: unknown) => {
      busy.current = false;
      if (!alive.current) return;
      setLoading(false);
      // A picture that could not be kept for want of room says so.
      showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text(failureKey(cause)), { seconds: 5 }));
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
      } catch {
        error();
        return;
      }
      if (barcodes.length === 0) {
        busy.current = false;
        setLoading(false);
        showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.noBarcodes, { seconds: 3 }));
        return;
      }
      void Util.showInterstitial().catch(() => undefined);
      closeTimer.current = setTimeout(() => {
        if (!alive.current) return;
        setLoading(false);
        onClose(barcodes);
      }, 3000);
    },
    [disableProvider, error, l10n, onClose],
  );

  const enableProvider = useCallback(() => {
    if (subscription.current) return;
    subscription.current = provider.receiveBroadcastStream().listen(providerBarcodes, {
      onError: () => {
        disableProvider();
        error();
      },
    });
  }, [disableProvider, error, providerBarcodes]);

  const process = useCallback(
    async (path: string) => {
      setLoading(true);
      let answer: unknown;
      try {
        answer = await scanner.invokeMethod('scan', { path });
      } catch {
        error();
        return;
      }
      if (!alive.current) return;
      if (answer === true) enableProvider();
      else error();
    },
    [enableProvider, error],
  );

  // One capture or picked picture at a time; further presses are ignored until it is handled.
  const scan = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    let path: string;
    try {
      await initialization.current;
      const c = controller.current;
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
  }, [error, process]);

  const onPicked = useCallback(
    async (event: ChangeEvent<HTMLInputElement>) => {
      const file = event.target.files?.[0];
      event.target.value = '';
      if (!file || busy.current) return;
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

  return (
    <>
      <DialogAppBar
        title={l10n.scanner}
        onClose={() => onClose(undefined)}
        actions={
          <IonButton aria-label={l10n.text('pick_picture')} onClick={pickPicture} disabled={loading}>
            <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
          </IonButton>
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
          {cameraState.status === 'ready' && (
            <video
              className="scanner-preview"
              ref={(v) => controller.current?.attach(v)}
              autoPlay
              muted
              playsInline
            />
          )}
          {cameraState.status === 'failed' && (
            <div className="scanner-center scanner-failed" role="alert">
              <IonIcon icon={videocamOffOutline} className="scanner-failed-icon" aria-hidden="true" />
              <p>{l10n.text(cameraMessages[cameraState.code])}</p>
              {Util.button(l10n.text('pick_picture'), imagesOutline, pickPictureGreen, pickPicture)}
            </div>
          )}
          {cameraState.status !== 'failed' && (
            <button
              type="button"
              className="scanner-capture"
              aria-label={l10n.scanner}
              disabled={cameraState.status !== 'ready'}
              onClick={() => void scan()}
            >
              <IonIcon icon={cameraIcon} aria-hidden="true" />
            </button>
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
