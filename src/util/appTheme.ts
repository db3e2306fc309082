// The app's theme: the system's (prefers-color-scheme) unless the user chose light or dark on the
// settings screen. It is one class on the root element (Ionic's dark palette and the app's own
// colours in theme.css hang off it), the page's colour scheme and the browser's bar colour.
import { reportError } from '../platform/reportError';
import { SharedPreferencesHelper, type ThemeSetting } from './SharedPreferencesHelper';

export type Theme = 'light' | 'dark';

/** The browser's bar colour in each theme: the colour of the app bar under it. */
export const themeColors: Readonly<Record<Theme, string>> = { light: '#43A047', dark: '#2F7032' };

export function resolveTheme(setting: ThemeSetting, systemDark: boolean): Theme {
  if (setting === 'system') return systemDark ? 'dark' : 'light';
  return setting;
}

let setting: ThemeSetting = 'system';

function systemQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;
}

function applyTheme(theme: Theme): void {
  const root = document.documentElement;
  root.classList.toggle('ion-palette-dark', theme === 'dark');
  root.classList.add('app-theme-set');
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', theme);
  // index.html offers one bar colour per system scheme; once the app runs, both say the theme's.
  document.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.setAttribute('content', themeColors[theme]));
}

function update(): void {
  applyTheme(resolveTheme(setting, systemQuery()?.matches ?? false));
}

/**
 * Applies the system's theme at once, then the stored choice when it has been read, and follows
 * later changes of the system's scheme. Returns the function that stops following them.
 */
export function startTheme(): () => void {
  update();
  const query = systemQuery();
  query?.addEventListener('change', update);
  SharedPreferencesHelper.getTheme().then(setThemeSetting, (e: unknown) => reportError('theme.read', e));
  return () => query?.removeEventListener('change', update);
}

/** Takes a new choice at once; storing it is the caller's. */
export function setThemeSetting(next: ThemeSetting): void {
  setting = next;
  update();
}
