// The app's snack bars on screen: the head of the queue (util/SnackBarUtil) as an Ionic toast.
import { useEffect, useMemo, useRef, useState } from 'react';
import { onSnackBarsChanged, snackBarQueue, snackBarsChanged } from '../util/SnackBarUtil';
import { IonToast } from './ionic/IonToast';

/** Renders the head of the snack bar queue; mounted once by the app root. */
export function SnackBarHost() {
  const [, redraw] = useState(0);
  useEffect(() => onSnackBarsChanged(() => redraw((n) => n + 1)), []);
  const head = snackBarQueue.head;
  const presenting = useRef<number | null>(null);
  useEffect(() => {
    if (!head) return;
    // A page that went without saying so (taken out of the document) ends its snack bars too.
    if (head.owner && !head.owner.isConnected && snackBarQueue.endWith(head.owner)) snackBarsChanged();
    // One that ended before it began to show has no closing to wait for.
    else if (head.ended && presenting.current !== head.id) {
      snackBarQueue.finish(head.id);
      snackBarsChanged();
    }
  });
  // Like a phone's snack bar, it rises above the page's floating button instead of covering it.
  const anchor = useMemo(
    () => (head ? (document.querySelector<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-fab') ?? undefined) : undefined),
    [head?.id],
  );
  const snack = head?.snack;
  return (
    <IonToast
      key={head?.id ?? 'none'}
      isOpen={head !== undefined && !head.ended}
      message={snack?.message}
      duration={(snack?.seconds ?? 2) * 1000}
      position="bottom"
      positionAnchor={anchor}
      cssClass="snack-bar"
      onWillPresent={() => {
        presenting.current = head?.id ?? null;
      }}
      buttons={snack?.action ? [{ text: snack.action.caption, side: 'end', handler: snack.action.onPress }] : []}
      onDidDismiss={() => {
        if (!head) return;
        snackBarQueue.finish(head.id);
        snackBarsChanged();
      }}
    />
  );
}
