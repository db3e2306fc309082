// The rows of a list page in a virtual list that draws only the rows near the screen, with what
// goes above and below them.
import { IonButton, IonSpinner } from '@ionic/react';
import { Virtuoso, type ListRange } from 'react-virtuoso';
import type { QRCode } from '../../model/QRCode';
import { useL10n } from '../../util/CustomLocalizations';
import { objectKey, QRCodeRowWidget, type QRCodeRowProps } from '../../widget/QRCodeRowWidget';

/** What the list's header and footer show, handed to them by the list. */
export interface ListContext {
  selected: ReadonlyMap<number, QRCode>;
  skipped: number;
  end: 'complete' | 'loading' | 'failed';
  onRetry: () => void;
}

export interface CodeRowsProps extends Pick<QRCodeRowProps, 'onTapIcon' | 'onTapQRCode' | 'onFavoriteChange' | 'onSwipe'> {
  scrollParent: HTMLElement;
  codes: readonly QRCode[];
  context: ListContext;
  onDrawn: (range: ListRange) => void;
}

export function CodeRows(props: CodeRowsProps) {
  return (
    <Virtuoso
      customScrollParent={props.scrollParent}
      data={props.codes}
      computeItemKey={(_, code) => objectKey(code)}
      increaseViewportBy={{ top: 200, bottom: 400 }}
      context={props.context}
      itemContent={(index, code, { selected }) => (
        <QRCodeRowWidget
          code={code}
          index={index}
          selected={code.id !== null && selected.has(code.id)}
          onTapIcon={props.onTapIcon}
          onTapQRCode={props.onTapQRCode}
          onFavoriteChange={props.onFavoriteChange}
          onSwipe={props.onSwipe}
        />
      )}
      rangeChanged={props.onDrawn}
      components={listParts}
    />
  );
}

// Rows left out because they could not be read are told above the list.
function ListHeader({ context }: { context: ListContext }) {
  const l10n = useL10n();
  if (context.skipped === 0) return null;
  const text = context.skipped === 1 ? l10n.text('codes_skipped_one') : l10n.text('codes_skipped').replace('{count}', String(context.skipped));
  return (
    <div className="list-skipped" role="status">
      {text}
    </div>
  );
}

// After the rows: room for the floating button, the next window on its way, or its failure.
function ListFooter({ context }: { context: ListContext }) {
  const l10n = useL10n();
  return (
    <div className={`list-end list-end-${context.end}`}>
      {context.end === 'loading' && <IonSpinner name="circular" aria-label={l10n.text('loading')} />}
      {context.end === 'failed' && (
        <div role="alert">
          <p>{l10n.errorOccurred}</p>
          <IonButton fill="outline" onClick={context.onRetry}>
            {l10n.text('retry')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

const listParts = { Header: ListHeader, Footer: ListFooter };
