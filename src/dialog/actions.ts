import type { Effect } from '../content/ContentType';
import { webAddressToOpen } from '../content/uris';
import { setClipboardText } from '../platform/clipboard';
import { reportError } from '../platform/reportError';
import { shareFile } from '../platform/share';
import { canLaunch, launchUrl } from '../platform/urlLauncher';
import type { ShownAction } from '../util/contentView';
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

/**
 * Hands a file to the share sheet, or downloads it where there is none. Resolves with whether it
 * reached the user; a sheet the user closes is no failure.
 */
export async function giveFile(title: string, name: string, text: string, mimeType: string): Promise<boolean> {
  try {
    return (await shareFile(title, name, new TextEncoder().encode(text), mimeType)) !== 'cancelled';
  } catch (error) {
    reportError('actions.file', error);
    errorSnack();
    return false;
  }
}

/** Shows a place: its "geo:" URI where the platform opens one, its map web page (through the link check) elsewhere. */
async function showPlace(geo: string, web: string): Promise<unknown> {
  if (await canLaunch(geo)) return launch(geo);
  return openCheckedWebAddress(web, openWebAddress);
}

/** Carries out an action of a content type; copies confirm for `copySeconds`. */
export function runTypeAction(action: ShownAction, copySeconds: number): Promise<unknown> {
  const effect: Effect = action.effect;
  switch (effect.kind) {
    case 'web':
      return openCheckedWebAddress(effect.raw, openWebAddress);
    case 'launch':
      return launch(effect.uri);
    case 'copy':
      return copyToClipboard(effect.text, copySeconds);
    case 'file':
      return giveFile(CustomLocalizations.current().text(action.caption), effect.name, effect.text, effect.mimeType);
    case 'map':
      return showPlace(effect.geo, effect.web);
  }
}
