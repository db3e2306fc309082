import { IonToast } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';

export interface SnackBar {
  message: string;
  seconds: number;
  action?: { caption: string; onPress: () => void };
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

// One queue for the app: a new snack bar waits until the one on screen has gone.
type Listener = (queue: readonly SnackBar[]) => void;
let queue: SnackBar[] = [];
let sequence = 0;
const ids = new WeakMap<SnackBar, number>();
const listeners = new Set<Listener>();
const publish = () => listeners.forEach((l) => l(queue));

export function showSnackBar(snack: SnackBar): void {
  // The same snack bar object may be shown twice; each showing is its own entry.
  const entry = { ...snack };
  ids.set(entry, ++sequence);
  queue = [...queue, entry];
  publish();
}

export function useSnackBar(): (snack: SnackBar) => void {
  return useCallback(showSnackBar, []);
}

/** Renders the head of the snack bar queue; mounted once by the app root. */
export function SnackBarHost() {
  const [items, setItems] = useState<readonly SnackBar[]>(queue);
  useEffect(() => {
    listeners.add(setItems);
    return () => {
      listeners.delete(setItems);
    };
  }, []);
  const head = items[0];
  // Like a phone's snack bar, it rises above the page's floating button instead of covering it.
  const anchor = useMemo(
    () => (head ? (document.querySelector<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-fab') ?? undefined) : undefined),
    [head],
  );
  return (
    <IonToast
      key={head ? ids.get(head) : 'none'}
      isOpen={head !== undefined}
      message={head?.message}
      duration={(head?.seconds ?? 2) * 1000}
      position="bottom"
      positionAnchor={anchor}
      cssClass="snack-bar"
      buttons={head?.action ? [{ text: head.action.caption, side: 'end', handler: head.action.onPress }] : []}
      onDidDismiss={() => {
        queue = queue.slice(1);
        publish();
      }}
    />
  );
}
