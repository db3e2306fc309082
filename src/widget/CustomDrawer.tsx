// The side drawer of the top-level pages. The app mounts one `CustomDrawer` beside the router outlet;
// each top-level page tells it which page it is with `useDrawerScreen(screen, label)` and opens it
// with an `<IonMenuButton />` in its toolbar.
import { IonContent, IonMenu, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Screen } from '../enum/Screen';
import { useNavigator } from '../navigation/useNavigator';
import type { Label } from '../model/Label';
import { reportError } from '../platform/reportError';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { useL10n } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { Watched } from '../util/Watched';
import { DamagedSettingsNotice } from './DamagedSettingsNotice';
import { deferredPart } from './deferredPart';
import type { DrawerData, DrawerPage } from './DrawerEntries';
import { useWatched } from './useWatched';
import { useSyncArrivals } from './useSyncArrivals';
import './drawer.css';

export const drawerMenuId = 'drawer';


// The top-level page on screen; null while another page (detail, wizard) covers it, and the
// drawer is then not offered, which keeps the route stack flat.
const current = new Watched<DrawerPage | null>(null);

/** Marks the calling page as the one the drawer is shown on, while that page is in view. */
export function useDrawerScreen(screen: Screen, label?: Label | null): void {
  const page = useMemo<DrawerPage>(() => ({ screen, label: label ?? null }), [screen, label]);
  const mark = useCallback(() => current.set(page), [page]);
  // The next page's enter may come before this one's leave: only clear our own mark.
  const unmark = useCallback(() => {
    if (current.value === page) current.set(null);
  }, [page]);
  useIonViewWillEnter(mark, [mark]);
  useIonViewWillLeave(unmark, [unmark]);
  useEffect(() => {
    mark();
    return unmark;
  }, [mark, unmark]);
}

export function closeDrawer(): Promise<boolean> {
  return menuController.close(drawerMenuId);
}

export function openDrawer(): Promise<boolean> {
  return menuController.open(drawerMenuId);
}


// Before the first reading, and whatever a reading finds, the fixed entries are there.
const noData: DrawerData = { amounts: new Map(), labels: [] };

// The entries come a moment after the first screen, which shows the drawer closed: in idle time, or
// when the drawer begins to open before that.
const entries = deferredPart(() => import('./DrawerEntries').then((m) => m.DrawerEntries));
export const preloadDrawerEntries = entries.fetch;

async function loadDrawerData(): Promise<DrawerData> {
  // Counts are stored a moment after each change: let a recount under way land first, but never
  // keep the drawer empty for long behind a slow query.
  await Promise.race([
    QRCodeProvider.instance.countsSettled().catch((e: unknown) => reportError('drawer.counts', e)),
    new Promise((r) => setTimeout(r, 1000)),
  ]);
  // What cannot be read is left out, and the notice says so: the drawer is the app's navigation.
  const amounts = await SharedPreferencesHelper.readableAmountsMap();
  const labels = await SharedPreferencesHelper.readableLabels();
  return { amounts, labels };
}

export function CustomDrawer() {
  const l10n = useL10n();
  const page = useWatched(current);
  const navigator = useNavigator();
  const [data, setData] = useState<DrawerData>(noData);

  const refresh = useCallback(() => {
    loadDrawerData().then(setData, (e: unknown) => {
      reportError('drawer.load', e);
      setData(noData);
    });
  }, []);

  // Codes and labels that arrive from other devices change the counts and the labels shown.
  useSyncArrivals(refresh);

  const go = (marked: boolean, name: string, argument?: unknown) => {
    void closeDrawer();
    if (name === '/') navigator.openTopLevel('/');
    else if (!marked) navigator.openTopLevel(name, argument);
  };

  const opening = () => {
    refresh();
    entries.fetch().catch((e: unknown) => reportError('drawer.entries', e));
  };

  return (
    <IonMenu menuId={drawerMenuId} contentId="main" type="overlay" onIonWillOpen={opening} className="custom-drawer" swipeGesture={page !== null}>
      <IonContent>
        <div className="drawer-header">
          <h1>{l10n.title}</h1>
        </div>
        <DamagedSettingsNotice settings={['labels', 'amounts']} onReset={refresh} />
        <entries.Part page={page} data={data} go={go} close={closeDrawer} />
      </IonContent>
    </IonMenu>
  );
}
