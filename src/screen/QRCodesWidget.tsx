// The code list page behind the four list routes: scanned codes ("/"), own codes, favourites and the
// codes of one label. Search, selection and bulk actions, swipe deletion, hearts, the scan flow and
// the start-up prompts all run from here.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { arrowBack, camera, ellipsisVertical, heart, pencil, pricetag, search as searchIcon, trash } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { availableCameras, showPreviewDialog, showScannerDialog } from '../dialog/scanDialogs';
import { ConfirmationDialogWidget } from '../dialog/ConfirmationDialogWidget';
import { FavoriteDialogWidget } from '../dialog/FavoriteDialogWidget';
import { SelectLabelDialogWidget } from '../dialog/SelectLabelDialogWidget';
import { Screen } from '../enum/Screen';
import { ScreenLabel } from '../enum/ScreenLabel';
import { useNavigator } from '../navigation/useNavigator';
import type { Barcode } from '../model/Barcode';
import type { Label } from '../model/Label';
import type { QRCode } from '../model/QRCode';
import { DatabaseTooNewError } from '../platform/sqlite';
import { RatingDialogWidget } from '../dialog/RatingDialogWidget';
import { listRatingConditions, RatingPrompt } from '../platform/RatingPrompt';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { useL10n } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';
import { Util } from '../util/Util';
import { useDrawerScreen } from '../widget/CustomDrawer';
import { confirmedWrite } from '../widget/confirmedWrite';
import { NoDataWidget } from '../widget/NoDataWidget';
import { objectKey, QRCodeRowWidget } from '../widget/QRCodeRowWidget';
import { useBackGuard } from '../widget/useBackGuard';
import { WelcomeDialogWidget } from '../widget/WelcomeDialogWidget';
import './QRCodesWidget.css';

type Selection = ReadonlyMap<number, QRCode>;
const emptySelection: Selection = new Map();

type DialogRender = (dismiss: () => void) => ReactElement;

// The search text each shown list answers, exposed on the list for tests and benchmarks.
const answered = new WeakMap<QRCode[], string>();
// Lists that hold only the first screen of their query.
const partial = new WeakSet<QRCode[]>();
const firstScreen = 40;
const typingPause = 150;

export function QRCodesWidget({ screen, label }: { screen: Screen; label?: Label }) {
  const l10n = useL10n();
  const showSnack = useSnackBar();
  const navigator = useNavigator();
  const provider = QRCodeProvider.instance;
  const pageLabel = label ?? null;
  const scanned = screen === Screen.scanned_codes;
  useDrawerScreen(screen, pageLabel);

  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [qrCodes, setQRCodes] = useState<QRCode[] | null>(null);
  // A database that can never open here (made by a newer release) is said so, not left spinning.
  const [tooNew, setTooNew] = useState(false);
  const [selectedCodes, setSelectedCodes] = useState<Selection>(emptySelection);
  const [dialogs, setDialogs] = useState<{ id: number; render: DialogRender }[]>([]);
  const [ratingPrompt] = useState(() => new RatingPrompt(listRatingConditions));
  const visible = useRef(false);
  const [shown, setShown] = useState(false);

  // Only the newest query's answer is ever shown. A long list comes in two steps: its first screen at
  // once, then the whole list; the second step waits for a pause in typing, so that each keystroke
  // costs one short query.
  const querySeq = useRef(0);
  const wholeListTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const getQRCodes = useCallback(
    (search: string) => {
      const id = ++querySeq.current;
      clearTimeout(wholeListTimer.current);
      const show = (list: QRCode[], complete: boolean) => {
        if (id !== querySeq.current) return;
        answered.set(list, search);
        if (!complete) partial.add(list);
        setQRCodes(list);
      };
      const fail = (error: unknown) => {
        if (id !== querySeq.current) return;
        setQRCodes(null);
        setTooNew(error instanceof DatabaseTooNewError);
      };
      provider.findAllByScreenAndLabelAndSearch(screen, pageLabel, search, firstScreen).then((first) => {
        if (first.length < firstScreen) return show(first, true);
        show(first, false);
        wholeListTimer.current = setTimeout(() => {
          if (id !== querySeq.current) return;
          provider.findAllByScreenAndLabelAndSearch(screen, pageLabel, search).then((list) => show(list, true), fail);
        }, typingPause);
      }, fail);
    },
    [provider, screen, pageLabel],
  );
  useEffect(() => () => clearTimeout(wholeListTimer.current), []);
  const reload = () => getQRCodes(searching ? searchText : '');

  const present = useCallback((render: DialogRender) => {
    setDialogs((d) => [...d, { id: Date.now() + Math.random(), render }]);
  }, []);

  const showSnackBarMessage = useCallback(
    (text: string, seconds = 2) => showSnack(SnackBarUtil.createSnackBarMessage(text, { seconds })),
    [showSnack],
  );

  const markUpdate = useCallback(async () => {
    if (!scanned) await SharedPreferencesHelper.setUpdateScannedCodes(true);
  }, [scanned]);

  const confirmation = useMemo(
    () => ({ show: (text: string, seconds: number) => showSnackBarMessage(text, seconds), errorText: l10n.errorOccurred }),
    [showSnackBarMessage, l10n],
  );

  // --- Refresh between pages -------------------------------------------------------------------

  const refresh = useCallback(() => {
    setSearching(false);
    setSearchText('');
    setSelectedCodes(emptySelection);
    getQRCodes('');
  }, [getQRCodes]);
  const afterFrame = (f: () => void) => setTimeout(f, 0);

  // Set while this page has reloaded for the current setting of "update-qr-code" since it came into view.
  const refreshedForEdit = useRef(false);
  const updating = useRef(false);
  const updateAgain = useRef(false);
  const runUpdate = useCallback(async () => {
    if (await SharedPreferencesHelper.getUpdateQRCode()) {
      if (!refreshedForEdit.current) {
        refreshedForEdit.current = true;
        afterFrame(refresh);
        if (scanned) await SharedPreferencesHelper.setUpdateQRCode(false);
        return;
      }
      if (scanned) {
        await SharedPreferencesHelper.setUpdateQRCode(false);
        return;
      }
      // Other pages leave the flag for the scanned codes below. Once this page has reloaded for it,
      // the other flags are looked at again, or a new code made here would never be confirmed.
    } else refreshedForEdit.current = false;
    if (!scanned) {
      if ((await SharedPreferencesHelper.getNewQRCode()) !== null) {
        afterFrame(refresh);
        showSnackBarMessage(l10n.added);
        await SharedPreferencesHelper.setNewQRCode(null);
      }
      return;
    }
    if (await SharedPreferencesHelper.getUpdateScannedCodes()) {
      afterFrame(refresh);
      await SharedPreferencesHelper.setUpdateScannedCodes(false);
    }
  }, [scanned, refresh, showSnackBarMessage, l10n]);
  // Runs one at a time, so one setting of a flag is acted on once.
  const update = useCallback(() => {
    if (!visible.current) return;
    if (updating.current) {
      updateAgain.current = true;
      return;
    }
    updating.current = true;
    runUpdate()
      .catch(() => undefined)
      .finally(() => {
        updating.current = false;
        if (updateAgain.current) {
          updateAgain.current = false;
          update();
        }
      });
  }, [runUpdate]);

  useIonViewWillEnter(() => {
    visible.current = true;
    setShown(true);
    refreshedForEdit.current = false;
    update();
  }, [update]);
  // Once more when the page is fully in view: a page above may still have been writing its flag.
  useIonViewDidEnter(() => update(), [update]);
  useIonViewDidLeave(() => {
    visible.current = false;
    setShown(false);
  }, []);
  // ...and after each of the page's own renders.
  useEffect(() => {
    update();
  });

  // --- After the first layout: welcome, one-time step, rating prompt ---------------------------

  useEffect(() => {
    let welcomeTimer: ReturnType<typeof setTimeout> | undefined;
    getQRCodes('');
    const afterFirstLayout = async () => {
      if (scanned) {
        if (await SharedPreferencesHelper.getWelcome()) {
          welcomeTimer = setTimeout(() => void showWelcome(), 3000);
        }
        if (!(await SharedPreferencesHelper.getElevenVersion())) {
          // A fresh installation holds nothing of an older release; the step only marks itself done.
          await SharedPreferencesHelper.setElevenVersion(true);
        }
      }
      await ratingPrompt.init();
      if (visible.current && ratingPrompt.shouldOpenDialog) {
        present((dismiss) => <RatingDialogWidget prompt={ratingPrompt} onDismiss={dismiss} />);
      }
    };
    const showWelcome = async () => {
      present((dismiss) => <WelcomeDialogWidget onDismiss={dismiss} />);
      await SharedPreferencesHelper.setWelcome(false);
    };
    afterFirstLayout().catch(() => undefined);
    return () => clearTimeout(welcomeTimer);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // --- Rows ------------------------------------------------------------------------------------

  const onTapIcon = useCallback((code: QRCode) => {
    if (code.id === null) return;
    const id = code.id;
    setSelectedCodes((s) => {
      const next = new Map(s);
      if (next.has(id)) next.delete(id);
      else next.set(id, code);
      return next;
    });
  }, []);

  const onTapQRCode = useCallback((code: QRCode) => navigator.pushNamed('/qr-code', code), [navigator]);

  // Row callbacks read the latest state through a ref, so the rows need not re-render on each change.
  const latest = useRef({ searching, searchText, qrCodes });
  latest.current = { searching, searchText, qrCodes };

  const onFavoriteChange = useCallback(
    (code: QRCode, favorite: boolean) => {
      void confirmedWrite(
        () => provider.markFavorite(code, favorite),
        () => {
          const { searching: s, searchText: t } = latest.current;
          getQRCodes(s ? t : '');
          if (screen === Screen.favorite_codes) setSelectedCodes(emptySelection);
        },
        favorite ? l10n.addFavorites : l10n.removeFavorites,
        confirmation,
        markUpdate,
      );
    },
    [provider, getQRCodes, screen, confirmation, markUpdate, l10n],
  );

  const onSwipe = useCallback(
    (code: QRCode, index: number) => {
      void confirmedWrite(
        () => provider.delete(code),
        () => {
          const { searching: s, searchText: t, qrCodes: shownList } = latest.current;
          // The swiped row leaves at once, before the reload's answer.
          if (shownList && shownList[index] === code) {
            const rest = shownList.filter((_, i) => i !== index);
            if (partial.has(shownList)) partial.add(rest);
            setQRCodes(rest);
          }
          getQRCodes(s ? t : '');
          setSelectedCodes(emptySelection);
        },
        l10n.removed,
        confirmation,
        markUpdate,
      );
    },
    [provider, getQRCodes, confirmation, markUpdate, l10n],
  );

  // --- Search and back -------------------------------------------------------------------------

  const startSearch = () => setSearching(true);
  const searchChange = (text: string) => {
    setSearchText(text);
    setSelectedCodes(emptySelection);
    getQRCodes(text);
  };
  const leaveSearch = () => {
    setSearching(false);
    setSearchText('');
    getQRCodes('');
  };
  const back = () => {
    if (selectedCodes.size > 0) setSelectedCodes(emptySelection);
    else if (searching) leaveSearch();
  };
  useBackGuard(selectedCodes.size > 0 || searching, shown, back);

  // --- Bulk actions ----------------------------------------------------------------------------

  const bulk = (write: () => Promise<unknown>, text: string, clearSelection = true) => {
    void confirmedWrite(
      write,
      () => {
        reload();
        if (clearSelection) setSelectedCodes(emptySelection);
      },
      text,
      confirmation,
      markUpdate,
    );
  };
  const selection = () => new Set(selectedCodes.values());

  const deleteSelectedCodesConfirmation = () => {
    const codes = selection();
    present((dismiss) => (
      <ConfirmationDialogWidget
        iconData={trash}
        title={l10n.delete}
        question={l10n.deleteSelectedCodes}
        yesHandler={() => bulk(() => provider.deleteSelectedCodes(codes), l10n.selectedCodesDeleted)}
        onDismiss={dismiss}
      />
    ));
  };
  const deleteAllCodesConfirmation = () =>
    present((dismiss) => (
      <ConfirmationDialogWidget
        iconData={trash}
        title={l10n.delete}
        question={l10n.deleteAllCodes}
        yesHandler={() => bulk(() => provider.deleteAllCodes(screen, pageLabel), l10n.allCodesDeleted, false)}
        onDismiss={dismiss}
      />
    ));
  const labelConfirmation = async (all: boolean) => {
    let labels: Label[];
    try {
      labels = await SharedPreferencesHelper.getLabels();
    } catch {
      return; // an unreadable label list opens no dialog
    }
    const codes = selection();
    present((dismiss) => (
      <SelectLabelDialogWidget
        labels={labels}
        question={all ? l10n.labelAllCodes : l10n.labelSelectedCodes}
        yesHandler={(chosen, isNone) =>
          all
            ? bulk(() => provider.labelAllCodes(screen, pageLabel, chosen, isNone), l10n.allCodesLabeled)
            : bulk(() => provider.labelSelectedCodes(codes, chosen, isNone), l10n.selectedCodesLabeled)
        }
        onDismiss={dismiss}
      />
    ));
  };
  const favoriteConfirmation = (all: boolean) => {
    const codes = selection();
    present((dismiss) => (
      <FavoriteDialogWidget
        question={all ? l10n.favoriteAllCodes : l10n.favoriteSelectedCodes}
        yesHandler={(favorite) =>
          all
            ? bulk(() => provider.favoriteAllCodes(screen, pageLabel, favorite), l10n.allCodesFavorite)
            : bulk(() => provider.favoriteSelectedCodes(codes, favorite), l10n.selectedCodesFavorite)
        }
        onDismiss={dismiss}
      />
    ));
  };
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // The chosen entry's dialog opens once the menu has gone: two overlays crossing each other would
  // leave the page hidden from screen readers.
  const chosenEntry = useRef(0);
  const onTapPopupMenu = (value: number) => {
    if (value === 1) deleteAllCodesConfirmation();
    else if (value === 2) void labelConfirmation(true);
    else if (value === 3) favoriteConfirmation(true);
  };
  const onMenuDismissed = () => {
    setMenuEvent(null);
    const value = chosenEntry.current;
    chosenEntry.current = 0;
    if (value) onTapPopupMenu(value);
  };

  // --- Scan flow and creation ------------------------------------------------------------------

  const save = async (barcodes: Barcode[]) => {
    for (const b of barcodes) {
      b.formatLabel = Util.formatLabel(l10n, b.format);
      b.typeLabel = Util.typeLabel(l10n, b.valueType);
    }
    let stored: (QRCode | null)[] | null;
    try {
      stored = await provider.newScan(barcodes);
    } catch {
      stored = null;
    }
    if (stored && stored.length > 0) {
      setSearching(false);
      setSearchText('');
      setSelectedCodes(emptySelection);
      getQRCodes('');
      showSnackBarMessage(l10n.added);
    } else {
      // Codes stored before a failing symbol still show.
      getQRCodes(latest.current.searching ? latest.current.searchText : '');
      showSnackBarMessage(l10n.errorOccurred, 5);
    }
    await markUpdate().catch(() => undefined);
  };
  const scanning = useRef(false);
  const scan = async () => {
    if (scanning.current) return;
    scanning.current = true;
    try {
      // No camera, or no access to one: the scanner says so and offers a picture instead.
      const cameras = await availableCameras().catch(() => []);
      const barcodes = await showScannerDialog(cameras[0]);
      if (!barcodes || barcodes.length === 0) return;
      const kept = await showPreviewDialog(barcodes);
      if (kept && kept.length > 0) void save(kept);
    } finally {
      scanning.current = false;
    }
  };
  const create = () => navigator.pushNamed('/create-qr-code', new ScreenLabel());

  // --- View ------------------------------------------------------------------------------------

  const selecting = selectedCodes.size > 0;
  const pageName =
    screen === Screen.my_codes
      ? l10n.myCodes
      : screen === Screen.favorite_codes
        ? l10n.favorites
        : screen === Screen.labeled_codes
          ? (pageLabel?.name ?? '')
          : l10n.scannedCodes;

  const titleWidget = searching ? (
    <input
      className="search-field"
      type="search"
      autoFocus
      value={searchText}
      placeholder={l10n.search}
      aria-label={l10n.search}
      onChange={(e) => searchChange(e.target.value)}
    />
  ) : selecting ? (
    <IonTitle aria-live="polite">{String(selectedCodes.size)}</IonTitle>
  ) : (
    <IonTitle>{pageName}</IonTitle>
  );

  const leadingWidget =
    selecting || searching ? (
      <IonButton onClick={back} aria-label="back">
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    ) : (
      <IonMenuButton />
    );

  const actionWidgets = selecting ? (
    <>
      <IonButton onClick={deleteSelectedCodesConfirmation} aria-label={l10n.delete}>
        <IonIcon slot="icon-only" icon={trash} />
      </IonButton>
      <IonButton onClick={() => void labelConfirmation(false)} aria-label={l10n.toLabel}>
        <IonIcon slot="icon-only" icon={pricetag} />
      </IonButton>
      <IonButton onClick={() => favoriteConfirmation(false)} aria-label={l10n.favorite}>
        <IonIcon slot="icon-only" icon={heart} />
      </IonButton>
    </>
  ) : searching ? null : (
    <>
      <IonButton onClick={startSearch} aria-label={l10n.search}>
        <IonIcon slot="icon-only" icon={searchIcon} />
      </IonButton>
      <IonButton onClick={(e) => setMenuEvent(e.nativeEvent)} aria-label={l10n.options} aria-haspopup="true">
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </>
  );

  const floatingActionButton =
    screen === Screen.scanned_codes ? (
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton className="fab-scan" onClick={() => void scan()} aria-label={l10n.scanner}>
          <IonIcon icon={camera} />
        </IonFabButton>
      </IonFab>
    ) : screen === Screen.my_codes ? (
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton className="fab-create" onClick={create} aria-label={l10n.newQR}>
          <IonIcon icon={pencil} />
        </IonFabButton>
      </IonFab>
    ) : null;

  return (
    <IonPage className="qr-codes-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">{leadingWidget}</IonButtons>
          {titleWidget}
          <IonButtons slot="end">{actionWidgets}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <CodeList
        qrCodes={qrCodes}
        message={tooNew ? l10n.text('database_too_new') : null}
        selectedCodes={selectedCodes}
        onTapIcon={onTapIcon}
        onTapQRCode={onTapQRCode}
        onFavoriteChange={onFavoriteChange}
        onSwipe={onSwipe}
        fab={floatingActionButton}
      />
      <IonPopover isOpen={menuEvent !== null} event={menuEvent ?? undefined} onDidDismiss={onMenuDismissed}>
        <IonList lines="none">
          {(
            [
              [1, trash, l10n.delete],
              [2, pricetag, l10n.toLabel],
              [3, heart, l10n.favorite],
            ] as const
          ).map(([value, icon, text]) => (
            <IonItem
              key={value}
              button
              detail={false}
              onClick={() => {
                chosenEntry.current = value;
                setMenuEvent(null);
              }}
            >
              <IonIcon slot="start" icon={icon} style={{ color: '#757575' }} aria-hidden="true" />
              <IonLabel>{text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      {dialogs.map((d) => (
        <DialogSlot key={d.id} render={d.render} onGone={() => setDialogs((all) => all.filter((x) => x.id !== d.id))} />
      ))}
    </IonPage>
  );
}

function DialogSlot({ render, onGone }: { render: DialogRender; onGone: () => void }) {
  return render(onGone);
}

function CodeList({
  qrCodes,
  message,
  selectedCodes,
  onTapIcon,
  onTapQRCode,
  onFavoriteChange,
  onSwipe,
  fab,
}: {
  qrCodes: QRCode[] | null;
  message: string | null;
  selectedCodes: Selection;
  onTapIcon: (code: QRCode) => void;
  onTapQRCode: (code: QRCode) => void;
  onFavoriteChange: (code: QRCode, favorite: boolean) => void;
  onSwipe: (code: QRCode, index: number) => void;
  fab: ReactElement | null;
}) {
  const l10n = useL10n();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    content.current?.getScrollElement().then((el) => alive && setScrollParent(el));
    return () => {
      alive = false;
    };
  }, []);

  let body: ReactElement;
  if (message !== null) {
    body = (
      <div className="full-page-message" role="alert">
        <p>{message}</p>
      </div>
    );
  } else if (qrCodes === null) {
    body = (
      <div className="centered">
        <IonSpinner name="crescent" aria-label={l10n.text('loading')} />
      </div>
    );
  } else if (qrCodes.length === 0) {
    body = <NoDataWidget />;
  } else if (scrollParent) {
    body = (
      <Virtuoso
        customScrollParent={scrollParent}
        data={qrCodes}
        computeItemKey={(_, code) => objectKey(code)}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        context={selectedCodes}
        itemContent={(index, code, selected) => (
          <QRCodeRowWidget
            code={code}
            index={index}
            selected={code.id !== null && selected.has(code.id)}
            onTapIcon={onTapIcon}
            onTapQRCode={onTapQRCode}
            onFavoriteChange={onFavoriteChange}
            onSwipe={onSwipe}
          />
        )}
        components={{ Footer: partial.has(qrCodes) ? ListFooterLoading : ListFooter }}
      />
    );
  } else {
    body = <></>;
  }
  return (
    <IonContent
      ref={content}
      className="code-list"
      data-count={qrCodes?.length}
      data-search={qrCodes ? answered.get(qrCodes) : undefined}
      data-complete={qrCodes ? String(!partial.has(qrCodes)) : undefined}
    >
      {body}
      {fab}
    </IonContent>
  );
}

// Room under the last row, so the floating button never hides its heart.
function ListFooter() {
  return <div style={{ height: 88 }} />;
}

// The rest of a long list is on its way.
function ListFooterLoading() {
  return (
    <div className="list-more">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
