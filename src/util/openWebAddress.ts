// The way into the link check: the check and its sheet load on the first web address opened.
import { launch } from './actions';
import { CustomLocalizations } from './CustomLocalizations';
import { SharedPreferencesHelper } from './SharedPreferencesHelper';
import { showSnackBar, SnackBarUtil } from './SnackBarUtil';

/**
 * Opens a web address once the user has seen where it leads, or at once when it raises no warning
 * and the user chose so. Addresses of other schemes go to `open` unchecked, and `open` decides.
 */
export async function openWebAddress(address: string, open: (address: string) => unknown = launch): Promise<void> {
  try {
    const [{ checkLink }, skipSafe] = await Promise.all([
      import('./linkCheck'),
      // Unreadable, the setting is taken as off: the sheet shows.
      SharedPreferencesHelper.getOpenSafeLinks().catch(() => false),
    ]);
    const check = checkLink(address);
    if (check.kind === 'other') {
      void open(address);
      return;
    }
    if (check.kind === 'web' && check.warnings.length === 0 && skipSafe) {
      void open(check.address);
      return;
    }
    const { showLinkSheet } = await import('../dialog/LinkSheetWidget');
    await showLinkSheet(check, open);
  } catch {
    // The check could not load (no network and no cache): nothing opens unchecked.
    showSnackBar(SnackBarUtil.createSnackBarMessage(CustomLocalizations.current().errorOccurred, { seconds: 5 }));
  }
}
