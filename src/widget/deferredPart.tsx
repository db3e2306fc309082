// A part of a view whose code comes a moment after the view itself: nothing is drawn in its place
// until `fetch` (called when the part is about to be seen) or a preload in idle time has brought
// it, and from then on it is drawn at once. Unlike React.lazy, drawing it never fetches it, so a
// part that the first screen hides does not compete with what it shows.
import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { loadOnce } from '../platform/loadOnce';

export interface DeferredPart<P> {
  Part: (props: P) => ReactElement | null;
  /** Fetches the part's code, once; a fetch that failed is tried again at the next call. */
  fetch: () => Promise<void>;
  /** Whether the code is here, so that the part draws at once. */
  loaded: () => boolean;
}

export function deferredPart<P extends object>(load: () => Promise<ComponentType<P>>): DeferredPart<P> {
  let loaded: ComponentType<P> | undefined;
  const waiting = new Set<() => void>();
  const fetch = loadOnce(() =>
    load().then((part) => {
      loaded = part;
      for (const redraw of waiting) redraw();
    }),
  );
  function Part(props: P): ReactElement | null {
    const [, redraw] = useState(0);
    const drawn = loaded;
    useEffect(() => {
      if (drawn) return;
      const listener = () => redraw((n) => n + 1);
      // Brought between the drawing and now.
      if (loaded) listener();
      else waiting.add(listener);
      return () => {
        waiting.delete(listener);
      };
    }, [drawn]);
    return drawn ? createElement(drawn, props) : null;
  }
  return { Part, fetch, loaded: () => loaded !== undefined };
}
