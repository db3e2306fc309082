/*
 * Shows the default QR colours and the list sort order as controls, along with sections that bring
 * their own logic. On each entry the stored values are read into React state, which the controls
 * draw, and into a ref, which the saves read. A change goes the other way: ref first, then state,
 * then a save of the whole pair it belongs to. The same reading routine also runs after a sort
 * reset and is handed to each save.
 */
import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { DrawerAppBar } from '../widget/DrawerAppBar';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { ColorPickerDialogWidget } from '../dialog/ColorPickerDialogWidget';
import { Screen } from '../enum/Screen';
import { reportError } from '../platform/reportError';
import { useL10n } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { argbToCss } from '../widget/argb';
import { useDrawerScreen } from '../widget/CustomDrawer';
import { DamagedSettingsNotice } from '../widget/DamagedSettingsNotice';
import { DropdownWidget, type DropdownEntry } from '../widget/DropdownWidget';
import { LinkCheckSetting } from './LinkCheckSetting';
import { ThemeSetting } from './ThemeSetting';
import { TransferSettingsWidget } from './TransferSettingsWidget';
import { SyncSettingsEntry } from './SyncSettingsEntry';
import { safeOrderBy } from '../provider/QRCodeProvider';
import { ScanFeedbackSettings } from './ScanFeedbackSettings';
import { saveColors as storeColors, saveSort as storeSort, sortColumns, sortTypes, type SettingsStore } from './settingsSaves';
import { useSettingSave } from './useSettingSave';
import './SettingsWidget.css';

const green600 = '#43A047';

/**
 * The annotation makes the type checker confirm that the helper offers what the save functions in
 * settingsSaves need.
 */
const store: SettingsStore = SharedPreferencesHelper;

/**
 * These two names also serve as keys of the `values` ref and as parts of element and test ids, so
 * renaming one reaches further than this type.
 */
type Which = 'background' | 'foreground';

/** The default QR colours and the sort order of the code lists; every change is stored at once. */
export function SettingsWidget() {
  const l10n = useL10n();
  useDrawerScreen(Screen.settings);

  // In these four states null means not read yet: a colour's swatch is then disabled and a sort
  // drop-down is left out, so neither can be changed before its value is there.
  const [background, setBackground] = useState<number | null>(null);
  const [foreground, setForeground] = useState<number | null>(null);
  const [sortColumn, setSortColumn] = useState<string | null>(null);
  const [sortType, setSortType] = useState<string | null>(null);
  // One state for both dialogs, so at most one is open; null closes both.
  const [picking, setPicking] = useState<Which | null>(null);
  // Saves read the values as they are at each of their steps.
  const values = useRef({ background: 0, foreground: 0, sortColumn: '', sortType: '' });

  // Fills ref and state together, so a save started later works with the values on display. The
  // empty dependency list is right because only the ref, state setters and imports are used, and
  // it keeps the callback stable for the hook below.
  const initColors = useCallback(() => {
    // Four independent reads; each value shows as soon as it arrives, and one that fails stays blank.
    const read = <T,>(get: () => Promise<T>, set: (v: T) => void) => get().then(set, (e: unknown) => reportError('settings.read', e));
    read(SharedPreferencesHelper.getBackgroundColor, (v) => {
      values.current.background = v;
      setBackground(v);
    });
    read(SharedPreferencesHelper.getForegroundColor, (v) => {
      values.current.foreground = v;
      setForeground(v);
    });
    // The page shows the order the lists really use: a stored pair that is not one of the
    // offered choices sorts by date, descending.
    // A stored value that cannot be read shows as that order too, so it can be chosen anew.
    read(
      () => SharedPreferencesHelper.getSort(),
      (sort) => {
        // The order is one string, column first and direction after a space. The two parts must
        // equal `value`s in sortColumns and sortTypes, since the drop-downs select by them.
        const [c, t] = safeOrderBy(sort).split(' ');
        values.current.sortColumn = c;
        values.current.sortType = t;
        setSortColumn(c);
        setSortType(t);
      },
    );
  }, []);

  // Ionic can keep a page mounted while another covers it, so a mount effect would miss values
  // changed meanwhile; this hook runs again on each entry.
  useIonViewWillEnter(initColors, [initColors]);

  // A write that did not happen is reported, and the page shows again what is stored.
  const report = useSettingSave();

  // A reset sort is a new order for the lists, as a saved one is.
  const resetSort = () => {
    // Reads all four values again, so the drop-downs leave the order they showed before the reset.
    initColors();
    void SharedPreferencesHelper.setUpdateScannedCodes(true).catch((e: unknown) => reportError('settings.resetSort', e));
  };

  // Passes getters instead of values, so a choice made while a save is still running is seen by
  // its later steps.
  const saveSort = () =>
    report(storeSort(store, () => values.current.sortColumn, () => values.current.sortType), initColors);

  const saveColors = () =>
    report(storeColors(store, () => values.current.background, () => values.current.foreground), initColors);

  const onChangeSortColumn = (value: string) => {
    // The ref has to be set before the save: the state setter only takes effect with the next
    // render, so `sortColumn` still holds the old choice here.
    values.current.sortColumn = value;
    setSortColumn(value);
    void saveSort();
  };

  const onChangeSortType = (value: string) => {
    values.current.sortType = value;
    setSortType(value);
    void saveSort();
  };

  // Runs when a dialog's colour is accepted. Both colours are saved, though only one has changed.
  const acceptColor = (which: Which, color: number) => {
    // Turns a signed 32-bit number into its unsigned form with the same bits: -1 becomes
    // 4294967295, while a colour that is already unsigned stays as it is.
    const argb = color >>> 0;
    values.current[which] = argb;
    (which === 'background' ? setBackground : setForeground)(argb);
    setPicking(null);
    void saveColors();
  };

  const columnEntries: DropdownEntry[] = sortColumns.map((c) => ({ key: c.value, text: l10n.text(c.key) }));
  const typeEntries: DropdownEntry[] = sortTypes.map((t) => ({
    key: t.value,
    icon: t.value === 'asc' ? arrowUp : arrowDown,
    iconColor: green600,
    text: l10n.text(t.key),
  }));

  // The test is for null and not for falsiness, because 0 is a valid ARGB value and must leave the
  // button usable. After a failed first read the button stays disabled until a later read
  // succeeds.
  const swatch = (which: Which, color: number | null, text: string) => (
    <div className="settings-row">
      <span className="settings-row__text" id={`settings-${which}`}>
        {text}
      </span>
      <button
        type="button"
        className="swatch settings-swatch"
        aria-labelledby={`settings-${which}`}
        data-testid={`${which}-swatch`}
        disabled={color === null}
        style={color === null ? undefined : { backgroundColor: argbToCss(color) }}
        onClick={() => setPicking(which)}
      />
    </div>
  );

  return (
    <IonPage>
      <DrawerAppBar title={l10n.settings} />
      <IonContent className="settings">
        <DamagedSettingsNotice settings={['sort']} onReset={resetSort} />
        <div className="settings-body">
          <h2 className="settings-heading">{l10n.colors}</h2>
          <p className="settings-text">{l10n.colorsSettings}</p>
          {swatch('background', background, l10n.background)}
          {swatch('foreground', foreground, l10n.foreground)}
          <h2 className="settings-heading">{l10n.sort}</h2>
          <p className="settings-text">{l10n.sortSettings}</p>
          <div className="settings-row settings-row--sort">
            <div className="settings-sort">
              <span className="settings-row__text">{l10n.column}</span>
              <div className="settings-dropdown settings-dropdown--column" data-testid="sort-column">
                {sortColumn !== null && (
                  <DropdownWidget entries={columnEntries} selectedKey={sortColumn} onChange={onChangeSortColumn} ariaLabel={l10n.column} />
                )}
              </div>
            </div>
            <div className="settings-sort">
              <span className="settings-row__text">{l10n.type}</span>
              <div className="settings-dropdown settings-dropdown--type" data-testid="sort-type">
                {sortType !== null && (
                  <DropdownWidget entries={typeEntries} selectedKey={sortType} onChange={onChangeSortType} ariaLabel={l10n.type} />
                )}
              </div>
            </div>
          </div>
          <ScanFeedbackSettings />
          <LinkCheckSetting />
          <ThemeSetting />
          <TransferSettingsWidget />
          <SyncSettingsEntry />
        </div>
      </IonContent>
      {/* One dialog per swatch, so closing one and opening the other never reuse an overlay mid-way. */}
      {(['background', 'foreground'] as const).map((which) => (
        <ColorPickerDialogWidget
          key={which}
          isOpen={picking === which}
          color={(which === 'background' ? background : foreground) ?? 0}
          title={which === 'background' ? l10n.background : l10n.foreground}
          onAccept={(color) => acceptColor(which, color)}
          onDismiss={() => setPicking((p) => (p === which ? null : p))}
        />
      ))}
    </IonPage>
  );
}
