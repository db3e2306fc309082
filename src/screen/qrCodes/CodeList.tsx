// The body of a list page: the rows of the shown list, the no-data view, a progress indicator
// before the first answer (with a word while a large file is being prepared), or the failure
// with a retry. The list shown stays while a later read runs; its end asks for the next window.
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Virtuoso, type ListRange } from 'react-virtuoso';
import type { QRCode } from '../../model/QRCode';
import { useL10n } from '../../util/CustomLocalizations';
import { NoDataWidget } from '../../widget/NoDataWidget';
import { objectKey, QRCodeRowWidget, type QRCodeRowProps } from '../../widget/QRCodeRowWidget';
import type { CodeQueryStatus, ShownList } from './codeQueryReducer';

export interface CodeListProps extends Pick<QRCodeRowProps, 'onTapIcon' | 'onTapQRCode' | 'onFavoriteChange' | 'onSwipe'> {
  shown: ShownList | null;
  status: CodeQueryStatus;
  /** The last later window failed: the rows shown stay, with a retry at their end. */
  windowFailed: boolean;
  /** A large file is being prepared before its first rows. */
  preparing: boolean;
  /** A read of the list is on its way. */
  reading: boolean;
  onRetry: () => void;
  /** The end of the rows is near: the next window is wanted. */
  onMore: () => void;
  selectedCodes: ReadonlyMap<number, QRCode>;
  /** Refreshes the page has run for other pages' flags, for tests. */
  refreshes: number;
  fab: ReactElement | null;
}

/** What the list's header and footer show, handed to them by the list. */
interface ListContext {
  selected: ReadonlyMap<number, QRCode>;
  skipped: number;
  end: 'complete' | 'loading' | 'failed';
  onRetry: () => void;
}

// How many rows below the ones drawn the end may be when the next window is asked for.
const ahead = 40;

export function CodeList(props: CodeListProps) {
  const { shown, status, windowFailed, preparing, reading, onRetry, onMore, selectedCodes, refreshes, fab } = props;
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

  // The end of the rows near the screen asks for the next window: when the rows drawn reach it,
  // and after each answer while they still do (an answer too short to push the end away).
  const drawnTo = useRef(-1);
  const length = shown?.codes.length ?? 0;
  const wanting = status === 'partial' && !windowFailed;
  const nearEnd = useCallback(() => drawnTo.current >= length - ahead, [length]);
  useEffect(() => {
    if (wanting && nearEnd()) onMore();
  }, [wanting, nearEnd, onMore]);
  const onDrawn = useCallback(
    (range: ListRange) => {
      drawnTo.current = range.endIndex;
      if (wanting && nearEnd()) onMore();
    },
    [wanting, nearEnd, onMore],
  );

  let body: ReactElement;
  if (status === 'tooNew') {
    body = (
      <div className="full-page-message" role="alert">
        <p>{l10n.text('database_too_new')}</p>
      </div>
    );
  } else if (status === 'error') {
    body = (
      <div className="full-page-message list-error" role="alert">
        <p>{l10n.text('list_error')}</p>
        <IonButton onClick={onRetry}>{l10n.text('retry')}</IonButton>
      </div>
    );
  } else if (shown === null || (shown.codes.length === 0 && !shown.complete && shown.skipped === 0)) {
    body = (
      <div className="centered" role="status">
        <IonSpinner name="crescent" aria-label={l10n.text('loading')} />
        {preparing && <p className="list-preparing">{l10n.text('preparing_codes')}</p>}
      </div>
    );
  } else if (shown.codes.length === 0 && shown.complete && shown.skipped === 0) {
    body = <NoDataWidget />;
  } else if (scrollParent) {
    const context: ListContext = {
      selected: selectedCodes,
      skipped: shown.skipped,
      end: windowFailed ? 'failed' : shown.complete ? 'complete' : 'loading',
      onRetry,
    };
    body = (
      <Virtuoso
        customScrollParent={scrollParent}
        data={shown.codes}
        computeItemKey={(_, code) => objectKey(code)}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        context={context}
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
        rangeChanged={onDrawn}
        components={listParts}
      />
    );
  } else {
    body = <></>;
  }
  // The count, search and completeness of the shown list, and a read on its way, are read by tests and benchmarks.
  return (
    <IonContent
      ref={content}
      className="code-list"
      data-count={shown?.codes.length}
      data-search={shown?.search}
      data-complete={shown ? String(shown.complete) : undefined}
      data-skipped={shown?.skipped}
      data-reading={String(reading)}
      data-refreshes={refreshes}
    >
      {body}
      {fab}
    </IonContent>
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
