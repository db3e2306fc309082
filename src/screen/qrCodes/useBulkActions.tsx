/*
 * Turns a request on many codes at once into a question dialog and, once answered, into a single
 * store write. Requests enter the reducer from the selection or as a menu value; when its state
 * asks for labels, an effect loads them and reports back. The question held in state picks the
 * dialog to draw, and its answer goes through bulkWrite to the write function handed in by the
 * page.
 */
import { trash } from 'ionicons/icons';
import { useCallback, useEffect, useReducer } from 'react';
import { ConfirmationDialogWidget } from '../../dialog/ConfirmationDialogWidget';
import { FavoriteDialogWidget } from '../../dialog/FavoriteDialogWidget';
import { SelectLabelDialogWidget } from '../../dialog/SelectLabelDialogWidget';
import type { Screen } from '../../enum/Screen';
import type { Label } from '../../model/Label';
import type { QRCode } from '../../model/QRCode';
import { reportError } from '../../platform/reportError';
import { QRCodeProvider } from '../../provider/QRCodeProvider';
import { useL10n } from '../../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { bulkActionsReducer, bulkQuestion, bulkWrite, initialBulkActions, type BulkAnswer, type BulkKind } from './bulkActionsReducer';
import type { ListEvent } from './ListEvent';
import { selectedSet } from './selectionReducer';

/**
 * Takes the write as a function, so the callee decides when it starts; text is the confirmation,
 * already translated.
 */
type Write = (run: () => Promise<unknown>, text: string, event: ListEvent) => void;

/** The bulk flows of a list page: its questions, and the writes an answer yes makes. */
export function useBulkActions(screen: Screen, label: Label | null, selection: ReadonlyMap<number, QRCode>, write: Write) {
  const l10n = useL10n();
  const [state, dispatch] = useReducer(bulkActionsReducer, initialBulkActions);

  // Runs again only when loadingLabels changes, so another load needs the flag to drop first.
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

  // Rebuilt on each render because it reads the current selection; the two menu callbacks only
  // dispatch and can stay stable.
  const askSelected = (kind: BulkKind) => dispatch({ type: 'ask', kind, all: false, codes: selectedSet(selection) });
  const menuChosen = useCallback((value: number) => dispatch({ type: 'menuChosen', value }), []);
  const menuGone = useCallback(() => dispatch({ type: 'menuGone' }), []);

  const question = state.dialog;
  let dialog = null;
  if (question) {
    const common = {
      question: l10n.text(bulkQuestion(question)),
      onDismiss: () => dispatch({ type: 'dialogGone' }),
    };
    // Answers the question this render drew. The bulkDone event makes selectionReducer drop the
    // selection.
    const yes = (answer: BulkAnswer) => {
      const { run, text } = bulkWrite(QRCodeProvider.instance, { screen, label }, question, answer);
      write(run, l10n.text(text), { type: 'bulkDone' });
    };
    if (question.kind === 'delete') {
      // A new question id remounts the dialog, so no input carries over from the previous
      // question.
      dialog = <ConfirmationDialogWidget key={question.id} iconData={trash} title={l10n.delete} yesHandler={() => yes({ kind: 'delete' })} {...common} />;
    } else if (question.kind === 'label') {
      dialog = (
        <SelectLabelDialogWidget
          key={question.id}
          labels={question.labels ?? []}
          yesHandler={(chosen, isNone) => yes({ kind: 'label', label: chosen, isNone })}
          {...common}
        />
      );
    } else {
      // Both true and false count as an answer here and lead to a write.
      dialog = <FavoriteDialogWidget key={question.id} yesHandler={(favorite) => yes({ kind: 'favorite', favorite })} {...common} />;
    }
  }

  return { askSelected, menuChosen, menuGone, dialog };
}
