import type { ContentRecord, TypeAction } from '../content/ContentType';
import { webAddressToOpen } from '../content/uris';
import { setClipboardText } from '../platform/clipboard';
import { canLaunch, launchUrl } from '../platform/urlLauncher';
import { CustomLocalizations } from '../util/CustomLocalizations';
import { openCheckedWebAddress } from './openCheckedWebAddress';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';

function errorSnack(): void {
  showSnackBar(SnackBarUtil.createSnackBarMessage(CustomLocalizations.current().errorOccurred, { seconds: 5 }));
}

/**
 * Opens a URI when the platform may open it; otherwise shows `error_occurred` for 5 seconds.
 * Resolves with whether it was opened.
 */
export async function launch(uri: string): Promise<boolean> {
  try {
    if (await canLaunch(uri)) {
      await launchUrl(uri);
      return true;
    }
  } catch {
    // Reported below like a URI that cannot be opened.
  }
  errorSnack();
  return false;
}

/**
 * Opens the text of a web-address code, the same way from every screen: the address it
 * names, or `error_occurred` when it names none that may open (see `webAddressToOpen`).
 * Resolves with the address opened, or null.
 */
export async function openWebAddress(raw: string): Promise<string | null> {
  const address = webAddressToOpen(raw);
  if (address === null) {
    errorSnack();
    return null;
  }
  return (await launch(address)) ? address : null;
}

/**
 * Puts the text on the clipboard and confirms with `copied_to_clipboard` for `seconds`.
 * A clipboard that refuses gets `error_occurred` instead of a false confirmation.
 */
export async function copyToClipboard(text: string, seconds: number): Promise<boolean> {
  try {
    await setClipboardText(text);
  } catch {
    errorSnack();
    return false;
  }
  showSnackBar(SnackBarUtil.createSnackBarMessage(CustomLocalizations.current().copiedToClipboard, { seconds }));
  return true;
}

/** Carries out a button of a content type on a record; copies confirm for `copySeconds`. */
export function runTypeAction(action: TypeAction, record: ContentRecord, copySeconds: number): Promise<unknown> {
  const effect = action.effect;
  switch (effect.kind) {
    case 'web':
      return openCheckedWebAddress(record.raw ?? '', openWebAddress);
    case 'launch':
      return launch(effect.uri(record));
    case 'copy':
      return copyToClipboard(record[effect.field] ?? '', copySeconds);
  }
}
