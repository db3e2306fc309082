// The scan flow's entry points. The scanner and preview dialogs, with the camera code behind them,
// are not part of the first screen: they load on the first scan, or in idle time before it (see
// preloadScanDialogs), and come from the offline cache like the rest of the app.
import type { Barcode } from '../model/Barcode';
import type { QRCode } from '../model/QRCode';
import type { CameraDescription } from '../platform/camera';
import type { ScanOutcome } from './scannerReducer';
import { CustomLocalizations } from '../util/CustomLocalizations';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';

const loadCamera = () => import('../platform/camera');
const loadScanner = () => import('./ScannerDialogWidget');
const loadPreview = () => import('./PreviewDialogWidget');

/** Fetches the dialogs' code ahead of the first scan. */
export function preloadScanDialogs(): Promise<unknown> {
  return Promise.all([loadCamera(), loadScanner(), loadPreview()]);
}

/** The cameras of the device, back-facing first (see platform/camera). */
export async function availableCameras(): Promise<CameraDescription[]> {
  return (await loadCamera()).availableCameras();
}

// A dialog whose code cannot be fetched says so and counts as closed, like one the user dismissed.
async function opened<T>(load: () => Promise<() => Promise<T | undefined>>): Promise<T | undefined> {
  let show: () => Promise<T | undefined>;
  try {
    show = await load();
  } catch {
    showSnackBar(SnackBarUtil.createSnackBarMessage(CustomLocalizations.current().errorOccurred, { seconds: 5 }));
    return undefined;
  }
  return show();
}

/**
 * Opens the scanner dialog for `camera`; resolves with the decoded symbols (and the label of a
 * batch), or undefined when closed.
 */
export function showScanner(camera: CameraDescription | undefined, picture?: File): Promise<ScanOutcome | undefined> {
  return opened(async () => {
    const { showScanner: show } = await loadScanner();
    return () => show(camera, picture);
  });
}

/**
 * Opens the preview of scanned symbols; resolves with the ones kept, or undefined when closed.
 * `kept`: the codes they were stored as already.
 */
export function showPreviewDialog(barcodes: Barcode[], kept?: readonly QRCode[]): Promise<Barcode[] | undefined> {
  return opened(async () => {
    const { showPreviewDialog: show } = await loadPreview();
    return () => show(barcodes, kept);
  });
}
