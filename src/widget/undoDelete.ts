// The undo of a single delete: "Code was removed correctly" with "Undo" for 5 seconds, on the page
// that shows it; the snack bar, and the undo with it, end when that page is left. Bulk deletes ask
// first instead and have none.
import type { QRCode } from '../model/QRCode';
import { reportError } from '../platform/reportError';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { CustomLocalizations } from '../util/CustomLocalizations';
import { failureKey } from '../util/failureText';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';

/** Offers to put `codes` back as they were (same id, label, favourite mark, date); `restored` runs once they are. */
export function offerUndo(codes: readonly QRCode[], restored: () => void): void {
  const l10n = CustomLocalizations.current();
  let used = false;
  const undo = () => {
    if (used) return;
    used = true;
    QRCodeProvider.instance.restore(codes).then(restored, (error: unknown) => {
      reportError('undo.restore', error);
      showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text(failureKey(error)), { seconds: 5 }));
    });
  };
  showSnackBar(SnackBarUtil.createSnackBarMessageAction(l10n.removed, l10n.text('undo'), undo, 5));
}

// A page that closes after its delete (the detail page) hands the undo to the page it returns to,
// which offers it once it is on screen. A hand-over not taken at once is stale and dropped.
let handed: { codes: readonly QRCode[]; at: number } | null = null;
const handOverMs = 3000;

export function handUndoOver(codes: readonly QRCode[]): void {
  handed = { codes, at: Date.now() };
}

export function takeHandedUndo(): readonly QRCode[] | null {
  const h = handed;
  handed = null;
  return h && Date.now() - h.at <= handOverMs ? h.codes : null;
}
