// What the app was opened for besides its icon: the "Scan" shortcut ("/?scan=1") or a picture
// shared to it ("/?shared=..."). Read once; the address loses the parameter, so that a reload of
// the page does not do it again.
import { sharedOutcome, type SharedOutcome } from './sharedPicture';

export type LaunchIntent = { kind: 'scan' } | { kind: 'shared'; outcome: SharedOutcome };

let taken = false;

/** The intent of this opening, the first time it is asked for; null after that or without one. */
export function takeLaunchIntent(): LaunchIntent | null {
  if (taken || typeof location === 'undefined') return null;
  taken = true;
  const params = new URLSearchParams(location.search);
  const shared = sharedOutcome(location.search);
  const intent: LaunchIntent | null = shared !== null ? { kind: 'shared', outcome: shared } : params.get('scan') !== null ? { kind: 'scan' } : null;
  if (intent) {
    params.delete('scan');
    params.delete('shared');
    const rest = params.toString();
    history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  }
  return intent;
}
