// Shown instead of the app's pages once the code database is found damaged. The file is the user's:
// nothing here deletes or overwrites it. The ways out are a copy of it, saved outside the app, and,
// only when the user says so, keeping it aside on the device and starting a new, empty database.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, archiveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DBHelper } from '../helper/DBHelper';
import { shareFile } from '../platform/share';
import { databaseDamage } from '../provider/databaseDamage';
import type { CatalogueKey } from '../catalogue/en';
import { useL10n } from '../util/CustomLocalizations';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { DialogWidget } from '../widget/DialogWidget';
import './DamagedDatabaseWidget.css';

/**
 * Uses the device's local date. getMonth counts from 0, hence the + 1, and padding keeps the width
 * fixed: January the 7th ends in 01-07. Copies made on the same day share one name.
 */
function copyName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `qrcode-damaged-${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}.db`;
}

/**
 * Leaves without navigating: retrying and starting anew both set databaseDamage to false, and
 * DatabaseGate, which watches it, then draws the app's pages again.
 */
export function DamagedDatabaseWidget() {
  const l10n = useL10n();
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const show = (key: CatalogueKey, seconds = 2) => showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text(key), { seconds }));

  // Disables the three buttons while the work runs, so a copy and a set-aside cannot be started
  // side by side from them. The finally frees them after a failure too. Errors are not caught
  // here, so the work passed in handles its own.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const saveCopy = () =>
    run(async () => {
      try {
        const bytes = await DBHelper.instance.fileCopy();
        const outcome = await shareFile(l10n.text('damaged_database_title'), copyName(), bytes, 'application/vnd.sqlite3');
        // A cancelled share saved nothing but is no failure either, so it gets no message.
        if (outcome !== 'cancelled') show('damaged_copy_saved');
      } catch {
        show('damaged_copy_failed', 5);
      }
    });

  const startNew = () =>
    run(async () => {
      try {
        await DBHelper.instance.setFileAside();
      } catch {
        // Returning here leaves the flag set, so this page stays up with the other ways out still
        // on offer.
        show('set_aside_failed', 5);
        return;
      }
      show('new_database_started', 5);
      // Cleared last, once the damaged file is out of the way: clearing it takes this page down
      // and brings the app's pages back.
      databaseDamage.set(false);
    });

  // Starting anew merely opens the question; startNew runs from the dialog's second action. Retry
  // clears the flag and does nothing to the file.
  return (
    <IonPage className="damaged-database">
      <IonContent>
        <div className="full-page-message" role="alert">
          <IonIcon icon={alertCircleOutline} className="damaged-database__icon" aria-hidden="true" />
          <h1>{l10n.text('damaged_database_title')}</h1>
          <p>{l10n.text('damaged_database_message')}</p>
          <div className="damaged-database__actions">
            <IonButton expand="block" disabled={busy} onClick={() => void saveCopy()}>
              {l10n.text('save_damaged_copy')}
            </IonButton>
            <IonButton expand="block" fill="outline" disabled={busy} onClick={() => setAsking(true)}>
              {l10n.text('start_new_database')}
            </IonButton>
            <IonButton expand="block" fill="clear" disabled={busy} onClick={() => databaseDamage.set(false)}>
              {l10n.text('retry')}
            </IonButton>
          </div>
        </div>
      </IonContent>
      {asking && (
        <DialogWidget
          icon={archiveOutline}
          title={l10n.text('start_new_database')}
          onDismiss={() => setAsking(false)}
          actions={[
            { text: l10n.text('cancel'), onPress: () => undefined },
            { text: l10n.text('keep_aside_and_start'), onPress: startNew },
          ]}
        >
          <p style={{ margin: 0 }}>{l10n.text('start_new_database_question')}</p>
        </DialogWidget>
      )}
    </IonPage>
  );
}
