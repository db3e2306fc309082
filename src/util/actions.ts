import { setClipboardText } from '../platform/clipboard';
import { canLaunch, launchUrl } from '../platform/urlLauncher';
import { CustomLocalizations } from './CustomLocalizations';
import { showSnackBar, SnackBarUtil } from './SnackBarUtil';

// Lone surrogates cannot be written as UTF-8; they become U+FFFD instead of throwing.
function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Percent-encodes a field value as UTF-8 so that no character of it can act as URI syntax. */
export function encodeValue(value: string | null | undefined): string {
  return encodeURIComponent(wellFormed(value ?? ''));
}

// A leading "+" marks an international number in both the tel and the sms syntax, so it stays.
function encodeNumber(value: string | null | undefined): string {
  return encodeValue(value).replace(/%2B/g, '+');
}

/** sms:NUMBER?body=MESSAGE */
export function smsUri(phoneNumber: string | null | undefined, message: string | null | undefined): string {
  return `sms:${encodeNumber(phoneNumber)}?body=${encodeValue(message)}`;
}

/** mailto:ADDRESS?subject=SUBJECT&body=BODY */
export function emailUri(
  address: string | null | undefined,
  subject: string | null | undefined,
  body: string | null | undefined,
): string {
  // "@" is part of the address syntax itself; mail programs expect to see it literally.
  const to = encodeValue(address).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeValue(subject)}&body=${encodeValue(body)}`;
}

/** tel:NUMBER */
export function telUri(phoneNumber: string | null | undefined): string {
  return `tel:${encodeNumber(phoneNumber)}`;
}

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
 * The address to open for a web-address code. The text is used unchanged when it is an
 * address already; the bookmark forms and a bare "www." host a scanner reads as web
 * addresses are turned into the address they name.
 */
export function webAddress(raw: string): string {
  const text = raw.trim();
  const bookmark = /^MEBKM:(?:.*?;)?URL:((?:\\.|[^;\\])*)/i.exec(text);
  if (bookmark) return bookmark[1].replace(/\\(.)/g, '$1');
  const prefixed = /^(?:URL|URLTO):(.*)$/is.exec(text);
  const address = prefixed ? prefixed[1].trim() : text;
  if (/^www\./i.test(address)) return `http://${address}`;
  return prefixed ? address : raw;
}
