// The body of a list page: the rows of the shown list, the no-data view, a progress indicator
// before the first answer, or the failure with a retry. The list shown stays while a later query runs.
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { QRCode } from '../../model/QRCode';
import { useL10n } from '../../util/CustomLocalizations';
import { NoDataWidget } from '../../widget/NoDataWidget';
import { objectKey, QRCodeRowWidget, type QRCodeRowProps } from '../../widget/QRCodeRowWidget';
import type { CodeQueryStatus, ShownList } from './codeQueryReducer';

export interface CodeListProps extends Pick<QRCodeRowProps, 'onTapIcon' | 'onTapQRCode' | 'onFavoriteChange' | 'onSwipe'> {
  shown: ShownList | null;
  status: CodeQueryStatus;
  onRetry: () => void;
  selectedCodes: ReadonlyMap<number, QRCode>;
  /** Refreshes the page has run for other pages' flags, for tests. */
  refreshes: number;
  fab: ReactElement | null;
}

export function CodeList({ shown, status, onRetry, selectedCodes, onTapIcon, onTapQRCode, onFavoriteChange, onSwipe, refreshes, fab }: CodeListProps) {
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
  } else if (shown === null) {
    body = (
      <div className="centered">
        <IonSpinner name="crescent" aria-label={l10n.text('loading')} />
      </div>
    );
  } else if (shown.codes.length === 0) {
    body = <NoDataWidget />;
  } else if (scrollParent) {
    body = (
      <Virtuoso
        customScrollParent={scrollParent}
        data={shown.codes}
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
        components={{ Footer: shown.complete ? ListFooter : ListFooterLoading }}
      />
    );
  } else {
    body = <></>;
  }
  // The count, search and completeness of the shown list are read by tests and benchmarks.
  return (
    <IonContent
      ref={content}
      className="code-list"
      data-count={shown?.codes.length}
      data-search={shown?.search}
      data-complete={shown ? String(shown.complete) : undefined}
      data-refreshes={refreshes}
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
