// The scan flow's entry points. The scanner and preview dialogs, with the camera code behind them,
// are not part of the first screen: they load on the first scan, or in idle time before it (see
// preloadScanDialogs), and come from the offline cache like the rest of the app.
import type { Barcode } from '../model/Barcode';
import { symbolKey } from '../model/symbolKey';
import type { QRCode } from '../model/QRCode';
import type { CameraDescription } from '../platform/camera';
import type { PreviewContent } from './PreviewDialogWidget';
import type { PreparedDialog } from './presentDialog';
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
 * batch), or undefined when closed. `onFound` hears of the symbols the live view reads before it
 * is sure of them (see `previewAhead`).
 */
export function showScanner(camera: CameraDescription | undefined, picture?: File, onFound?: (barcodes: Barcode[]) => void): Promise<ScanOutcome | undefined> {
  // The preview that follows comes while the scanner opens, if it has not yet.
  loadPreview().catch(() => undefined);
  return opened(async () => {
    const { showScanner: show } = await loadScanner();
    return () => show(camera, picture, onFound);
  });
}

/** The preview of one scan, made ahead while the scanner is still confirming what it read. */
export interface PreviewAhead {
  /** Symbols the scan may end with: the preview is drawn for them, hidden. */
  prepare(barcodes: Barcode[]): void;
  /** Opens the preview of what the scan ended with, as `showPreviewDialog` does. */
  show(barcodes: Barcode[], kept?: readonly QRCode[]): Promise<Barcode[] | undefined>;
  /** Takes away a preview made for a scan that ended otherwise. */
  discard(): void;
}

/**
 * A preview made for the symbols a scan read first, so that once a second frame confirms them
 * (or a first one did) it only has to open. The symbols it opens for need not be the ones it was
 * drawn for: it is drawn again for them as it opens.
 */
export function previewAhead(): PreviewAhead {
  let dialog: PreparedDialog<PreviewContent, Barcode[]> | null = null;
  let drawnFor = '';
  let done = false;
  return {
    prepare(barcodes) {
      const key = barcodes.map(symbolKey).join('\u0001');
      if (done || key === drawnFor) return;
      drawnFor = key;
      loadPreview().then(
        ({ preparePreviewDialog }) => {
          if (done || key !== drawnFor) return;
          if (dialog) dialog.update({ barcodes });
          else dialog = preparePreviewDialog({ barcodes });
        },
        // Not fetched: the preview's own opening says so.
        () => undefined,
      );
    },
    show(barcodes, kept) {
      done = true;
      const made = dialog;
      dialog = null;
      if (!made) return showPreviewDialog(barcodes, kept);
      return made.open({ barcodes, kept });
    },
    discard() {
      done = true;
      dialog?.discard();
      dialog = null;
    },
  };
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
