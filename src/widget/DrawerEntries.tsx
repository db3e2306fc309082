// The entries of the side drawer (see CustomDrawer): the lists with their counts, the labels, the
// other pages and the share entry.
import { IonIcon } from '@ionic/react';
import { camera, heart, informationCircle, pencil, pricetag, settings as gear, shareSocial } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { settings } from '../configuration/settings';
import { Screen } from '../enum/Screen';
import type { Amount } from '../model/Amount';
import type { Label } from '../model/Label';
import { setClipboardText } from '../platform/clipboard';
import { reportError } from '../platform/reportError';
import { shareText } from '../platform/share';
import { useL10n, type CustomLocalizations } from '../util/CustomLocalizations';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { argbToCss } from './argb';
import { IonItem, IonLabel, IonList } from './ionic/IonItem';

export interface DrawerPage {
  screen: Screen;
  label: Label | null;
}

export interface DrawerData {
  amounts: ReadonlyMap<string, Amount>;
  labels: readonly Label[];
}

/** The count text of a label: empty when the map has no entry for it. */
export function amountLabel(amounts: ReadonlyMap<string, Amount>, label: Label): string {
  return amounts.get(label.id)?.amountString ?? '';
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

/** The entries of the drawer, for the page it is shown on, with the counts and labels read. */
export function DrawerEntries({ page, data, go, close }: { page: DrawerPage | null; data: DrawerData; go: Go; close: () => unknown }): ReactElement {
  const l10n = useL10n();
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
        void close();
        void shareApp(l10n);
      })}
    </IonList>
  );
}
