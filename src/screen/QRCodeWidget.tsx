/*
 * Shows one stored code on three tabs and stores what the user changes about it. The name and the
 * look are copied into state, where changes show immediately, while the code passed in supplies
 * the text and identifies the record to the provider. Edits go through store, which confirms after
 * the write; deleting instead hands the code over for an undo and leaves the page. Both sharing
 * buttons of the QR tab end in sharePng, fed either by the picture on screen or by one drawn anew.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
} from '@ionic/react';
import { IonPopover } from '../widget/ionic/IonPopover';
import { RoutePage } from '../navigation/RoutePage';
import { useNavigator } from '../navigation/useNavigator';
import {
  caretDown,
  create,
  documentText,
  informationCircleOutline,
  playOutline,
  pricetag,
  qrCode as qrCodeIcon,
  shareSocial,
  shareSocialOutline,
  trash,
} from 'ionicons/icons';
import { useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { NameDialogWidget } from '../dialog/NameDialogWidget';
import { Format } from '../enum/Format';
import type { QRCode } from '../model/QRCode';
import { reportError } from '../platform/reportError';
import { shareImage, shareText } from '../platform/share';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { copyToClipboard, runTypeAction } from '../dialog/actions';
import { useL10n } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';
import { filledButton } from '../widget/filledButton';
import { BackAppBar } from '../widget/BackAppBar';
import { handUndoOver } from '../widget/undoDelete';
import { argbToCss } from '../widget/argb';
import { BarcodeImage, type BarcodeImageHandle } from '../widget/BarcodeImage';
import { drawsOwnSymbology } from '../widget/barcodeFormats';
import { QRImage, type QRImageHandle } from '../widget/QRImage';
import { qrPng } from '../widget/qrCanvas';
import { needsReadablePicture, readabilityOf, readableBackground, readableForeground, readablePixelSize } from '../widget/readablePicture';
import { menuPlacement, type MenuPlacement } from '../widget/menuPlacement';
import { ShownText } from '../widget/ShownText';
import { shownText } from '../content/visibleText';
import { onQRError, QROptionsPanel } from './QROptionsPanel';
import { appearanceOf, getActions, mainActions, shownTypeLabel, valueFields, type Action, type Appearance } from './qrCodeDetail';
import './QRCodeWidget.css';

const blue = 0xff2196f3;
// The height of one entry of the action menu (its CSS min-height).
const actionEntryHeight = 48;
type Tab = 'value' | 'info' | 'qr';
/** The QR tab's picture of a code read in another symbology: the QR code, or the code as it was read. */
type Picture = 'qr' | 'own';
/**
 * The width of both pictures on screen, and the size at which readability is judged.
 */
const qrSize = 300;

/** The page of one stored code: its value and actions, its information, and its QR image. */
function QRCodeWidgetBody({ qrCode }: { qrCode: QRCode }) {
  const l10n = useL10n();
  const showSnackBar = useSnackBar();
  const navigator = useNavigator();
  // Two handles, since the QR image and the other symbology are drawn by different components. A
  // handle is null while its picture is not mounted, so it has to be checked before capturing.
  const capture = useRef<QRImageHandle>(null);
  const ownCapture = useRef<BarcodeImageHandle>(null);
  const [picture, setPicture] = useState<Picture>('qr');
  const code = qrCode;
  // State takes its first value from the code and is not reset if the prop changes later. After an
  // edit, read the name and look from state: the code object here is not updated by these
  // handlers.
  const [name, setName] = useState(qrCode.name);
  const [look, setLook] = useState<Appearance>(() => appearanceOf(qrCode));
  const [tab, setTab] = useState<Tab>('value');
  const [editing, setEditing] = useState(false);
  // Kept between renders, so that the position in selected goes on pointing at the same action
  // until the code or the language changes.
  const actions = useMemo(() => getActions(qrCode, l10n), [qrCode, l10n]);
  const [selected, setSelected] = useState(0);
  const [actionMenu, setActionMenu] = useState<{ event: MouseEvent; placement: MenuPlacement } | null>(null);

  const showMessage = (message: string, seconds = 2) =>
    showSnackBar(SnackBarUtil.createSnackBarMessage(message, { seconds }));
  const errorOccurred = () => showMessage(l10n.errorOccurred, 5);

  // Every change waits for its write: the confirmation only when it is stored.
  const store = async (write: () => Promise<QRCode | null>) => {
    // The write comes as a function so that it starts inside the try, where a failure becomes the
    // error message. The refresh flag has its own catch: failing to set it must not make a stored
    // change look lost.
    try {
      await write();
      showMessage(l10n.changesWereSaved);
      // The change is stored; a list that misses the flag only refreshes later.
      void SharedPreferencesHelper.setUpdateQRCode(true).catch((e: unknown) => reportError('detail.updateFlag', e));
    } catch {
      errorOccurred();
    }
  };

  // The code goes, the page with it; the list it returns to offers the undo.
  const deleteCode = async () => {
    let kept: QRCode | null;
    try {
      // Awaited before anything else, so that a failed deletion leaves the page and the code where
      // they are.
      kept = await QRCodeProvider.instance.deleteForUndo(code);
    } catch {
      errorOccurred();
      return;
    }
    void SharedPreferencesHelper.setUpdateQRCode(true).catch((e: unknown) => reportError('detail.updateFlag', e));
    // Handed over before the pop, so the undo is waiting when the list appears. A null result
    // means there is nothing to bring back.
    if (kept) handUndoOver([kept]);
    navigator.pop();
  };

  // The title and the info tab take the new name and the dialog closes without waiting for the
  // write; the message follows once it is done.
  const saveName = (newName: string) => {
    setName(newName);
    setEditing(false);
    void store(() => QRCodeProvider.instance.updateName(code, newName));
  };

  // The gate before storing: a version and level that cannot hold the text bring an error and do
  // not reach the provider.
  const saveVersionECL = (next: Appearance) => {
    if (!next.valid) {
      onQRError(l10n.versionECLError);
      return;
    }
    void store(() => QRCodeProvider.instance.updateVersionECL(code, next.version, next.ecl));
  };

  // The new look is built first and then passed on, because look itself changes only at the next
  // render. A combination that does not fit is kept on screen though not stored. Someone who picks
  // too small a version and then a level that makes it fit has both stored by the second choice,
  // since look still holds the version.
  const changeVersionECL = (version: number, ecl: number) => {
    const next = { ...look, version, ecl, valid: QRCodeConfiguration.validConfiguration(code.raw, version, ecl) };
    setLook(next);
    saveVersionECL(next);
  };

  // Colours have no bearing on whether the text fits, so they are stored even while the version
  // and level are not valid. The provider takes both at once, which is why callers pass the
  // unchanged one too.
  const saveColors = (backgroundColor: number, foregroundColor: number) => {
    setLook((l) => ({ ...l, backgroundColor, foregroundColor }));
    void store(() => QRCodeProvider.instance.updateColors(code, backgroundColor, foregroundColor));
  };

  const share = async (text: string) => {
    try {
      await shareText(text);
    } catch (error) {
      // The Web Share API rejects with AbortError when the user closes the share sheet; that is a
      // choice, not an error to announce. The optional access copes with a thrown null.
      if ((error as { name?: string } | null)?.name !== 'AbortError') errorOccurred();
    }
  };

  // The selected action may be undefined when the code has none; pressing the button then does
  // nothing. Any kind other than copy is shared as text.
  const run = (action: Action | undefined) => {
    if (!action) return;
    if (action.kind === 'copy') void copyToClipboard(action.value, 2);
    else void share(action.value);
  };

  // Takes a function that makes the PNG, so drawing or capturing it runs inside the try. Being
  // unable to make the picture is told to the user, unlike trouble in the share sheet that
  // follows.
  const sharePng = async (png: () => Promise<Uint8Array>) => {
    let bytes: Uint8Array;
    try {
      bytes = await png();
    } catch {
      errorOccurred();
      return;
    }
    // A failure of the share sheet itself is not the app's to report.
    void shareImage(l10n.shareQR, code.typeLabel, bytes).catch((e: unknown) => reportError('detail.shareQR', e));
  };

  // The picture shown: the QR image, or the code in its own symbology.
  const shareQR = () =>
    sharePng(() => {
      // With an invalid look there is no QR image to capture, and a picture may also not be
      // mounted. Both give null, and the rejection becomes sharePng's error message rather than an
      // empty file.
      const shown = picture === 'own' ? ownCapture.current : look.valid ? capture.current : null;
      return shown ? shown.capturePng() : Promise.reject(new Error('No picture shown'));
    });

  // Dark on light, large, with its quiet zone: for readers that the chosen colours or size defeat.
  const readable = look.valid && needsReadablePicture(readabilityOf(17 + 4 * look.version, qrSize, look.backgroundColor, look.foregroundColor));
  // Draws a new picture from the text instead of capturing the one on screen, so neither the
  // chosen colours nor qrSize affect it. A QR code has 17 + 4 × version modules to a side: 21 for
  // version 1, 57 for version 10, 177 for version 40. At 300 pixels version 40 leaves less than 2
  // pixels to a module, even before any margin, so dense codes need the larger size.
  const shareReadable = () =>
    sharePng(() => qrPng(code.raw, look.version, look.ecl, readablePixelSize(17 + 4 * look.version), readableBackground, readableForeground));

  const openTab = (next: Tab) => {
    // The tab read after this call is still the old one, as state changes with the next render.
    // The check below relies on that: the error comes on entering the QR tab, not when its button
    // is pressed again.
    setTab(next);
    // A stored combination that cannot hold the text is said so, rather than an empty space.
    if (next === 'qr' && tab !== 'qr' && !look.valid) onQRError(l10n.versionECLError);
  };

  const field = (caption: string, value: string, key: number | string) => (
    <div className="qr-detail__field" key={key}>
      <div className="qr-detail__caption">{caption}</div>
      <div className="qr-detail__value">
        <ShownText text={value} />
      </div>
    </div>
  );

  // The caption serves as the React key, so two main actions of one code must not share a caption.
  const typeButtons = mainActions(code).map((action) => (
    <span key={action.caption}>
      {filledButton(l10n.text(action.caption), action.icon, blue, () => void runTypeAction(action, 2))}
    </span>
  ));

  // Falls back to the first action if the selected position no longer exists, and is undefined for
  // an empty list, which the button and run both allow for.
  const current = actions[selected] ?? actions[0];
  const valueTab = (
    <div className="qr-detail__tab" role="tabpanel" aria-label={l10n.text('text')}>
      {valueFields(code, l10n).map(([caption, value], i) => field(caption, value, i))}
      {typeButtons.length > 0 && <div className="qr-detail__buttons">{typeButtons}</div>}
      <div className="qr-detail__action-bar">
        <button
          type="button"
          className="qr-detail__action-select"
          aria-haspopup="listbox"
          aria-expanded={actionMenu !== null}
          onClick={(e) => {
            // A long value leaves the bar low on the screen: the menu opens where all of it fits.
            const rect = e.currentTarget.getBoundingClientRect();
            // The full height the menu would like is the number of entries times 48, so 5 actions
            // ask for 240 pixels. The placement gives the side to open on and a maximum height.
            // Event and placement are set together, so the popover does not open with the place of
            // an earlier click.
            setActionMenu({ event: e, placement: menuPlacement(rect, window.innerHeight, actions.length * actionEntryHeight) });
          }}
          data-testid="action-select"
        >
          {current && <IonIcon icon={current.icon} aria-hidden="true" />}
          <span className="qr-detail__action-caption">{current?.caption}</span>
          <IonIcon icon={caretDown} aria-hidden="true" />
        </button>
        <button type="button" className="qr-detail__play" aria-label={l10n.open} onClick={() => run(current)}>
          <IonIcon icon={playOutline} aria-hidden="true" />
        </button>
        {/* Where it opens is set before it opens, and its entries are there when it is placed. */}
        <IonPopover
          keepContentsMounted
          event={actionMenu?.event.nativeEvent}
          size="cover"
          side={actionMenu?.placement.side ?? 'bottom'}
          alignment="start"
          className="qr-detail__action-menu"
          role="dialog"
          aria-label={l10n.text('actions')}
          onDidDismiss={() => setActionMenu(null)}
          isOpen={actionMenu !== null}
        >
          <div
            role="listbox"
            aria-label={l10n.text('actions')}
            className="qr-detail__action-list"
            style={{ maxHeight: actionMenu?.placement.maxHeight }}
          >
            {actions.map((action, i) => (
              <button
                key={i}
                type="button"
                role="option"
                aria-selected={i === selected}
                className="qr-detail__action-entry"
                onClick={() => {
                  // Choosing an entry only makes it the current action; it is carried out by the
                  // play button beside it.
                  setSelected(i);
                  setActionMenu(null);
                }}
              >
                <IonIcon icon={action.icon} aria-hidden="true" />
                <span>{action.caption}</span>
              </button>
            ))}
          </div>
        </IonPopover>
      </div>
    </div>
  );

  const row = (caption: string, value: ReactNode, key: string) => (
    <div className="qr-detail__row" key={key}>
      <span className="qr-detail__caption">{caption}</span>
      <span className="qr-detail__value">{value}</span>
    </div>
  );
  // A code without a label shows the word for none in capitals, like the other fixed values; a
  // label's own name keeps its spelling.
  const labelWidget = code.label ? (
    <span className="qr-detail__label">
      <IonIcon icon={pricetag} style={{ color: argbToCss(code.label.color) }} aria-hidden="true" />
      <span className="qr-detail__label-name">
        <ShownText text={code.label.name} />
      </span>
    </span>
  ) : (
    <span className="qr-detail__label">{l10n.none.toUpperCase()}</span>
  );
  // The name comes from state, so a rename shows here straight away. The other rows read the code
  // passed in, as this page offers no way to edit them.
  const infoTab = (
    <div className="qr-detail__tab" role="tabpanel" aria-label={l10n.info}>
      {row(l10n.format, code.formatLabel.toUpperCase(), 'format')}
      {row(l10n.type, shownTypeLabel(code, l10n).toUpperCase(), 'type')}
      {row(l10n.name, <ShownText text={name} />, 'name')}
      {row(l10n.date, code.formattedDate.toUpperCase(), 'date')}
      {row(l10n.label, labelWidget, 'label')}
      {row(l10n.favorite, (code.favorite ? l10n.yes : l10n.no).toUpperCase(), 'favorite')}
      <div className="qr-detail__buttons">{filledButton(l10n.name, create, blue, () => setEditing(true))}</div>
    </div>
  );

  // Decides whether there is a choice of picture at all. For other formats the switch is not
  // drawn, and picture stays at its starting value, the QR image.
  const ownSymbology = drawsOwnSymbology(code.format);
  const formatName = code.formatLabel.toUpperCase();
  const pictureChoice = ownSymbology && (
    <div className="qr-detail__picture-choice" role="radiogroup" aria-label={l10n.text('picture_kind')}>
      {(
        [
          ['qr', l10n.qr],
          ['own', formatName],
        ] as const
      ).map(([key, caption]) => (
        <button key={key} type="button" role="radio" aria-checked={picture === key} className="qr-detail__picture-option" onClick={() => setPicture(key)}>
          {caption}
        </button>
      ))}
    </div>
  );
  // Each control reports one value, and its handler adds the other from the present look, so
  // changing the level keeps the version and changing one colour keeps the other. The panel stays
  // when the look is invalid and the image goes, which leaves the user a way back to a combination
  // that fits.
  const qrPicture = (
    <>
      <QROptionsPanel
        version={look.version}
        ecl={look.ecl}
        backgroundColor={look.backgroundColor}
        foregroundColor={look.foregroundColor}
        onChangeVersion={(v) => changeVersionECL(v, look.ecl)}
        onChangeECL={(e) => changeVersionECL(look.version, e)}
        changeBackgroundColor={(c) => saveColors(c, look.foregroundColor)}
        changeForegroundColor={(c) => saveColors(look.backgroundColor, c)}
      />
      <div className="qr-detail__image">
        {look.valid && (
          <QRImage
            ref={capture}
            text={code.raw}
            version={look.version}
            ecl={look.ecl}
            backgroundColor={look.backgroundColor}
            foregroundColor={look.foregroundColor}
            size={qrSize}
            label={l10n.qrImage}
          />
        )}
      </div>
    </>
  );
  // Draws the text in the format it was read in. The failure text names that format, filled in
  // here because the catalogue holds a placeholder.
  const ownPicture = (
    <div className="qr-detail__image qr-detail__image--own">
      <BarcodeImage
        ref={ownCapture}
        text={code.raw}
        format={code.format ?? Format.unknown}
        width={qrSize}
        label={`${l10n.text('barcode_image')}: ${formatName}`}
        failure={l10n.text('symbology_error').replace('{format}', formatName)}
      />
    </div>
  );
  // One share button serves both pictures, as shareQR looks up which is shown. The readable copy
  // is a QR code, so it is offered beside the QR image and only when the look on screen is judged
  // hard to read.
  const qrTab = (
    <div className="qr-detail__tab qr-detail__tab--qr" role="tabpanel" aria-label={l10n.qr}>
      {pictureChoice}
      {picture === 'own' && ownSymbology ? ownPicture : qrPicture}
      <div className="qr-detail__buttons qr-detail__buttons--center">
        {filledButton(l10n.share, shareSocial, blue, () => void shareQR())}
      </div>
      {picture === 'qr' && readable && (
        <div className="qr-detail__buttons qr-detail__buttons--center">
          {filledButton(l10n.text('share_readable'), shareSocialOutline, blue, () => void shareReadable())}
        </div>
      )}
    </div>
  );

  const tabs: [Tab, string, string][] = [
    ['value', documentText, l10n.text('text')],
    ['info', informationCircleOutline, l10n.info],
    ['qr', qrCodeIcon, l10n.qr],
  ];
  // Only the chosen tab is mounted, yet the picked action and picture survive a change of tab
  // because their state lives in this component. The name dialog stands outside the tabs, so its
  // being open depends on editing alone.
  return (
    <>
      <BackAppBar
        title={shownText(name)}
        actions={
          <IonButton aria-label={l10n.delete} onClick={() => void deleteCode()}>
            <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          </IonButton>
        }
      >
        <div className="qr-detail__tabs" role="tablist">
          {tabs.map(([key, icon, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              aria-label={label}
              className="qr-detail__tab-button"
              onClick={() => openTab(key)}
            >
              <IonIcon icon={icon} aria-hidden="true" />
            </button>
          ))}
        </div>
      </BackAppBar>
      <IonContent>
        {tab === 'value' ? valueTab : tab === 'info' ? infoTab : qrTab}
        <NameDialogWidget isOpen={editing} name={name} onSave={saveName} onDismiss={() => setEditing(false)} />
      </IonContent>
    </>
  );
}

/**
 * Gives RoutePage the component and its props rather than a finished element, so the page's state
 * begins when RoutePage renders it.
 */
export function QRCodeWidget(props: { qrCode: QRCode }) {
  return <RoutePage className="qr-detail" body={QRCodeWidgetBody} props={props} />;
}
