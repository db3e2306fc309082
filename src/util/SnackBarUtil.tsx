import { useCallback } from 'react';
import { SnackBarQueue } from './snackBarQueue';

export interface SnackBar {
  message: string;
  seconds: number;
  action?: { caption: string; onPress: () => void };
  /** 'page' (the default): it ends when the page that showed it is left. 'app': it outlives pages. */
  scope?: 'page' | 'app';
  /** A snack bar whose key is already waiting or on screen is not shown again. */
  key?: string;
}

/** Makes the app's snack bars; screens show them with `useSnackBar()`. */
export class SnackBarUtil {
  static createSnackBarMessage(message: string, { seconds = 2 }: { seconds?: number } = {}): SnackBar {
    return { message, seconds };
  }

  static createSnackBarMessageAction(message: string, caption: string, onPress: () => void, seconds = 5): SnackBar {
    return { message, seconds, action: { caption: caption.toUpperCase(), onPress } };
  }
}

// Full-screen dialogs are pages of their own; the link check's sheet opens what it opens only
// once it has gone, so it never owns a snack bar.
const pageSelectors = ['ion-modal.full-screen-dialog:not(.overlay-hidden)', 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'];

const queue = new SnackBarQueue<SnackBar, Element>();
const listeners = new Set<() => void>();
const publish = () => listeners.forEach((l) => l());

// Pages on their way out: while one slides away its snack bars end, and what the page coming in
// says belongs to that one.
const leaving = new WeakSet<Element>();
if (typeof document !== 'undefined') {
  const left = (e: Event) => {
    const page = e.target as Element;
    leaving.add(page);
    if (queue.endWith(page)) publish();
  };
  // Ionic's page events do not bubble: they are heard on the way down.
  document.addEventListener('ionViewWillLeave', left, true);
  document.addEventListener('ionModalWillDismiss', left, true);
  document.addEventListener('ionViewWillEnter', (e) => leaving.delete(e.target as Element), true);
}

/** The page on screen: the topmost full-screen dialog, else the router's visible page; never one that is leaving. */
function currentPage(): Element | null {
  if (typeof document === 'undefined') return null;
  for (const selector of pageSelectors) {
    const pages = [...document.querySelectorAll(selector)].filter((p) => !leaving.has(p));
    if (pages.length > 0) return pages[pages.length - 1];
  }
  return null;
}

/** Shows a snack bar after the ones already waiting; it ends with the page on screen unless its scope is 'app'. */
export function showSnackBar(snack: SnackBar): void {
  const owner = snack.scope === 'app' ? null : currentPage();
  if (queue.add(snack, owner)) publish();
}

export function useSnackBar(): (snack: SnackBar) => void {
  return useCallback(showSnackBar, []);
}

/** The queue the snack bar host draws (widget/SnackBarHost), and how it hears of changes. */
export const snackBarQueue: Pick<SnackBarQueue<SnackBar, Element>, 'head' | 'endWith' | 'finish'> = queue;

export function onSnackBarsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the host to draw the queue again after a change it made. */
export const snackBarsChanged = publish;
