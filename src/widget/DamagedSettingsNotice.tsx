// The message for a stored setting that could not be read, with a reset that touches only it.
import { IonButton, IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useState } from 'react';
import { reportError } from '../platform/reportError';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import type { CatalogueKey } from '../catalogue/en';
import { useL10n } from '../util/CustomLocalizations';
import { damagedSettings, type DamageableSetting } from '../util/damagedSettings';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { showSnackBar, SnackBarUtil } from '../util/SnackBarUtil';
import { useWatched } from './useWatched';
import './DamagedSettingsNotice.css';

const messages: Record<DamageableSetting, CatalogueKey> = {
  labels: 'damaged_labels',
  amounts: 'damaged_amounts',
  sort: 'damaged_sort',
};

/** Resets one setting; the counts are then taken again from the table. */
async function resetSetting(setting: DamageableSetting): Promise<void> {
  if (!(await SharedPreferencesHelper.resetSetting(setting))) throw new Error('The preference store refused the write');
  if (setting === 'amounts') {
    // Without a readable table the counts stay empty until the next change or start.
    await QRCodeProvider.instance.recountAmounts().catch((e: unknown) => reportError('settings.recount', e));
  }
}

/** One message for each of `settings` whose stored value is damaged; nothing when none is. */
export function DamagedSettingsNotice({ settings, onReset }: { settings: readonly DamageableSetting[]; onReset?: () => void }) {
  const l10n = useL10n();
  const damaged = useWatched(damagedSettings);
  const [resetting, setResetting] = useState<DamageableSetting | null>(null);
  const shown = settings.filter((s) => damaged.has(s));
  if (shown.length === 0) return null;

  const reset = (setting: DamageableSetting) => {
    setResetting(setting);
    resetSetting(setting)
      .then(
        () => {
          showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text('setting_reset')));
          onReset?.();
        },
        () => showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.errorOccurred, { seconds: 5 })),
      )
      .finally(() => setResetting(null));
  };

  return (
    <div className="damaged-settings">
      {shown.map((setting) => (
        <div key={setting} className="damaged-setting" role="alert" data-setting={setting}>
          <IonIcon icon={warningOutline} aria-hidden="true" className="damaged-setting__icon" />
          <div className="damaged-setting__body">
            <p>{l10n.text(messages[setting])}</p>
            <IonButton size="small" fill="outline" disabled={resetting !== null} onClick={() => reset(setting)}>
              {l10n.text('reset_setting')}
            </IonButton>
          </div>
        </div>
      ))}
    </div>
  );
}
