import { useCallback, useEffect, useReducer } from 'react';
import { availableCameras, previewAhead, showScanner, type PreviewAhead } from '../../dialog/scanDialogs';
import type { Barcode } from '../../model/Barcode';
import type { QRCode } from '../../model/QRCode';
import { reportError } from '../../platform/reportError';
import { QRCodeProvider } from '../../provider/QRCodeProvider';
import { useL10n } from '../../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { offerUndo, takeHandedUndo } from '../../widget/undoDelete';
import type { ListEvent } from './ListEvent';
import { initialScanFlow, saveOutcome, scanFlowReducer } from './scanFlowReducer';

/**
 * The camera button's flow: scanner, preview, then the kept symbols stored as scanned codes. With
 * every scan kept (a setting), the symbols are stored as soon as the scanner gives them, and the
 * preview only shows them (its deletes take them away again).
 */
export function useScanFlow(
  send: (event: ListEvent) => void,
  showSnackBarMessage: (text: string, seconds?: number) => void,
  markUpdate: () => Promise<void>,
) {
  const l10n = useL10n();
  const [state, dispatch] = useReducer(scanFlowReducer, initialScanFlow);

  /** Stores the symbols; `labelId`: the label a batch scan was made into, or null. Says so unless `quiet` and stored. */
  const save = async (barcodes: Barcode[], labelId: string | null, quiet = false): Promise<QRCode[] | null> => {
    let stored: QRCode[] | null;
    let failure: unknown;
    try {
      // The kinds' names come with the content-type table, which the scanner has fetched already.
      const [{ kindLabel }, { labelOfFormat }] = await Promise.all([import('../../util/contentView'), import('../../util/enumLabels')]);
      for (const b of barcodes) {
        b.formatLabel = labelOfFormat(l10n, b.format);
        // A contact or an event keeps its type code (unknown) but is named after its kind.
        b.typeLabel = kindLabel(l10n, b.valueType, b);
      }
      stored = await QRCodeProvider.instance.newScan(barcodes, labelId);
    } catch (e) {
      stored = null; // shown as the error below
      failure = e;
    }
    const outcome = saveOutcome(stored, failure);
    send({ type: 'scansSaved', stored: outcome.stored });
    if (!(quiet && outcome.stored)) showSnackBarMessage(l10n.text(outcome.text), outcome.seconds);
    await markUpdate();
    return outcome.stored ? stored : null;
  };

  // Every scan kept: stored first, then shown; what the preview deleted leaves the list, and the
  // undo of a last delete (which closed the preview) is offered here.
  const keepAndShow = async (barcodes: Barcode[], labelId: string | null, preview: PreviewAhead): Promise<boolean> => {
    const stored = await save(barcodes, labelId, true);
    if (!stored || stored.length !== barcodes.length) return false;
    const kept = await preview.show(barcodes, stored);
    send({ type: 'refreshed' });
    await markUpdate();
    const handed = takeHandedUndo();
    if (handed)
      offerUndo(handed, () => {
        send({ type: 'refreshed' });
        void markUpdate();
      });
    else if (kept && kept.length > 0) showSnackBarMessage(l10n.added);
    return true;
  };

  useEffect(() => {
    if (!state.scanning) return;
    const run = async () => {
      // Drawn while the scanner confirms what it read, so that it opens at once after.
      const preview = previewAhead();
      try {
        // No camera, or no access to one: the scanner says so and offers a picture instead.
        const cameras = await availableCameras().catch(() => []);
        const scan = await showScanner(cameras[0], state.picture ?? undefined, preview.prepare);
        if (!scan || scan.barcodes.length === 0) return;
        // Unreadable, the setting counts as off: nothing is stored that the user did not keep.
        if ((await SharedPreferencesHelper.getKeepScans().catch(() => false)) && (await keepAndShow(scan.barcodes, scan.labelId, preview))) return;
        const kept = await preview.show(scan.barcodes);
        if (kept && kept.length > 0) save(kept, scan.labelId).catch((e: unknown) => reportError('lists.save', e));
      } finally {
        preview.discard();
        dispatch({ type: 'finished' });
      }
    };
    run().catch((e: unknown) => reportError('lists.scan', e));
    // One run per start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.run]);

  /** Starts a run; with `picture`, the scanner scans that picture at once. */
  return useCallback((picture?: File) => dispatch({ type: 'start', picture }), []);
}
