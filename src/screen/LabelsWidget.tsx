/*
 * Shows the user's labels and turns each edit into two things: an immediate change of the list on
 * screen and a queued write. The handlers compute the new list with the pure steps of labelList,
 * put it in both state and ref through apply, and hand the storing to persist. When a write fails,
 * the list is replaced by what settle gives back, so the screen returns to what is stored. The
 * list is read afresh when the page is entered, when labels arrive from other devices and after
 * damaged settings are reset.
 */
import {
  IonButton, IonContent, IonFab, IonFabButton, IonIcon,
  IonPage, IonRippleEffect, IonSpinner, useIonViewWillEnter,
} from '@ionic/react';
import { IonItem, IonList } from '../widget/ionic/IonItem';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../widget/ionic/IonItemSliding';
import { DrawerAppBar } from '../widget/DrawerAppBar';
import { add, alertCircleOutline, notifications, pricetag, reorderThree, trash } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { LabelDialogWidget, type LabelSaveHandler } from '../dialog/LabelDialogWidget';
import { Screen } from '../enum/Screen';
import type { Label } from '../model/Label';
import { reportError } from '../platform/reportError';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { useSyncArrivals } from '../widget/useSyncArrivals';
import { useL10n } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';
import { argbToCss } from '../widget/argb';
import { useDrawerScreen } from '../widget/CustomDrawer';
import { DialogWidget } from '../widget/DialogWidget';
import { useHoldToDrag } from './labelDrag';
import {
  deleteWrites, moveLabel, moveWrites, putLabel, removeLabel, reportedIndex, saveWrites, settle, type LabelStore,
} from './labelList';
import { DamagedSettingsNotice } from '../widget/DamagedSettingsNotice';
import './LabelsWidget.css';

/**
 * ARGB with an opaque ff on top. The colour a new label starts with, and the one drawn for a label
 * that has none.
 */
const grey600 = 0xff757575;

/**
 * What labelList's functions read and write through, so that they need not know where labels are
 * kept.
 */
const store: LabelStore = {
  // A damaged list gives the labels that can still be read; the notice says the rest is lost.
  getLabels: () => SharedPreferencesHelper.readableLabels(),
  setLabels: (labels) => SharedPreferencesHelper.setLabels(labels),
  // Goes to the code provider, not the preferences, since stored codes carry labels too; the list
  // itself is stored through setLabels.
  deleteLabel: (label) => QRCodeProvider.instance.deleteLabel(label),
  setUpdateScannedCodes: (value) => SharedPreferencesHelper.setUpdateScannedCodes(value),
};

/**
 * One opening of the label dialog. A null id and name mean a new label; an existing one without a
 * name passes an empty string instead. The seq sets this opening apart from the others.
 */
interface Editing {
  seq: number;
  id: string | null;
  name: string | null;
  color: number;
}

/** The user's labels: create, edit, reorder by dragging, delete by swiping. */
export function LabelsWidget() {
  const l10n = useL10n();
  const showSnackBar = useSnackBar();
  useDrawerScreen(Screen.labels);

  const [labels, setLabelList] = useState<Label[]>([]);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  const [tip, setTip] = useState(false);
  const [tipOpen, setTipOpen] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  // Handlers and queued writes read the list from here, because the labels of a render stay as
  // they were when that render began.
  const labelsRef = useRef(labels);
  // The tail of the queue of writes; persist hangs the next one on it.
  const writes = useRef<Promise<void>>(Promise.resolve());
  const seq = useRef(0);
  // The id of the label whose handle should get the focus back after a move, or null when there is
  // nothing to restore.
  const focusHandle = useRef<string | null>(null);
  const list = useRef<HTMLIonListElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const scrollEl = useRef<HTMLElement | null>(null);

  // Every change shows at once; the ref is what the next write stores.
  const apply = useCallback((next: Label[]) => {
    // Set at once, while the state changes with the next render. Two edits in quick succession
    // thus build on each other instead of both starting from the same old list.
    labelsRef.current = next;
    setLabelList(next);
  }, []);

  // A failed read empties the list and shows the error. Status does not go back to loading, so a
  // reload leaves the present rows on screen until the answer comes.
  const getLabels = useCallback(() => {
    store.getLabels().then(
      (stored) => {
        apply(stored);
        setStatus('loaded');
      },
      () => {
        apply([]);
        setStatus('error');
      },
    );
  }, [apply]);

  useIonViewWillEnter(() => {
    // An unreadable flag hides the bell: the tip is a nicety, not worth an error on screen.
    SharedPreferencesHelper.getTip().then(setTip, (e: unknown) => {
      reportError('labels.tip', e);
      setTip(false);
    });
    getLabels();
    // The scroll element is delivered by a promise, so the ref stays null until it resolves; the
    // drag asks for it through a function for that reason.
    void content.current?.getScrollElement().then((el) => (scrollEl.current = el));
  }, [getLabels]);

  // Labels that arrived from other devices.
  useSyncArrivals(getLabels);

  const showSnackBarMessage = useCallback(
    (text: string, seconds = 2) => showSnackBar(SnackBarUtil.createSnackBarMessage(text, { seconds })),
    [showSnackBar],
  );

  // Writes run one after another, each storing the list as it is when its turn comes.
  const persist = useCallback(
    (write: () => Promise<void>, confirm: boolean) => {
      // The chain is extended with then alone, so a failure has to arrive as an outcome: if this
      // callback rejected, the writes queued behind it would be skipped.
      writes.current = writes.current.then(async () => {
        const outcome = await settle(store, write);
        if (outcome.ok) {
          if (confirm) showSnackBarMessage(l10n.changesWereSaved);
          return;
        }
        showSnackBarMessage(l10n.errorOccurred, 5);
        // Takes back the change that was shown early. If the stored labels could not be given
        // either, the list is emptied and the error is shown.
        apply(outcome.labels ?? []);
        setStatus(outcome.labels ? 'loaded' : 'error');
      });
    },
    [apply, l10n, showSnackBarMessage],
  );

  // A null id asks for a new label, for which putLabel is given a maker of ids; any other id edits
  // that label. The write gets a function, not the list: if a second save comes before the first
  // write's turn, the first already stores both changes. Setting loaded clears an earlier error,
  // so a list emptied later reads as empty rather than failed.
  const save: LabelSaveHandler = (id, name, color) => {
    apply(putLabel(labelsRef.current, id, name, color, () => uuidv1()));
    setStatus('loaded');
    persist(saveWrites(store, () => labelsRef.current, id !== null), true);
  };

  // Acts without asking, from a full swipe or a tap on the uncovered bin. The label is passed
  // along because the list read at write time no longer holds it.
  const remove = (label: Label) => {
    apply(removeLabel(labelsRef.current, label));
    persist(deleteWrites(store, label, () => labelsRef.current), true);
  };

  // Stores without a confirmation, since the new order is already visible; a failure is still
  // announced.
  const onReorder = (oldIndex: number, newIndex: number) => {
    apply(moveLabel(labelsRef.current, oldIndex, newIndex));
    persist(moveWrites(store, () => labelsRef.current), false);
  };

  // The getter is memoised so that its identity stays the same between renders, while it reads the
  // ref afresh at each call.
  const { drag, rowProps, handleProps, rowStyle } = useHoldToDrag(
    list,
    useCallback(() => scrollEl.current, []),
    (from, to) => {
      // Has to come before onReorder: from counts in the old order, and after the move that index
      // may hold another label. The id is noted only if a handle has the focus, so a drag
      // elsewhere does not pull the focus there.
      focusHandle.current = document.activeElement?.closest('.label-handle') ? (labelsRef.current[from]?.id ?? null) : null;
      onReorder(from, reportedIndex(from, to));
    },
  );

  // A row moved with the keyboard keeps the focus on its handle.
  useLayoutEffect(() => {
    // Runs after each render, without a dependency list, and mostly finds null. The id is cleared
    // before focusing, so one move restores the focus once. By then the rows stand in their new
    // order. CSS.escape keeps an id with quotes or other special characters from breaking the
    // selector.
    const id = focusHandle.current;
    if (id === null) return;
    focusHandle.current = null;
    list.current?.querySelector<HTMLElement>(`.label-handle[data-label-id="${CSS.escape(id)}"]`)?.focus();
  });

  // A fresh seq becomes the dialog's key, so each opening mounts a new dialog and nothing typed
  // into an earlier one carries over.
  const create = () => setEditing({ seq: ++seq.current, id: null, name: null, color: grey600 });
  const edit = (label: Label) =>
    setEditing({ seq: ++seq.current, id: label.id, name: label.name ?? '', color: label.color ?? grey600 });

  // Opening the tip counts as having seen it: the bell goes at once, and a flag that could not be
  // stored is reported without troubling the user.
  const showTip = () => {
    setTipOpen(true);
    setTip(false);
    SharedPreferencesHelper.setTip(false).catch((e: unknown) => reportError('labels.tip', e));
  };

  // A damaged list may repeat an id; row keys must stay unique all the same.
  const keys = useMemo(() => {
    // The first label with an id keeps it as its key, and a repeat gets its position added: ids a,
    // b, a give the keys a, b and a#2.
    const seen = new Set<string>();
    return labels.map((label, i) => {
      const key = seen.has(label.id) ? `${label.id}#${i}` : label.id;
      seen.add(label.id);
      return key;
    });
  }, [labels]);

  // Deleting is offered from both sides, by swiping all the way or by tapping the option. Sliding
  // is disabled for the rows while one is dragged, so the same touch cannot uncover a bin.
  const createWidget = (label: Label, index: number) => (
    <IonItemSliding
      key={keys[index]}
      className={drag?.from === index ? 'label-row label-row--dragged' : 'label-row'}
      style={rowStyle(index)}
      disabled={drag !== null}
    >
      <IonItemOptions side="start" onIonSwipe={() => remove(label)}>
        <IonItemOption expandable className="label-row__delete label-row__delete--start" onClick={() => remove(label)} aria-label={l10n.delete}>
          <IonIcon icon={trash} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="full" className="label-row__item" {...rowProps(index)}>
        <button type="button" className="label-row__open ion-activatable" onClick={() => edit(label)}>
          <IonIcon icon={pricetag} className="label-row__tag" style={{ color: argbToCss(label.color ?? grey600) }} aria-hidden="true" />
          <span className="label-row__name">{label.name ?? ''}</span>
          <IonRippleEffect />
        </button>
        <button
          type="button"
          className="label-row__handle label-handle"
          data-label-id={label.id}
          aria-label={`${l10n.text('move_label')}: ${label.name ?? ''}`}
          {...handleProps(index, labels.length)}
        >
          <IonIcon icon={reorderThree} aria-hidden="true" />
        </button>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => remove(label)}>
        <IonItemOption expandable className="label-row__delete label-row__delete--end" onClick={() => remove(label)} aria-label={l10n.delete}>
          <IonIcon icon={trash} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );

  // Loading is checked first, so an empty list is not called empty before it has been read. The
  // error and no-data texts share one layout, but only the error is announced as an alert.
  const getBody = () => {
    if (status === 'loading') {
      return (
        <div className="labels-centre">
          <IonSpinner name="circular" className="labels-spinner" />
        </div>
      );
    }
    if (labels.length === 0) {
      const failed = status === 'error';
      return (
        <div className="labels-centre" role={failed ? 'alert' : undefined}>
          <IonIcon icon={failed ? alertCircleOutline : pricetag} className="labels-empty__icon" aria-hidden="true" />
          <p className="labels-empty__text">{failed ? l10n.errorOccurred : l10n.noData}</p>
        </div>
      );
    }
    return (
      <IonList ref={list} lines="none" className={drag ? 'labels-list labels-list--dragging' : 'labels-list'}>
        {labels.map(createWidget)}
      </IonList>
    );
  };

  // The add button waits for the first read: a label saved earlier would be put into the still
  // empty list, and that list would then be stored. The dialog's dismissal compares seq, so one
  // that ends late cannot close a dialog opened after it.
  return (
    <IonPage>
      <DrawerAppBar
        title={l10n.labels}
        actions={
          tip && (
            <IonButton onClick={showTip} aria-label={l10n.tip}>
              <IonIcon slot="icon-only" icon={notifications} className="labels-tip-bell" aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent ref={content}>
        <DamagedSettingsNotice settings={['labels']} onReset={getLabels} />
        {getBody()}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="labels-add" onClick={create} disabled={status === 'loading'} aria-label={l10n.newLabel}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {editing && (
        <LabelDialogWidget
          key={editing.seq}
          id={editing.id}
          name={editing.name}
          color={editing.color}
          saveHandler={save}
          onDidDismiss={() => setEditing((e) => (e?.seq === editing.seq ? null : e))}
        />
      )}
      {tipOpen && (
        <DialogWidget
          icon={notifications}
          title={l10n.tip}
          bodyHeight={100}
          className="labels-tip"
          actions={[{ text: l10n.accept, onPress: () => undefined }]}
          onDismiss={() => setTipOpen(false)}
        >
          <p className="labels-tip__message">{l10n.tipMessage}</p>
        </DialogWidget>
      )}
    </IonPage>
  );
}
