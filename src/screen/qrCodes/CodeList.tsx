// The body of a list page: the rows of the shown list, the no-data view, a progress indicator
// before the first answer (with a word while a large file is being prepared), or the failure
// with a retry. The list shown stays while a later read runs; its end asks for the next window.
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { ListRange } from 'react-virtuoso';
import type { QRCode } from '../../model/QRCode';
import { useL10n } from '../../util/CustomLocalizations';
import { markFirstScreenShown } from '../../util/firstScreen';
import { NoDataWidget } from '../../widget/NoDataWidget';
import type { QRCodeRowProps } from '../../widget/QRCodeRowWidget';
import type { CodeQueryStatus, ShownList } from './codeQueryReducer';
import type { ListContext } from './CodeRows';

// The rows' code (the virtual list among it) is not needed by an empty first screen: it comes with
// the first rows, or in idle time after the first screen.
const loadCodeRows = () => import('./CodeRows');
export const preloadCodeRows = loadCodeRows;
const CodeRows = lazy(() => loadCodeRows().then((m) => ({ default: m.CodeRows })));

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

  const answered = shown !== null || status === 'error' || status === 'tooNew';
  useEffect(() => {
    if (answered) markFirstScreenShown();
  }, [answered]);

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
      <ListSpinner label={l10n.text('loading')}>
        {preparing && <p className="list-preparing">{l10n.text('preparing_codes')}</p>}
      </ListSpinner>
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
      <Suspense fallback={<ListSpinner label={l10n.text('loading')} />}>
        <CodeRows
          scrollParent={scrollParent}
          codes={shown.codes}
          context={context}
          onDrawn={onDrawn}
          onTapIcon={props.onTapIcon}
          onTapQRCode={props.onTapQRCode}
          onFavoriteChange={props.onFavoriteChange}
          onSwipe={props.onSwipe}
        />
      </Suspense>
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
      data-preparing={String(preparing)}
      data-refreshes={refreshes}
    >
      {body}
      {fab}
    </IonContent>
  );
}

function ListSpinner({ label, children }: { label: string; children?: ReactElement | false }) {
  return (
    <div className="centered" role="status">
      <IonSpinner name="crescent" aria-label={label} />
      {children}
    </div>
  );
}
