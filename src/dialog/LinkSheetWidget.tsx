/**
 * The sheet a web address passes before it opens: the address with its real host emphasised
 * (the registrable domain in bold), a plain warning for each sign of a trick, and "Open" and
 * "Cancel". An address whose text is not what it would open is refused here.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, banOutline, checkmarkCircleOutline, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { CustomLocalizations, useL10n, type CatalogueKey } from '../util/CustomLocalizations';
import type { LinkCheck, LinkWarning } from '../content/links/linkCheck';
import { ShownText } from '../widget/ShownText';
import { presentDialog } from './presentDialog';
import './LinkSheetWidget.css';

/**
 * A check of kind 'other' has no sheet, so callers have to deal with it before coming here. Of the
 * rest, 'refused' gets its own layout and anything else carries the parts and warnings to show.
 */
type Checked = Exclude<LinkCheck, { kind: 'other' }>;

/**
 * Shows the sheet for a checked address and resolves, once it has gone, with the address the user
 * chose to open (the address, or the address without tracking), or undefined.
 */
export function showLinkSheet(check: Checked): Promise<string | undefined> {
  // This runs outside a component, where the useL10n hook cannot be called, so the current
  // localization is asked directly. The keys are the same two that the sheet uses for its own
  // heading.
  const title = CustomLocalizations.current().text(check.kind === 'refused' ? 'link_refused_title' : 'link_check_title');
  return presentDialog<string>(
    'link-sheet-dialog',
    (close) => <LinkSheetWidget check={check} onOpen={(address) => close(address)} onCancel={() => close()} />,
    title,
  );
}

/**
 * Typed as a Record over the warning kinds, so a kind added to LinkWarning does not compile until
 * it has a sentence here.
 */
const warningKeys: Record<LinkWarning['kind'], CatalogueKey> = {
  international: 'link_warning_international',
  mixedScripts: 'link_warning_mixed_scripts',
  userInfo: 'link_warning_user_info',
  ipAddress: 'link_warning_ip_address',
  localhost: 'link_warning_localhost',
  privateNetwork: 'link_warning_private_network',
  http: 'link_warning_http',
  port: 'link_warning_port',
  shortener: 'link_warning_shortener',
  long: 'link_warning_long',
  tracking: 'link_warning_tracking',
  hiddenCharacters: 'link_warning_hidden',
};

/** The warning's sentence, with its figures filled in. */
export function warningText(warning: LinkWarning, l10n: CustomLocalizations): string {
  const text = l10n.text(warningKeys[warning.kind]);
  // Only kinds that carry figures have a case; the others return their sentence unchanged. A
  // placeholder here has to match the one in the catalogue text, or it stays visible to the user.
  switch (warning.kind) {
    case 'port':
      // String keeps the digits plain: port 8080 reads "8080", where toLocaleString could group it
      // as "8,080".
      return text.replace('{port}', String(warning.port));
    case 'long':
      // A length is a quantity, so it is grouped as the user's language does: 2500 reads "2,500"
      // in English.
      return text.replace('{count}', warning.length.toLocaleString(l10n.languageCode));
    case 'tracking':
      return text.replace('{names}', warning.parameters.join(', '));
    case 'hiddenCharacters':
      return text.replace('{marks}', warning.marks.join(' '));
    default:
      return text;
  }
}

/**
 * The value is laid out left to right even when the interface language runs the other way, so that
 * the pieces of an address keep their order.
 */
function Detail({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="link-sheet__detail">
      <span className="link-sheet__detail-caption">{caption}</span>
      <span className="link-sheet__detail-value" dir="ltr">
        {children}
      </span>
    </div>
  );
}

/**
 * Two kinds show evidence below their sentence: an international host in both its Unicode and its
 * ASCII form, so that they can be compared, and user information under the caption "@". The other
 * kinds show the sentence alone.
 */
function WarningItem({ warning }: { warning: LinkWarning }) {
  const l10n = useL10n();
  return (
    <li className="link-sheet__warning" data-warning={warning.kind}>
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <div>
        <div>{warningText(warning, l10n)}</div>
        {warning.kind === 'international' && (
          <>
            <Detail caption={l10n.text('link_form_unicode')}>
              <ShownText text={warning.unicode} strict />
            </Detail>
            <Detail caption={l10n.text('link_form_ascii')}>{warning.ascii}</Detail>
          </>
        )}
        {warning.kind === 'userInfo' && (
          <Detail caption="@">
            <ShownText text={warning.userInfo} strict />
          </Detail>
        )}
      </div>
    </li>
  );
}

/**
 * The sheet does not close itself; both callbacks are expected to do so, as those from
 * showLinkSheet do. onOpen receives either the checked address or the version without tracking.
 */
export interface LinkSheetProps {
  check: Checked;
  onOpen: (address: string) => void;
  onCancel: () => void;
}

/** The sheet at the foot of a dimmed frame; a tap on the frame above it cancels. */
function Frame({ onCancel, children }: { onCancel: () => void; children: ReactNode }) {
  // Clicks inside the sheet bubble up to this handler too. Comparing target with currentTarget
  // lets only a click on the frame itself cancel; without it, pressing any button or text in the
  // sheet would cancel as well.
  return (
    <div className="link-sheet-frame" onClick={(e) => e.target === e.currentTarget && onCancel()}>
      {children}
    </div>
  );
}

export function LinkSheetWidget({ check, onOpen, onCancel }: LinkSheetProps) {
  const l10n = useL10n();
  // A fixed id ties the heading to aria-labelledby, which relies on one sheet being in the page at
  // a time.
  const titleId = 'link-sheet-title';

  // A refused address gets no button that opens it: the close button and the frame both call
  // onCancel, so showLinkSheet resolves with undefined. When the check knows what the text would
  // really open, that is shown below the message; null leaves the detail out.
  if (check.kind === 'refused') {
    return (
      <Frame onCancel={onCancel}>
        <div className="link-sheet" role="alertdialog" aria-labelledby={titleId}>
          <div className="link-sheet__body">
            <h2 className="link-sheet__title link-sheet__title--refused" id={titleId}>
              <IonIcon icon={banOutline} aria-hidden="true" />
              <span>{l10n.text('link_refused_title')}</span>
            </h2>
            <p className="link-sheet__address" dir="ltr" data-testid="link-address">
              <ShownText text={check.address} strict />
            </p>
            <p className="link-sheet__message">
              {l10n.text(check.reason === 'differs' ? 'link_refused_differs' : 'link_refused_invalid')}
            </p>
            {check.opens !== null && (
              <Detail caption={l10n.text('link_refused_opens')}>
                <ShownText text={check.opens} strict />
              </Detail>
            )}
          </div>
          <div className="link-sheet__buttons">
            <button type="button" className="link-sheet__button link-sheet__button--primary" onClick={onCancel}>
              {l10n.text('close')}
            </button>
          </div>
        </div>
      </Frame>
    );
  }

  // The address is drawn as before, subdomain, domain and after, with nothing added between them,
  // so separators such as the dot after a subdomain have to be part of the strings. Only the
  // domain is bold, and it is repeated alone below. Warnings change the icon and title style but
  // do not block opening. They are keyed by kind, which expects at most one of each.
  const { parts, warnings } = check;
  // Undefined when nothing was found to strip, and the button for the cleaned address is then left
  // out. The button tests the kind again, which also narrows the type to the warning that has
  // `cleaned`.
  const tracking = warnings.find((w) => w.kind === 'tracking');
  return (
    <Frame onCancel={onCancel}>
      <div className="link-sheet" role="dialog" aria-labelledby={titleId}>
        <div className="link-sheet__body">
          <h2 className={`link-sheet__title${warnings.length > 0 ? ' link-sheet__title--warned' : ''}`} id={titleId}>
            <IonIcon icon={warnings.length > 0 ? alertCircleOutline : checkmarkCircleOutline} aria-hidden="true" />
            <span>{l10n.text('link_check_title')}</span>
          </h2>
          <p className="link-sheet__address" dir="ltr" data-testid="link-address">
            <span className="link-sheet__rest">
              <ShownText text={parts.before} strict />
            </span>
            <span className="link-sheet__host">
              <ShownText text={parts.subdomain} strict />
              <strong className="link-sheet__domain">
                <ShownText text={parts.domain} strict />
              </strong>
            </span>
            <span className="link-sheet__rest">
              <ShownText text={parts.after} strict />
            </span>
          </p>
          <Detail caption={l10n.text('link_check_site')}>
            <strong data-testid="link-domain">
              <ShownText text={parts.domain} strict />
            </strong>
          </Detail>
          {warnings.length > 0 ? (
            <ul className="link-sheet__warnings">
              {warnings.map((w) => (
                <WarningItem key={w.kind} warning={w} />
              ))}
            </ul>
          ) : (
            <p className="link-sheet__message">{l10n.text('link_check_no_warnings')}</p>
          )}
        </div>
        <div className="link-sheet__buttons">
          {tracking?.kind === 'tracking' && (
            <button type="button" className="link-sheet__button link-sheet__button--wide" onClick={() => onOpen(tracking.cleaned)}>
              {l10n.text('link_open_clean')}
            </button>
          )}
          <button type="button" className="link-sheet__button" onClick={onCancel}>
            {l10n.cancel}
          </button>
          <button type="button" className="link-sheet__button link-sheet__button--primary" onClick={() => onOpen(check.address)}>
            {l10n.open}
          </button>
        </div>
      </div>
    </Frame>
  );
}
