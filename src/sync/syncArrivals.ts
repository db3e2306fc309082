// How often codes or labels from other devices were written here: the lists follow it and read
// their rows again. Kept apart from the sync code itself, which the first screen does not load.
import { Watched } from '../util/Watched';

export const syncArrivals = new Watched(0);

export function noteSyncArrival(): void {
  syncArrivals.set(syncArrivals.value + 1);
}
