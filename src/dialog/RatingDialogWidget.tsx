import { useL10n } from '../util/CustomLocalizations';
import { DialogWidget } from '../widget/DialogWidget';
import type { RatingPrompt } from '../platform/RatingPrompt';
import { reportError } from '../platform/reportError';

// An answer that cannot be stored is not the user's problem: the prompt may simply come again.
const dropped = (error: unknown) => reportError('ratingDialog.event', error);

/**
 * The rating dialog. Both buttons close it without a result, so the dismissal handler runs after
 * each of them as well: "Rate" records rate and then later, "Not Now" later twice.
 */
export function RatingDialogWidget({ prompt, onDismiss }: { prompt: RatingPrompt; onDismiss: () => void }) {
  const l10n = useL10n();
  return (
    <DialogWidget
      title={l10n.rateUs}
      className="rating-dialog"
      onDismiss={() => {
        prompt.callEvent('later').catch(dropped);
        onDismiss();
      }}
      actions={[
        {
          text: l10n.rate,
          onPress: async () => {
            await prompt.callEvent('rate').catch(dropped);
            void prompt.launchStore();
          },
        },
        { text: l10n.notNow, onPress: () => prompt.callEvent('later').catch(dropped) },
      ]}
    >
      <p className="justified" style={{ margin: 0 }}>
        {l10n.rateMessage}
      </p>
    </DialogWidget>
  );
}
