// The app's pages, or, once the code database is found damaged, the way out of it
// (DamagedDatabaseWidget). That page's code is fetched when it is needed, or in idle time; the
// pages stay on screen until it is here.
import { useEffect, useState, type ReactNode } from 'react';
import { reportError } from '../platform/reportError';
import { databaseDamage } from '../provider/databaseDamage';
import { deferredPart } from '../widget/deferredPart';
import { useWatched } from '../widget/useWatched';

const damagedPage = deferredPart(() => import('./DamagedDatabaseWidget').then((m) => m.DamagedDatabaseWidget));
export const preloadDamagedPage = damagedPage.fetch;

export function DatabaseGate({ children }: { children: ReactNode }) {
  const damaged = useWatched(databaseDamage);
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!damaged) return;
    let alive = true;
    damagedPage.fetch().then(
      () => alive && redraw((n) => n + 1),
      (e: unknown) => reportError('damagedPage', e),
    );
    return () => {
      alive = false;
    };
  }, [damaged]);
  return damaged && damagedPage.loaded() ? <damagedPage.Part /> : children;
}
