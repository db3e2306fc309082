import { useCallback, useEffect, useRef, useState } from 'react';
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
  /** True from a press (or a picked picture) until its result has been handled. */
  loading: boolean;
  /** Takes a still from the camera and has the host decode it. */
  capture(): Promise<void>;
  /** Has the host decode a picture from the device. */
  pick(file: File): Promise<void>;
}

/**
 * The capture button and the picture picker: the picture is written to the temporary directory
 * and handed to the host by its path on the scanner channel; the symbols come back as one event
 * of the provider channel (with the decoder's slower passes, unlike the live frames). One at a
 * time: a press while one is on its way does nothing. `onFound` gets a non-empty list; an empty
 * one, or a failure, is said in a snack bar here.
 */
export function useStillScan(controller: CameraController | null, opened: () => Promise<void>, onFound: (barcodes: Barcode[]) => void): StillScan {
  const l10n = useL10n();
  const [loading, setLoading] = useState(false);
  const subscription = useRef<StreamSubscription | null>(null);
  const alive = useRef(true);
  const busy = useRef(false);
  const found = useRef(onFound);
  found.current = onFound;

  const disableProvider = useCallback(() => {
    const open = subscription.current;
    subscription.current = null;
    open?.cancel().catch((error: unknown) => reportError('scanner.cancel', error));
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      // A result still on its way when the dialog closes is dropped.
      alive.current = false;
      disableProvider();
    };
  }, [disableProvider]);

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
      if (barcodes.length === 0) showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.noBarcodes, { seconds: 3 }));
      else found.current(barcodes);
    },
    [disableProvider, error, l10n],
  );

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
      if (answer !== true) {
        error(null);
        return;
      }
      if (subscription.current) return;
      subscription.current = provider.receiveBroadcastStream().listen(providerBarcodes, {
        onError: (cause) => {
          disableProvider();
          error(cause);
        },
      });
    },
    [disableProvider, error, providerBarcodes],
  );

  const capture = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    let path: string;
    try {
      await opened();
      if (!controller?.isInitialized) {
        busy.current = false;
        return;
      }
      path = await newTemporaryPath('png');
      await controller.takePicture(path);
    } catch (cause) {
      error(cause);
      return;
    }
    if (alive.current) await process(path);
  }, [controller, error, opened, process]);

  const pick = useCallback(
    async (file: File) => {
      if (busy.current) return;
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

  return { loading, capture, pick };
}
