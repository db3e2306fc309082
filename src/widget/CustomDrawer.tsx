// The side drawer of the top-level pages. The app mounts one `CustomDrawer` beside the router outlet;
// each top-level page tells it which page it is with `useDrawerScreen(screen, label)` and opens it
// with an `<IonMenuButton />` in its toolbar.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { camera, heart, informationCircle, pencil, pricetag, settings as gear, shareSocial } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { settings } from '../configuration/settings';
import { Screen } from '../enum/Screen';
import { useNavigator } from '../navigation/useNavigator';
import type { Amount } from '../model/Amount';
import type { Label } from '../model/Label';
import { setClipboardText } from '../platform/clipboard';
import { reportError } from '../platform/reportError';
import { shareText } from '../platform/share';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { useL10n, type CustomLocalizations } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { Watched } from '../util/Watched';
import { argbToCss } from './argb';
import { DamagedSettingsNotice } from './DamagedSettingsNotice';
import { useWatched } from './useWatched';
import { useSyncArrivals } from './useSyncArrivals';
import './drawer.css';

export const drawerMenuId = 'drawer';

interface DrawerPage {
  screen: Screen;
  label: Label | null;
}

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

interface DrawerData {
  amounts: ReadonlyMap<string, Amount>;
  labels: readonly Label[];
}

// Before the first reading, and whatever a reading finds, the fixed entries are there.
const noData: DrawerData = { amounts: new Map(), labels: [] };

/** The count text of a label: empty when the map has no entry for it. */
export function amountLabel(amounts: ReadonlyMap<string, Amount>, label: Label): string {
  return amounts.get(label.id)?.amountString ?? '';
}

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

  return (
    <IonMenu menuId={drawerMenuId} contentId="main" type="overlay" onIonWillOpen={refresh} className="custom-drawer" swipeGesture={page !== null}>
      <IonContent>{createItems(l10n, page, data, go, <DamagedSettingsNotice settings={['labels', 'amounts']} onReset={refresh} />)}</IonContent>
    </IonMenu>
  );
}

type Go = (marked: boolean, name: string, argument?: unknown) => void;

/** The store address through the share sheet; where there is none (a desktop browser), on the clipboard. */
async function shareApp(l10n: CustomLocalizations): Promise<void> {
  try {
    await shareText(settings.storeUrl);
    return;
  } catch (e) {
    if ((e as { name?: string } | null)?.name === 'AbortError') return; // the user closed the sheet
    // No sheet at all is the usual case on a desktop; a sheet that fails is worth knowing of.
    if ((e as { code?: string } | null)?.code !== 'UNAVAILABLE') reportError('drawer.share', e);
  }
  try {
    await setClipboardText(settings.storeUrl);
    showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.copiedToClipboard));
  } catch {
    showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.errorOccurred, { seconds: 5 }));
  }
}

function createItems(l10n: CustomLocalizations, page: DrawerPage | null, data: DrawerData, go: Go, notice: ReactElement): ReactElement {
  const { amounts, labels } = data;
  const count = (category: string) => amounts.get(category)?.amountString ?? '';
  const entry = (key: string, icon: string, color: string, title: string, amount: string | null, marked: boolean, action: () => void) => (
    <IonItem
      key={key}
      button
      detail={false}
      lines="none"
      className={marked ? 'drawer-entry marked' : 'drawer-entry'}
      aria-current={marked ? 'page' : undefined}
      onClick={action}
    >
      <IonIcon slot="start" icon={icon} style={{ color }} aria-hidden="true" />
      <IonLabel className="drawer-title">{title}</IonLabel>
      {amount !== null && (
        <span slot="end" className="drawer-count">
          {amount}
        </span>
      )}
    </IonItem>
  );
  const is = (s: Screen) => page?.screen === s;
  const seen = new Set<string>();
  return (
    <>
      <div className="drawer-header">
        <h1>{l10n.title}</h1>
      </div>
      {notice}
      <IonList className="drawer-list" lines="none">
        {entry('scanned', camera, 'var(--app-indigo-icon)', l10n.scannedCodes, count('scanned_codes'), is(Screen.scanned_codes), () => go(is(Screen.scanned_codes), '/'))}
        {entry('my', pencil, 'var(--app-purple-icon)', l10n.myCodes, count('my_codes'), is(Screen.my_codes), () => go(is(Screen.my_codes), '/my-codes'))}
        <hr className="drawer-divider" aria-hidden="true" />
        {entry('favorites', heart, '#FF5252', l10n.favorites, count('favorite_codes'), is(Screen.favorite_codes), () =>
          go(is(Screen.favorite_codes), '/favorite-codes'),
        )}
        {labels.map((label, i) => {
          // A damaged list may repeat an id; React keys must stay unique all the same.
          const key = seen.has(label.id) ? `label-${label.id}-${i}` : `label-${label.id}`;
          seen.add(label.id);
          const marked = is(Screen.labeled_codes) && page?.label?.id === label.id;
          return entry(key, pricetag, argbToCss(label.color ?? 0xff757575), label.name ?? '', amountLabel(amounts, label), marked, () =>
            go(marked, '/labeled-codes', label),
          );
        })}
        <hr className="drawer-divider" aria-hidden="true" />
        {entry('labels', pricetag, '#757575', l10n.labels, null, is(Screen.labels), () => go(is(Screen.labels), '/labels'))}
        {entry('settings', gear, '#757575', l10n.settings, null, is(Screen.settings), () => go(is(Screen.settings), '/settings'))}
        <hr className="drawer-divider" aria-hidden="true" />
        {entry('about', informationCircle, '#757575', l10n.about, null, is(Screen.about), () => go(is(Screen.about), '/about'))}
        {entry('share', shareSocial, '#757575', l10n.share, null, false, () => {
          void closeDrawer();
          void shareApp(l10n);
        })}
      </IonList>
    </>
  );
}
