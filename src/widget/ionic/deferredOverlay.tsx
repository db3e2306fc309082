// The overlays' wrappers are @ionic/react's own, drawn once their element is defined. The build
// leaves the elements' definitions out of @ionic/react (scripts/ionicBuild.ts), which the first
// screen loads whole, so that they come in a file of their own: in idle time once the first screen
// is up (the app root runs the preloads), or when an overlay first opens. A closed overlay whose
// element is not here yet draws nothing, which is what a closed overlay shows; one opened before
// then opens as soon as its element is here. Once defined, the wrapper is @ionic/react's, as it was.
import type { OverlayEventDetail } from '@ionic/core/components';
import { createElement, forwardRef, useEffect, useRef, useState, type ComponentType, type ForwardRefExoticComponent, type RefAttributes } from 'react';
import { reportError } from '../../platform/reportError';
import { loadOnce } from '../../platform/loadOnce';

/** Defines the element `tag` once, from its module; a load that failed is tried again at the next call. */
export interface ElementLoader {
  (): Promise<void>;
  readonly tag: string;
}

export function elementLoader(tag: string, load: () => Promise<{ defineCustomElement: () => void }>): ElementLoader {
  const loader = loadOnce(() => load().then((m) => m.defineCustomElement()));
  return Object.assign(loader, { tag });
}

const defined = (tag: string) => typeof customElements !== 'undefined' && customElements.get(tag) !== undefined;

interface OverlayProps {
  isOpen?: boolean;
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

/**
 * `Overlay`, drawn once `loader`'s element is defined. An element whose code cannot be fetched
 * (offline before the app was cached) is reported, and the overlay counts as dismissed, as if the
 * user had closed it, so that its owner goes on; its next opening tries again.
 */
export function deferredOverlay<C extends ForwardRefExoticComponent<OverlayProps & RefAttributes<never>>>(Overlay: C, loader: ElementLoader): C {
  const Deferred = forwardRef<unknown, OverlayProps>((props, ref) => {
    const [ready, setReady] = useState(() => defined(loader.tag));
    const open = props.isOpen === true;
    const latest = useRef(props);
    latest.current = props;
    // Defined by anyone (a preload, another overlay, a select's own interfaces): drawn from then on.
    useEffect(() => {
      if (ready) return;
      let alive = true;
      void customElements.whenDefined(loader.tag).then(() => alive && setReady(true));
      return () => {
        alive = false;
      };
    }, [ready]);
    useEffect(() => {
      if (ready || !open) return;
      let alive = true;
      loader().catch((error: unknown) => {
        reportError('ionic.overlay', error);
        if (alive) latest.current.onDidDismiss?.(new CustomEvent('didDismiss', { detail: { data: undefined, role: 'cancel' } }));
      });
      return () => {
        alive = false;
      };
    }, [ready, open]);
    return ready ? createElement(Overlay as ComponentType<OverlayProps & RefAttributes<unknown>>, { ...props, ref }) : null;
  });
  Deferred.displayName = Overlay.displayName;
  return Deferred as unknown as C;
}
