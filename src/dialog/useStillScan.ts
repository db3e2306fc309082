import { useCallback, useEffect, useEffectEvent, useReducer } from 'react';
import { barcodesFromEvent, type Barcode } from '../model/Barcode';
import { newTemporaryPath, type CameraController } from '../platform/camera';
import { EventChannel, type StreamSubscription } from '../platform/EventChannel';
import { files } from '../platform/files';
import { providerChannelName, scannerChannelName } from '../platform/HostProtocol';
import { MethodChannel } from '../platform/MethodChannel';
import { PlatformException } from '../platform/PlatformException';
import { reportError } from '../platform/reportError';
import { useL10n, type CatalogueKey, type CustomLocalizations } from '../util/CustomLocalizations';
import { failureKey } from '../util/failureText';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { initialStillScan, stillScanReducer } from './stillScanReducer';

// What the host says about a picture it cannot scan, in the user's words.
const pictureMessages: Record<string, CatalogueKey> = {
  empty: 'picture_not_image',
  'not-an-image': 'picture_not_image',
  'too-large': 'picture_too_large',
  unreadable: 'picture_damaged',
};

/**
 * The message for a failed scan request: the picture's fault when the host says so, a full storage
 * when a picture could not be kept for want of room, else the general one.
 */
export function scanErrorText(l10n: CustomLocalizations, error: unknown): string {
  const key = error instanceof PlatformException ? pictureMessages[error.code] : undefined;
  return l10n.text(key ?? failureKey(error));
}

// Picked pictures keep a plain extension of their own; the user's file name is never used as a path.
function pickedExtension(file: File): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1]?.toLowerCase();
  return ext ?? 'png';
}

const scanner = new MethodChannel(scannerChannelName);
const provider = new EventChannel(providerChannelName);

export interface StillScan {
  /** True from when a picture is handed to the host until its result has been handled. */
  loading: boolean;
  /** Takes a still from the camera and has the host decode it. */
  capture(): void;
  /** Has the host decode a picture from the device. */
  pick(file: File): void;
}

/**
 * The capture button and the picture picker: the picture is written to the temporary directory
 * and handed to the host by its path on the scanner channel; the symbols come back as one event
 * of the provider channel (with the decoder's slower passes, unlike the live frames). `onFound`
 * gets a non-empty list; an empty one, or a failure, is said in a snack bar here. A result still
 * on its way when the dialog closes is dropped.
 */
export function useStillScan(controller: CameraController | null, opened: () => Promise<void>, onFound: (barcodes: Barcode[]) => void): StillScan {
  const l10n = useL10n();
  const [state, dispatch] = useReducer(stillScanReducer, initialStillScan);
  const found = useEffectEvent(onFound);
  const failed = useEffectEvent((cause: unknown) => {
    dispatch({ type: 'done' });
    showSnackBar(SnackBarUtil.createSnackBarMessage(scanErrorText(l10n, cause), { seconds: 5 }));
  });
  const none = useEffectEvent(() => showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.noBarcodes, { seconds: 3 })));
  const { job, source } = state;

  // Each picture is taken and sent once, by the render that started it.
  useEffect(() => {
    if (!source) return;
    let alive = true;
    let subscription: StreamSubscription | null = null;
    const cancel = () => {
      const open = subscription;
      subscription = null;
      open?.cancel().catch((error: unknown) => reportError('scanner.cancel', error));
    };
    const fail = (cause: unknown) => alive && failed(cause);
    const answered = (event: unknown) => {
      cancel();
      if (!alive) return;
      let barcodes: Barcode[];
      try {
        barcodes = barcodesFromEvent(event);
      } catch (cause) {
        failed(cause);
        return;
      }
      dispatch({ type: 'done' });
      if (barcodes.length === 0) none();
      else found(barcodes);
    };
    const run = async () => {
      let path: string;
      try {
        if (source.kind === 'camera') {
          await opened();
          if (!controller?.isInitialized) {
            dispatch({ type: 'done' });
            return;
          }
          path = await newTemporaryPath('png');
          await controller.takePicture(path);
        } else {
          path = await newTemporaryPath(pickedExtension(source.file));
          await files().writeFile(path, source.file);
        }
      } catch (cause) {
        fail(cause);
        return;
      }
      if (!alive) return;
      dispatch({ type: 'handedOver' });
      let answer: unknown;
      try {
        answer = await scanner.invokeMethod('scan', { path });
      } catch (cause) {
        fail(cause);
        return;
      }
      if (!alive) return;
      if (answer !== true) {
        failed(null);
        return;
      }
      subscription = provider.receiveBroadcastStream().listen(answered, {
        onError: (cause) => {
          cancel();
          fail(cause);
        },
      });
    };
    void run();
    return () => {
      alive = false;
      cancel();
    };
    // One run per picture, with the camera of the press.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [job]);

  const capture = useCallback(() => dispatch({ type: 'capture' }), []);
  const pick = useCallback((file: File) => dispatch({ type: 'pick', file }), []);
  return { loading: state.phase === 'decoding', capture, pick };
}
