/*
 * Renders a localized greeting with a single accept button and hands the caller's dismiss callback
 * on to the shared dialog frame.
 */
import { happy } from 'ionicons/icons';
import { useL10n } from '../util/CustomLocalizations';
import { DialogWidget } from '../widget/DialogWidget';

/** Greets a new user once, on the first start. */
export function WelcomeDialogWidget({ onDismiss }: { onDismiss: () => void }) {
  const l10n = useL10n();
  // The accept handler does nothing itself and no state is kept here, so showing the greeting only
  // once is up to the caller.
  return (
    <DialogWidget icon={happy} title={l10n.welcome} onDismiss={onDismiss} actions={[{ text: l10n.accept, onPress: () => undefined }]} className="welcome-dialog">
      <div style={{ minHeight: 80, display: 'flex', alignItems: 'center' }}>
        <p className="justified" style={{ margin: 0 }}>
          {l10n.welcomeMessage}
        </p>
      </div>
    </DialogWidget>
  );
}
