/// <reference types="vite-plugin-pwa/vanillajs" />
// The offline cache's worker. A new release installs beside the running one and waits: the page
// keeps its own release until the user takes the new one, or until the app next starts.
import { reportError } from './reportError';

const checkEvery = 60 * 60 * 1000;

let waiting = false;
let takeUpdate: ((reloadPage?: boolean) => Promise<void>) | null = null;
const listeners = new Set<() => void>();

/** Registers the worker and looks for a new release when the app comes back to the screen, and hourly. */
export function startServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register').then(
    ({ registerSW }) => {
      takeUpdate = registerSW({
        immediate: true,
        onNeedRefresh() {
          waiting = true;
          listeners.forEach((l) => l());
        },
        onRegisteredSW(_url, registration) {
          if (registration) lookForUpdates(registration);
        },
        onRegisterError: (error: unknown) => reportError('serviceWorker.register', error),
        onNeedReload: reloadOnce,
      });
    },
    (error: unknown) => reportError('serviceWorker.load', error),
  );
}

function lookForUpdates(registration: ServiceWorkerRegistration): void {
  // Offline, the look fails; the next one tries again.
  const look = () => void registration.update().catch((error: unknown) => reportError('serviceWorker.update', error));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') look();
  });
  setInterval(look, checkEvery);
}

/** Whether a new release waits to be taken. */
export function updateWaiting(): boolean {
  return waiting;
}

/** Calls `listener` when a new release is ready (at once when one is). Returns the unsubscribe. */
export function onUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}

let reloading = false;
function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  location.reload();
}

/** Takes the waiting release: its worker takes over and the page reloads with it. */
export function takeWaitingUpdate(): Promise<void> {
  if (!takeUpdate) return Promise.resolve();
  // The registration helper reloads only a page that had a worker when it loaded; a page from the
  // very first visit waits for the switch itself.
  navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true });
  return takeUpdate(true);
}
