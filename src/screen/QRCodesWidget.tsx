// The code list page behind the four list routes: scanned codes ("/"), own codes, favourites and the
// codes of one label. Each concern has a hook of its own in qrCodes/: the query with its search,
// the selection, the refresh flags, the bulk flows, the scan flow and the start-up prompts. The page
// wires them together: the events of one reach the others through `send`.
import { IonFab, IonFabButton, IonIcon, IonPage, useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { camera, pencil } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { usePastedPicture } from '../dialog/usePastedPicture';
import { useListExport } from './qrCodes/useListExport';
import { Screen } from '../enum/Screen';
import { ScreenLabel } from '../enum/ScreenLabel';
import type { Label } from '../model/Label';
import type { QRCode } from '../model/QRCode';
import { useNavigator } from '../navigation/useNavigator';
import { takeLaunchIntent } from '../platform/launchIntent';
import { reportError } from '../platform/reportError';
import { takeSharedPicture, type SharedPicture } from '../platform/sharedPicture';
import type { CatalogueKey } from '../util/CustomLocalizations';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { useL10n } from '../util/CustomLocalizations';
import { useDrawerScreen } from '../widget/CustomDrawer';
import { useSyncArrivals } from '../widget/useSyncArrivals';
import { DamagedSettingsNotice } from '../widget/DamagedSettingsNotice';
import { useBackGuard } from '../widget/useBackGuard';
import { offerUndo, takeHandedUndo } from '../widget/undoDelete';
import { CodeList } from './qrCodes/CodeList';
import { CodeListToolbar } from './qrCodes/CodeListToolbar';
import type { ListEvent } from './qrCodes/ListEvent';
import { useBulkActions } from './qrCodes/useBulkActions';
import { useCodeQuery } from './qrCodes/useCodeQuery';
import { useListWrite } from './qrCodes/useListWrite';
import { useRefreshFlags } from './qrCodes/useRefreshFlags';
import { useScanFlow } from './qrCodes/useScanFlow';
import { useSelection } from './qrCodes/useSelection';
import { useStartupPrompts } from './qrCodes/useStartupPrompts';
import './QRCodesWidget.css';

const sharedMessages: Record<Exclude<SharedPicture['kind'], 'picture'>, CatalogueKey> = {
  nothing: 'shared_nothing',
  'too-large': 'shared_too_large',
  unreadable: 'shared_unreadable',
};

export function QRCodesWidget({ screen, label }: { screen: Screen; label?: Label }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const provider = QRCodeProvider.instance;
  const pageLabel = label ?? null;
  const scanned = screen === Screen.scanned_codes;
  useDrawerScreen(screen, pageLabel);

  const query = useCodeQuery(screen, pageLabel);
  const selection = useSelection(screen);
  const { send: sendQuery } = query;
  const { send: sendSelection } = selection;
  const send = useCallback(
    (event: ListEvent) => {
      sendQuery(event);
      sendSelection(event);
    },
    [sendQuery, sendSelection],
  );

  const { write, showSnackBarMessage, markUpdate } = useListWrite(scanned, send);
  const flags = useRefreshFlags(
    scanned,
    () => send({ type: 'refreshed' }),
    () => showSnackBarMessage(l10n.added),
  );
  const bulk = useBulkActions(screen, pageLabel, selection.codes, write);
  const scan = useScanFlow(send, showSnackBarMessage, markUpdate);
  const prompts = useStartupPrompts(scanned, flags.shown);
  const exporter = useListExport(screen, pageLabel);

  // Codes that arrived from other devices: the rows shown are read again.
  useSyncArrivals(() => send({ type: 'arrived' }));

  // Opened by the "Scan" shortcut, the scanner at once; with a picture shared to the app, the
  // scanner on that picture, or a word on why there is none.
  useEffect(() => {
    if (!scanned) return;
    const intent = takeLaunchIntent();
    if (intent?.kind === 'scan') scan();
    if (intent?.kind !== 'shared') return;
    takeSharedPicture(intent.outcome).then(
      (shared) => (shared.kind === 'picture' ? scan(shared.file) : showSnackBarMessage(l10n.text(sharedMessages[shared.kind]), 5)),
      (error: unknown) => {
        reportError('lists.sharedPicture', error);
        showSnackBarMessage(l10n.text('shared_unreadable'), 5);
      },
    );
    // Once, at the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A picture pasted on the scanned codes (Ctrl+V) is scanned as if picked in the scanner.
  const [onScreen, setOnScreen] = useState(true);
  useIonViewDidEnter(() => setOnScreen(true), []);
  useIonViewDidLeave(() => setOnScreen(false), []);
  usePastedPicture(scanned && onScreen, (file) => scan(file), () => showSnackBarMessage(l10n.text('paste_nothing'), 3), true);

  // The flags are looked at again after each change of the page's list or selection.
  const { check } = flags;
  useEffect(check, [check, query.state, selection.codes]);

  // A later window that fails leaves the rows shown; the failure is told once.
  const { windowFailures } = query.state;
  useEffect(() => {
    if (windowFailures > 0) showSnackBarMessage(l10n.errorOccurred, 5);
  }, [windowFailures, showSnackBarMessage, l10n]);

  // --- Rows ------------------------------------------------------------------------------------

  const onTapQRCode = useCallback((code: QRCode) => navigator.pushNamed('/qr-code', code), [navigator]);
  const onFavoriteChange = useCallback(
    (code: QRCode, favorite: boolean) =>
      write(() => provider.markFavorite(code, favorite), favorite ? l10n.addFavorites : l10n.removeFavorites, { type: 'heartChanged' }),
    [write, provider, l10n],
  );
  // A code put back by an undo: the list reloads, and the scanned codes below it will too.
  const onRestored = useCallback(() => {
    send({ type: 'refreshed' });
    void markUpdate();
  }, [send, markUpdate]);
  const onSwipe = useCallback(
    (code: QRCode, index: number) => {
      let kept: QRCode | null = null;
      write(
        () => provider.deleteForUndo(code).then((c) => (kept = c)),
        () => (kept ? offerUndo([kept], onRestored) : showSnackBarMessage(l10n.removed)),
        { type: 'rowSwiped', code, index },
      );
    },
    [write, provider, onRestored, showSnackBarMessage, l10n],
  );
  // The detail page's delete: its undo is offered here, where it returned.
  useIonViewDidEnter(() => {
    const codes = takeHandedUndo();
    if (codes) offerUndo(codes, onRestored);
  }, [onRestored]);

  // --- Back: the selection first, then the search ----------------------------------------------

  const { searching, searchText } = query.state;
  const back = () => {
    if (selection.size > 0) selection.clear();
    else if (searching) send({ type: 'searchLeft' });
  };
  useBackGuard(selection.size > 0 || searching, flags.shown, back);

  // --- View ------------------------------------------------------------------------------------

  const pageName =
    screen === Screen.my_codes
      ? l10n.myCodes
      : screen === Screen.favorite_codes
        ? l10n.favorites
        : screen === Screen.labeled_codes
          ? (pageLabel?.name ?? '')
          : l10n.scannedCodes;

  const floatingActionButton =
    screen === Screen.scanned_codes ? (
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton className="fab-scan" onClick={() => scan()} aria-label={l10n.scanner}>
          <IonIcon icon={camera} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    ) : screen === Screen.my_codes ? (
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton className="fab-create" onClick={() => navigator.pushNamed('/create-qr-code', new ScreenLabel())} aria-label={l10n.newQR}>
          <IonIcon icon={pencil} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    ) : null;

  return (
    <IonPage className="qr-codes-page">
      <CodeListToolbar
        pageName={pageName}
        searching={searching}
        searchText={searchText}
        selected={selection.size}
        onBack={back}
        onSearch={() => send({ type: 'searchStarted' })}
        onSearchChange={(text) => send({ type: 'searchChanged', text })}
        onSelectionAction={bulk.askSelected}
        onMenuChosen={bulk.menuChosen}
        onMenuGone={bulk.menuGone}
        onExport={() => exporter.ask(selection.codes)}
      />
      <DamagedSettingsNotice
        settings={['labels', 'sort']}
        onReset={() => {
          send({ type: 'refreshed' });
          void markUpdate();
        }}
      />
      <CodeList
        shown={query.state.shown}
        status={query.status}
        windowFailed={query.state.windowFailed}
        preparing={query.preparing}
        reading={query.state.pending}
        onRetry={query.retry}
        onMore={query.more}
        selectedCodes={selection.codes}
        onTapIcon={selection.toggle}
        onTapQRCode={onTapQRCode}
        onFavoriteChange={onFavoriteChange}
        onSwipe={onSwipe}
        refreshes={flags.refreshes}
        fab={floatingActionButton}
      />
      {bulk.dialog}
      {exporter.dialog}
      {prompts}
    </IonPage>
  );
}
