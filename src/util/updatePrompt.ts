// "A new version is ready": offered when a release waits, and again whenever the app comes back
// to the screen while it still waits. Only a press of "Reload" switches releases.
import { onUpdateReady, startServiceWorker, takeWaitingUpdate, updateWaiting } from '../platform/serviceWorker';
import { reportError } from '../platform/reportError';
import { CustomLocalizations } from './CustomLocalizations';
import { showSnackBar, SnackBarUtil } from './SnackBarUtil';

// Longer than a plain confirmation: the user did not ask for it and may be busy.
const seconds = 10;

function offer(): void {
  const l10n = CustomLocalizations.current();
  const reload = () => void takeWaitingUpdate().catch((error: unknown) => reportError('updatePrompt.reload', error));
  showSnackBar({
    ...SnackBarUtil.createSnackBarMessageAction(l10n.text('update_ready'), l10n.text('reload'), reload, seconds),
    scope: 'app',
    key: 'update-ready',
  });
}

let started = false;

/** Starts the offline cache's worker and offers each new release it finds. */
export function offerUpdates(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  startServiceWorker();
  onUpdateReady(offer);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && updateWaiting()) offer();
  });
}
