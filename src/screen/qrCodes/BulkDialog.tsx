// The questions of a list page's bulk flows (see useBulkActions): delete, choose a label, or mark.
import { trash } from 'ionicons/icons';
import { ConfirmationDialogWidget } from '../../dialog/ConfirmationDialogWidget';
import { FavoriteDialogWidget } from '../../dialog/FavoriteDialogWidget';
import { SelectLabelDialogWidget } from '../../dialog/SelectLabelDialogWidget';
import { useL10n } from '../../util/CustomLocalizations';
import type { BulkAnswer, BulkAsk } from './bulkActionsReducer';

export interface BulkDialogProps {
  question: BulkAsk;
  /** The question's text. */
  text: string;
  /**
   * The answer's kind has to match the question's: bulkWrite picks the store call by the answer's
   * kind but takes the codes from the question.
   */
  onYes: (answer: BulkAnswer) => void;
  onDismiss: () => void;
}

export function BulkDialog({ question, text, onYes, onDismiss }: BulkDialogProps) {
  const l10n = useL10n();
  const common = { question: text, onDismiss };
  if (question.kind === 'delete') {
    return <ConfirmationDialogWidget iconData={trash} title={l10n.delete} yesHandler={() => onYes({ kind: 'delete' })} {...common} />;
  }
  if (question.kind === 'label') {
    // The reducer opens a label question only with its labels filled in; the empty list covers the
    // field being optional in BulkAsk.
    return <SelectLabelDialogWidget labels={question.labels ?? []} yesHandler={(chosen, isNone) => onYes({ kind: 'label', label: chosen, isNone })} {...common} />;
  }
  // Whatever is neither delete nor label lands here, so a new BulkKind would show this dialog
  // without a type error.
  return <FavoriteDialogWidget yesHandler={(favorite) => onYes({ kind: 'favorite', favorite })} {...common} />;
}
