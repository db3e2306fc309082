// The settings entry of the link check: whether addresses without warnings skip its sheet.
import { useEffect, useState } from 'react';
import { useL10n } from '../util/CustomLocalizations';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { IonToggle } from '../widget/ionic/IonToggle';
import { stored } from './settingsSaves';
import { useSettingSave } from './useSettingSave';

export function LinkCheckSetting() {
  const l10n = useL10n();
  const report = useSettingSave();
  // Null means not read yet. The toggle is then shown off and disabled, so nobody can change a
  // value that hasn't arrived.
  const [skipSafe, setSkipSafe] = useState<boolean | null>(null);

  // A failed read counts as false: the sheet is then shown as not being skipped, and the toggle
  // becomes usable. The returned promise therefore doesn't reject on a failed read, and callers
  // can drop it.
  const read = () =>
    SharedPreferencesHelper.getOpenSafeLinks().then(setSkipSafe, () => setSkipSafe(false));
  useEffect(() => {
    void read();
  }, []);

  // The toggle moves before the write has finished. If the write fails, the second argument to
  // report reads the stored value again, so the toggle goes back to it.
  const change = (value: boolean) => {
    setSkipSafe(value);
    // Not stored: say so and show again what is.
    report(stored(SharedPreferencesHelper.setOpenSafeLinks(value)), () => void read());
  };

  return (
    <>
      <h2 className="settings-heading">{l10n.text('link_setting_title')}</h2>
      <p className="settings-text">{l10n.text('link_setting_text')}</p>
      <div className="settings-row">
        <IonToggle
          className="settings-toggle"
          checked={skipSafe ?? false}
          disabled={skipSafe === null}
          justify="space-between"
          onIonChange={(e) => change(e.detail.checked)}
          data-testid="open-safe-links"
        >
          {l10n.text('link_setting_skip')}
        </IonToggle>
      </div>
    </>
  );
}
