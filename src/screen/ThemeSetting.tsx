/*
 * Lets the user pick one of the listed themes from a drop-down. The stored choice is read whenever
 * the settings view is entered, and the drop-down appears once that read has settled. A pick
 * changes the shown choice, then the theme in force, and only then starts the write, so the screen
 * does not wait for storage.
 */
import { useIonViewWillEnter } from '@ionic/react';
import { contrastOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { reportError } from '../platform/reportError';
import { setThemeSetting } from '../util/appTheme';
import { useL10n } from '../util/CustomLocalizations';
import { SharedPreferencesHelper, themeSettings, type ThemeSetting as Choice } from '../util/SharedPreferencesHelper';
import { DropdownWidget } from '../widget/DropdownWidget';
import { stored } from './settingsSaves';
import { useSettingSave } from './useSettingSave';

const icons: Record<Choice, string> = { system: contrastOutline, light: sunnyOutline, dark: moonOutline };

/** The settings screen's theme entry: system, light or dark, in force at once and stored. */
export function ThemeSetting() {
  const l10n = useL10n();
  const report = useSettingSave();
  const [choice, setChoice] = useState<Choice | null>(null);

  const read = useCallback(() => {
    // A failed read still ends in a choice, because with null the drop-down would stay hidden and
    // nothing could be picked.
    SharedPreferencesHelper.getTheme().then(setChoice, (e: unknown) => {
      reportError('settings.theme', e);
      setChoice('system');
    });
  }, []);
  useIonViewWillEnter(read, [read]);

  // Unlike the scan switches, no read function goes to the reporter: reading again would show the
  // old choice while the new theme is in force.
  const change = (key: string) => {
    // The drop-down hands back a plain string; the lookup narrows it to a known choice, so 'dark'
    // stays 'dark' and an unknown key becomes 'system'.
    const next = themeSettings.find((t) => t === key) ?? 'system';
    setChoice(next);
    setThemeSetting(next);
    // A write the store refused is said so; the theme stays in force for this visit all the same.
    report(stored(SharedPreferencesHelper.setTheme(next)));
  };

  const entries = themeSettings.map((t) => ({ key: t, icon: icons[t], iconColor: 'var(--app-green)', text: l10n.text(`theme_${t}`) }));
  return (
    <>
      <h2 className="settings-heading">{l10n.text('theme')}</h2>
      <p className="settings-text">{l10n.text('theme_settings')}</p>
      <div className="settings-row">
        <span className="settings-row__text">{l10n.text('theme')}</span>
        <div className="settings-dropdown settings-dropdown--theme" data-testid="theme">
          {choice !== null && <DropdownWidget entries={entries} selectedKey={choice} onChange={change} ariaLabel={l10n.text('theme')} />}
        </div>
      </div>
    </>
  );
}
