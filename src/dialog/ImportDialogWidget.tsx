/*
 * Takes a chosen file through reading, preview and writing, with a single phase value deciding
 * what the body and the buttons show. Opening starts the read; its result is held in a ref until
 * the user either confirms, which runs it, or leaves, which cancels it. The number of codes added
 * travels through a second ref to onDismiss, which is called only once the modal has gone.
 */
import { IonIcon } from '@ionic/react';
import { IonModal } from '../widget/ionic/IonModal';
import { IonProgressBar } from '../widget/ionic/IonProgressBar';
import { cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { reportError } from '../platform/reportError';
import type { ImportSummary } from '../transfer/worker/importPlan';
import { count, fill, hasWork, importErrorText, rowProblemText, summaryLines } from '../transfer/messages';
import { prepareImport, type PreparedImport } from '../transfer/transfer';
import { useL10n } from '../util/CustomLocalizations';
import '../widget/dialog.css';
import './ImportDialogWidget.css';

/**
 * Progress is a fraction from 0 to 1. While reading it may also be null, when the total is not
 * known, and the bar is then indeterminate.
 */
type Phase =
  | { kind: 'reading'; progress: number | null }
  | { kind: 'preview'; summary: ImportSummary }
  | { kind: 'writing'; progress: number }
  | { kind: 'done' }
  | { kind: 'failed'; message: string };

export interface ImportDialogProps {
  /** The chosen file; the dialog reads it as soon as it opens. */
  file: Blob;
  /** Closed: with the number of codes added, or null when nothing was written. */
  onDismiss: (added: number | null) => void;
}

/** Reads a file, shows what importing it would do, and imports it when the user says so. */
export function ImportDialogWidget({ file, onDismiss }: ImportDialogProps) {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  const [phase, setPhase] = useState<Phase>({ kind: 'reading', progress: null });
  // Non-null means an import is ready that this dialog still has to run or cancel. A ref lets the
  // handlers see and clear it at once, without waiting for a render.
  const prepared = useRef<PreparedImport | null>(null);
  // Stays null unless p.run resolves, so leaving early and a failed write both hand null to
  // onDismiss.
  const added = useRef<number | null>(null);
  // Tells a read that ends late that nobody is waiting for its preview any more.
  const closed = useRef(false);

  useEffect(() => {
    let live = true;
    // A total of 0 gives null instead of a division by zero; 50 of 200 gives 0.25.
    prepareImport(file, l10n.languageCode, (done, total) => live && setPhase({ kind: 'reading', progress: total ? done / total : null })).then(
      (p) => {
        // The dialog was left while the file was still being read. The dismissal handler found
        // nothing to cancel then, so the result has to be cancelled here.
        if (!live || closed.current) {
          void p.cancel().catch((e) => reportError('import.cancel', e));
          return;
        }
        prepared.current = p;
        setPhase({ kind: 'preview', summary: p.summary });
      },
      (e) => live && setPhase({ kind: 'failed', message: importErrorText(l10n, e) }),
    );
    return () => {
      // The read itself is not stopped; this flag only makes its progress, result and error go
      // unshown.
      live = false;
    };
  }, [file, l10n]);

  // Only starts the closing; the caller hears of it from dismissed, after the modal has gone.
  const close = () => {
    closed.current = true;
    setOpen(false);
  };

  const write = async () => {
    const p = prepared.current;
    if (!p) return;
    // Emptied before the first await, so a second press returns at the check above and the later
    // dismissal does not cancel an import that has been run.
    prepared.current = null;
    setPhase({ kind: 'writing', progress: 0 });
    try {
      // Here a total of 0 counts as finished and gives 1, where reading gives null. The count is
      // stored before close, because dismissed passes it on.
      added.current = await p.run((done, total) => setPhase({ kind: 'writing', progress: total ? done / total : 1 }));
      setPhase({ kind: 'done' }); // a dialog that is writing cannot be closed
      close();
    } catch {
      setPhase({ kind: 'failed', message: l10n.text('import_failed') });
    }
  };

  // Runs for the buttons and for a tap on the backdrop alike. An import left at the preview is
  // cancelled without waiting; a failure to cancel is only reported.
  const dismissed = () => {
    closed.current = true;
    if (prepared.current) void prepared.current.cancel().catch((e) => reportError('import.cancel', e));
    onDismiss(added.current);
  };

  const writing = phase.kind === 'writing';
  const button = (text: string, onClick: () => void, disabled = false) => (
    <button type="button" className="app-dialog-button" disabled={disabled} onClick={onClick}>
      {text.toUpperCase()}
    </button>
  );

  return (
    <IonModal
      isOpen={open}
      onDidDismiss={dismissed}
      backdropDismiss={!writing}
      canDismiss={!writing}
      className="dialog-frame app-dialog import-dialog"
      aria-label={l10n.text('import_title')}
      role="alertdialog"
    >
      <div className="app-dialog-box">
        <h2 className="app-dialog-title">
          <IonIcon icon={cloudUploadOutline} style={{ color: '#43A047' }} aria-hidden="true" />
          <span>{l10n.text('import_title')}</span>
        </h2>
        <div className="app-dialog-body" aria-live="polite">
          {phase.kind === 'reading' && (
            <Progress label={l10n.text('import_reading')} value={phase.progress} />
          )}
          {phase.kind === 'writing' && <Progress label={l10n.text('import_writing')} value={phase.progress} />}
          {phase.kind === 'done' && <Progress label={l10n.text('import_writing')} value={1} />}
          {phase.kind === 'failed' && (
            <p className="import-dialog__message" role="alert">
              {phase.message}
            </p>
          )}
          {phase.kind === 'preview' && (
            <>
              <ul className="import-dialog__summary" data-testid="import-summary">
                {summaryLines(l10n, phase.summary).map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
              {phase.summary.problems.length > 0 && (
                <ul className="import-dialog__problems" data-testid="import-problems" tabIndex={0}>
                  {phase.summary.problems.map((p) => (
                    <li key={`${p.at}-${p.reason}`}>{rowProblemText(l10n, phase.summary.unit, p)}</li>
                  ))}
                  {phase.summary.unreadable > phase.summary.problems.length && (
                    <li>{fill(l10n.text('import_more'), { count: count(l10n, phase.summary.unreadable - phase.summary.problems.length) })}</li>
                  )}
                </ul>
              )}
              {!hasWork(phase.summary) && <p className="import-dialog__message">{l10n.text('import_nothing')}</p>}
            </>
          )}
        </div>
        <div className="app-dialog-actions">
          {phase.kind === 'failed' && button(l10n.text('close'), close)}
          {(phase.kind === 'reading' || phase.kind === 'preview') && button(l10n.cancel, close)}
          {phase.kind === 'preview' && hasWork(phase.summary) && button(l10n.text('import_action'), () => void write())}
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Without a value, aria-valuenow is left out so that no false figure is announced; 0.256 is
 * announced as 26.
 */
function Progress({ label, value }: { label: string; value: number | null }) {
  const id = useId();
  return (
    <div className="import-dialog__progress">
      <span id={id}>{label}</span>
      <IonProgressBar
        aria-labelledby={id}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value === null ? undefined : Math.round(value * 100)}
        type={value === null ? 'indeterminate' : 'determinate'}
        value={value ?? 0}
      />
    </div>
  );
}
