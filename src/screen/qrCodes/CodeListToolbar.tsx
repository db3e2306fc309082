// The app bar of a list page in its three modes: normal (menu, name, search and the all-codes menu),
// search (back arrow, search field) and selection (back arrow, the count or the search field, and
// the selection's delete, label and heart actions).
import { IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, downloadOutline, ellipsisVertical, heart, pricetag, search as searchIcon, trash } from 'ionicons/icons';
import { useState } from 'react';
import { reportError } from '../../platform/reportError';
import { useL10n } from '../../util/CustomLocalizations';
import { deferredPart } from '../../widget/deferredPart';
import { loadPopover } from '../../widget/ionic/IonPopover';
import type { BulkKind } from './bulkActionsReducer';
import { menuEntries } from './bulkActionsReducer';

/**
 * Used by both the selection buttons and the menu rows, so a kind looks the same in either place.
 * The Record type requires an icon for each BulkKind; a kind added there does not compile until it
 * has one here.
 */
const icons: Record<BulkKind, string> = { delete: trash, label: pricetag, favorite: heart };

// The options menu comes a moment after the first screen: in idle time, or when first opened.
const optionsMenu = deferredPart(() => import('./ListOptionsMenu').then((m) => m.ListOptionsMenu));
export const preloadOptionsMenu = () => Promise.all([optionsMenu.fetch(), loadPopover()]);

export interface CodeListToolbarProps {
  pageName: string;
  searching: boolean;
  searchText: string;
  /**
   * How many codes are selected; any number above zero puts the bar in selection mode.
   */
  selected: number;
  /**
   * The one back arrow serves both search and selection and does not say which is being left, so
   * the handler has to decide that from the page's own state.
   */
  onBack: () => void;
  onSearch: () => void;
  onSearchChange: (text: string) => void;
  onSelectionAction: (kind: BulkKind) => void;
  /**
   * Gets the number from menuEntries, not the kind: the label entry passes 2, which
   * bulkActionsReducer's menuChosen turns back into 'label'.
   */
  onMenuChosen: (value: number) => void;
  /**
   * Called after every dismissal of the menu, also when nothing or only the export was chosen. The
   * reducer's menuGone returns its state unchanged when no entry is waiting.
   */
  onMenuGone: () => void;
  /** Export of the page's list, or of the selection while there is one. */
  onExport: () => void;
}

export function CodeListToolbar(props: CodeListToolbarProps) {
  const { pageName, searching, searchText, selected, onBack, onSearch, onSearchChange, onSelectionAction, onMenuChosen, onMenuGone, onExport } = props;
  const l10n = useL10n();
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // The export dialog opens once the menu has gone, so that two overlays never open together.
  const [exportChosen, setExportChosen] = useState(false);
  const exportText = l10n.text('export');
  const selecting = selected > 0;
  const names: Record<BulkKind, string> = { delete: l10n.delete, label: l10n.toLabel, favorite: l10n.favorite };

  const titleWidget = searching ? (
    <input
      className="search-field"
      type="search"
      autoFocus
      value={searchText}
      placeholder={l10n.search}
      aria-label={l10n.search}
      onChange={(e) => onSearchChange(e.target.value)}
    />
  ) : selecting ? (
    <IonTitle aria-live="polite">{String(selected)}</IonTitle>
  ) : (
    <IonTitle>
      <span className="app-bar-title">{pageName}</span>
    </IonTitle>
  );

  const leadingWidget =
    selecting || searching ? (
      <IonButton onClick={onBack} aria-label={l10n.text('back')}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    ) : (
      <IonMenuButton aria-label={l10n.text('menu')} />
    );

  const actionWidgets = selecting ? (
    <>
      {menuEntries.map(([, kind]) => (
        <IonButton key={kind} onClick={() => onSelectionAction(kind)} aria-label={names[kind]}>
          <IonIcon slot="icon-only" icon={icons[kind]} aria-hidden="true" />
        </IonButton>
      ))}
      <IonButton onClick={onExport} aria-label={exportText}>
        <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
      </IonButton>
    </>
  ) : searching ? null : (
    <>
      <IonButton onClick={onSearch} aria-label={l10n.search}>
        <IonIcon slot="icon-only" icon={searchIcon} aria-hidden="true" />
      </IonButton>
      <IonButton
        onClick={(e) => {
          setMenuEvent(e.nativeEvent);
          // Both at once; a popover that cannot be had says so itself, when the menu draws it.
          loadPopover().catch(() => undefined);
          optionsMenu.fetch().catch((error: unknown) => {
            reportError('lists.optionsMenu', error);
            setMenuEvent(null);
          });
        }}
        aria-label={l10n.options}
        aria-haspopup="true"
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </>
  );

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">{leadingWidget}</IonButtons>
          {titleWidget}
          <IonButtons slot="end">{actionWidgets}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <optionsMenu.Part
        label={l10n.options}
        event={menuEvent}
        entries={[
          ...menuEntries.map(([value, kind]) => ({ key: String(value), icon: icons[kind], text: names[kind], onChoose: () => onMenuChosen(value) })),
          { key: 'export', icon: downloadOutline, text: exportText, onChoose: () => setExportChosen(true) },
        ]}
        onClose={() => setMenuEvent(null)}
        onDidDismiss={() => {
          setMenuEvent(null);
          onMenuGone();
          if (exportChosen) {
            setExportChosen(false);
            onExport();
          }
        }}
      />
    </>
  );
}
