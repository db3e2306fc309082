import { useL10n } from '../util/CustomLocalizations';
import { DialogWidget } from '../widget/DialogWidget';
import type { RatingPrompt } from '../platform/RatingPrompt';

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
        prompt.callEvent('later').catch(() => undefined);
        onDismiss();
      }}
      actions={[
        {
          text: l10n.rate,
          onPress: async () => {
            await prompt.callEvent('rate').catch(() => undefined);
            void prompt.launchStore();
          },
        },
        { text: l10n.notNow, onPress: () => prompt.callEvent('later').catch(() => undefined) },
      ]}
    >
      <p className="justified" style={{ margin: 0 }}>
        {l10n.rateMessage}
      </p>
    </DialogWidget>
  );
}
