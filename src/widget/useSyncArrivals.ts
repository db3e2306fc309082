import { useEffect, useRef } from 'react';
import { syncArrivals } from '../sync/syncArrivals';

/** Calls `onArrival` each time codes or labels from other devices have been written here. */
export function useSyncArrivals(onArrival: () => void): void {
  const latest = useRef(onArrival);
  latest.current = onArrival;
  useEffect(() => syncArrivals.subscribe(() => latest.current()), []);
}
