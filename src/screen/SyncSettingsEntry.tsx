// The settings screen's way to Settings → Sync.
import { IonButton, IonIcon } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useNavigator } from '../navigation/useNavigator';
import { useL10n } from '../util/CustomLocalizations';

/**
 * Keeps no state and reads no setting: the button only pushes the '/sync' route, with no argument.
 * The section takes its accessible name from the heading through the id `sync-heading`, so the two
 * must change together and the id must stay unique on the page.
 */
export function SyncSettingsEntry() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <section aria-labelledby="sync-heading">
      <h2 className="settings-heading" id="sync-heading">
        {l10n.text('sync')}
      </h2>
      <p className="settings-text">{l10n.text('sync_settings')}</p>
      <IonButton className="transfer-button" fill="outline" expand="block" onClick={() => navigator.pushNamed('/sync')} data-testid="sync-open">
        <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
        <span className="transfer-button__text">{l10n.text('sync_open')}</span>
      </IonButton>
    </section>
  );
}
