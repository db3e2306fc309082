/*
 * Checks that an explicit theme choice overrides the system's dark flag, and that stored choices
 * read back unchanged. The storage tests share one medium, set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryMedium, setPreferenceMedium, type PreferenceMedium } from '../../src/platform/preferences';
import { resolveTheme } from '../../src/util/appTheme';
import { SharedPreferencesHelper as P, type ThemeSetting } from '../../src/util/SharedPreferencesHelper';

let medium: PreferenceMedium;
beforeEach(() => {
  medium = memoryMedium();
  setPreferenceMedium(medium);
});

describe('theme', () => {
  it.each<[ThemeSetting, boolean, string]>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('the choice %s with a dark system %s gives the %s theme', (setting, systemDark, theme) => {
    expect(resolveTheme(setting, systemDark)).toBe(theme);
  });

  it('is the system’s until a choice is stored, and keeps the choice stored', async () => {
    expect(await P.getTheme()).toBe('system');
    // Ending on 'system' after 'light' shows that it replaces a stored choice, not just that it is
    // the default.
    for (const choice of ['dark', 'light', 'system'] as const) {
      expect(await P.setTheme(choice)).toBe(true);
      expect(await P.getTheme()).toBe(choice);
    }
  });

  it.each([['"Dark"'], ['"sepia"'], ['""']])('a stored text that is none of the three (%s) reads as the system’s', async (stored) => {
    // Written directly to the medium, since setTheme's type admits none of these texts. The inner
    // quotes are part of what is stored; the bare 2 below is another kind.
    await medium.set(P.kTheme, stored);
    expect(await P.getTheme()).toBe('system');
  });

  it('a stored value of another kind is a failure, not a theme', async () => {
    await medium.set(P.kTheme, '2');
    await expect(P.getTheme()).rejects.toThrow(TypeError);
  });
});
