import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useL10n } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { IonToggle } from '../widget/ionic/IonToggle';
import { stored } from './settingsSaves';
import { useSettingSave } from './useSettingSave';

type Entry = 'beep' | 'vibrate' | 'keep_scans';
const entries: readonly Entry[] = ['beep', 'vibrate', 'keep_scans'];
// Off when never set, or when the stored value cannot be read: nothing is stored that the user did not keep.
const defaults: Record<Entry, boolean> = { beep: true, vibrate: true, keep_scans: false };

const store: Record<Entry, { get: () => Promise<boolean>; set: (v: boolean) => Promise<boolean> }> = {
  beep: { get: SharedPreferencesHelper.getBeep, set: SharedPreferencesHelper.setBeep },
  vibrate: { get: SharedPreferencesHelper.getVibrate, set: SharedPreferencesHelper.setVibrate },
  keep_scans: { get: SharedPreferencesHelper.getKeepScans, set: SharedPreferencesHelper.setKeepScans },
};

/** The scanner's beep and vibration, and whether every scan is kept, each a switch stored as soon as it is turned. */
export function ScanFeedbackSettings() {
  const l10n = useL10n();
  const report = useSettingSave();
  const [values, setValues] = useState<Record<Entry, boolean | null>>({ beep: null, vibrate: null, keep_scans: null });

  const read = useCallback(() => {
    for (const entry of entries) {
      store[entry].get().then(
        (v) => setValues((old) => ({ ...old, [entry]: v })),
        // A stored value of the wrong kind reads as the default.
        () => setValues((old) => ({ ...old, [entry]: defaults[entry] })),
      );
    }
  }, []);
  useIonViewWillEnter(read, [read]);

  const change = (entry: Entry, on: boolean) => {
    setValues((old) => ({ ...old, [entry]: on }));
    report(stored(store[entry].set(on)), read);
  };

  return (
    <>
      <h2 className="settings-heading">{l10n.text('scanning')}</h2>
      <p className="settings-text">{l10n.text('scanning_settings')}</p>
      {entries.map((entry) => (
        <div className="settings-row" key={entry}>
          <IonToggle
            className="settings-toggle"
            checked={values[entry] ?? false}
            disabled={values[entry] === null}
            justify="space-between"
            onIonChange={(e) => change(entry, e.detail.checked)}
          >
            {l10n.text(entry)}
          </IonToggle>
        </div>
      ))}
    </>
  );
}
