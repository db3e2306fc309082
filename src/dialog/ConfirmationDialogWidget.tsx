/*
 * Puts a question into the shared dialog frame and hands it two actions. The "no" action does
 * nothing itself, so yesHandler runs only on "yes" and closing is left to the frame.
 */
import { useL10n } from '../util/CustomLocalizations';
import { DialogWidget } from '../widget/DialogWidget';

/** A yes/no question; "yes" runs the handler, then closes. */
export function ConfirmationDialogWidget({ iconData, title, question, yesHandler, onDismiss }: {
  iconData: string;
  title: string;
  question: string;
  yesHandler: () => void;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  return (
    <DialogWidget
      icon={iconData}
      title={title}
      onDismiss={onDismiss}
      actions={[
        { text: l10n.no, onPress: () => undefined },
        { text: l10n.yes, onPress: yesHandler },
      ]}
    >
      <p style={{ margin: 0 }}>{question}</p>
    </DialogWidget>
  );
}
