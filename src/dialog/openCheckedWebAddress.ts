// The link check in front of the opening of web addresses: the check and its sheet load with the
// first address opened.
import { webAddress } from '../content/uris';
import { CustomLocalizations } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';

/**
 * Shows where the address of a web-address code leads and hands what the user chooses to `open`:
 * the address, or the address without its tracking parameters. It opens at once when it raises
 * no warning and the user chose so; a text that is not a web address goes to `open` unchecked.
 */
export async function openCheckedWebAddress(raw: string, open: (address: string) => unknown): Promise<void> {
  try {
    const [{ checkLink }, skipSafe] = await Promise.all([
      import('../content/links/linkCheck'),
      // Unreadable, the setting counts as off: the sheet shows.
      SharedPreferencesHelper.getOpenSafeLinks().catch(() => false),
    ]);
    const check = checkLink(webAddress(raw));
    if (check.kind === 'other') {
      void open(raw);
      return;
    }
    if (check.kind === 'web' && check.warnings.length === 0 && skipSafe) {
      void open(check.address);
      return;
    }
    const { showLinkSheet } = await import('./LinkSheetWidget');
    // Opened once the sheet has gone, so that what the opening says belongs to the page below.
    const chosen = await showLinkSheet(check);
    if (chosen !== undefined) void open(chosen);
  } catch {
    // The check could not load: nothing opens unchecked.
    showSnackBar(SnackBarUtil.createSnackBarMessage(CustomLocalizations.current().errorOccurred, { seconds: 5 }));
  }
}
