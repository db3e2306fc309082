import { useCallback, useEffect, useReducer } from 'react';
import type { Screen } from '../../enum/Screen';
import type { Label } from '../../model/Label';
import type { QRCode } from '../../model/QRCode';
import { reportError } from '../../platform/reportError';
import { QRCodeProvider } from '../../provider/QRCodeProvider';
import { useL10n } from '../../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { deferredPart } from '../../widget/deferredPart';
import { bulkActionsReducer, bulkQuestion, bulkWrite, initialBulkActions, type BulkAnswer, type BulkKind } from './bulkActionsReducer';
import type { ListEvent } from './ListEvent';
import { selectedSet } from './selectionReducer';

/**
 * Takes the write as a function, so the callee decides when it starts; text is the confirmation,
 * already translated.
 */
type Write = (run: () => Promise<unknown>, text: string, event: ListEvent) => void;

// The questions come a moment after the first screen: in idle time, or when first asked.
const bulkDialog = deferredPart(() => import('./BulkDialog').then((m) => m.BulkDialog));
export const preloadBulkDialog = bulkDialog.fetch;

/** The bulk flows of a list page: its questions, and the writes an answer yes makes. */
export function useBulkActions(screen: Screen, label: Label | null, selection: ReadonlyMap<number, QRCode>, write: Write) {
  const l10n = useL10n();
  const [state, dispatch] = useReducer(bulkActionsReducer, initialBulkActions);

  useEffect(() => {
    if (!state.loadingLabels) return;
    // The labels that can be read: a damaged list must not leave the question unasked.
    SharedPreferencesHelper.readableLabels().then(
      (labels) => dispatch({ type: 'labelsLoaded', labels }),
      (error: unknown) => {
        // An unreadable label list opens no question.
        reportError('lists.labels', error);
        dispatch({ type: 'labelsFailed' });
      },
    );
  }, [state.loadingLabels]);

  const askSelected = (kind: BulkKind) => dispatch({ type: 'ask', kind, all: false, codes: selectedSet(selection) });
  const menuChosen = useCallback((value: number) => dispatch({ type: 'menuChosen', value }), []);
  const menuGone = useCallback(() => dispatch({ type: 'menuGone' }), []);

  const question = state.dialog;
  useEffect(() => {
    if (!question) return;
    // A question whose code cannot be fetched counts as dismissed.
    bulkDialog.fetch().catch((error: unknown) => {
      reportError('lists.bulkDialog', error);
      dispatch({ type: 'dialogGone' });
    });
  }, [question]);
  let dialog = null;
  if (question) {
    const yes = (answer: BulkAnswer) => {
      const { run, text } = bulkWrite(QRCodeProvider.instance, { screen, label }, question, answer);
      write(run, l10n.text(text), { type: 'bulkDone' });
    };
    dialog = (
      <bulkDialog.Part
        key={question.id}
        question={question}
        text={l10n.text(bulkQuestion(question))}
        onYes={yes}
        onDismiss={() => dispatch({ type: 'dialogGone' })}
      />
    );
  }

  return { askSelected, menuChosen, menuGone, dialog };
}
