import { useSyncExternalStore } from 'react';
import type { Watched } from '../util/Watched';

/** The current value of a watched value; the view renders again when it changes. */
export function useWatched<T>(watched: Watched<T>): T {
  return useSyncExternalStore(watched.subscribe, () => watched.value);
}
