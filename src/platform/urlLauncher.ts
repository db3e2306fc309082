/** Schemes the app hands to the platform; anything else (javascript:, data:, file:, intent:...) is refused. */
export const launchableSchemes: readonly string[] = ['http', 'https', 'mailto', 'sms', 'tel'];

/** Whether the platform hands "geo:" URIs to a maps app: Android does, other browsers open nothing. */
export function opensGeo(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent ?? '');
}

/** The URI as the browser will read it, or null when it is not one the app may open. */
export function launchableUrl(uri: string): URL | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (!launchableSchemes.includes(scheme) && !(scheme === 'geo' && opensGeo())) return null;
  if ((scheme === 'http' || scheme === 'https') && url.hostname === '') return null;
  return url;
}

/** Whether some application can open the URI. */
export async function canLaunch(uri: string): Promise<boolean> {
  return launchableUrl(uri) !== null;
}

/**
 * Opens the URI: web pages in a new browsing context that gets no handle on the app's
 * window, the other schemes through the platform's handler. Refuses what `canLaunch` refuses.
 */
export async function launchUrl(uri: string): Promise<boolean> {
  const url = launchableUrl(uri);
  if (!url) return false;
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const link = document.createElement('a');
  link.href = url.href;
  link.rel = 'noopener noreferrer';
  if (web) link.target = '_blank';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}
