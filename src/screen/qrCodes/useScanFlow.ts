import { useCallback, useEffect, useReducer } from 'react';
import { availableCameras, showPreviewDialog, showScanner } from '../../dialog/scanDialogs';
import type { Barcode } from '../../model/Barcode';
import type { QRCode } from '../../model/QRCode';
import { reportError } from '../../platform/reportError';
import { QRCodeProvider } from '../../provider/QRCodeProvider';
import { useL10n } from '../../util/CustomLocalizations';
import { labelOfFormat, labelOfType } from '../../util/enumLabels';
import type { ListEvent } from './ListEvent';
import { initialScanFlow, saveOutcome, scanFlowReducer } from './scanFlowReducer';

/** The camera button's flow: scanner, preview, then the kept symbols stored as scanned codes. */
export function useScanFlow(
  send: (event: ListEvent) => void,
  showSnackBarMessage: (text: string, seconds?: number) => void,
  markUpdate: () => Promise<void>,
) {
  const l10n = useL10n();
  const [state, dispatch] = useReducer(scanFlowReducer, initialScanFlow);

  /** `labelId`: the label a batch scan was made into, or null. */
  const save = async (barcodes: Barcode[], labelId: string | null) => {
    for (const b of barcodes) {
      b.formatLabel = labelOfFormat(l10n, b.format);
      b.typeLabel = labelOfType(l10n, b.valueType);
    }
    let stored: QRCode[] | null;
    let failure: unknown;
    try {
      stored = await QRCodeProvider.instance.newScan(barcodes, labelId);
    } catch (e) {
      stored = null; // shown as the error below
      failure = e;
    }
    const outcome = saveOutcome(stored, failure);
    send({ type: 'scansSaved', stored: outcome.stored });
    showSnackBarMessage(l10n.text(outcome.text), outcome.seconds);
    await markUpdate();
  };

  useEffect(() => {
    if (!state.scanning) return;
    const run = async () => {
      try {
        // No camera, or no access to one: the scanner says so and offers a picture instead.
        const cameras = await availableCameras().catch(() => []);
        const scan = await showScanner(cameras[0]);
        if (!scan || scan.barcodes.length === 0) return;
        const kept = await showPreviewDialog(scan.barcodes);
        if (kept && kept.length > 0) save(kept, scan.labelId).catch((e: unknown) => reportError('lists.save', e));
      } finally {
        dispatch({ type: 'finished' });
      }
    };
    run().catch((e: unknown) => reportError('lists.scan', e));
    // One run per start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.run]);

  return useCallback(() => dispatch({ type: 'start' }), []);
}
