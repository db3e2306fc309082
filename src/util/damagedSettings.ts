// Stored settings that could not be read. The readers that must not fail (the lists, the drawer)
// note here what they found; the notices of the pages show it with a way to reset that one value.
import { Watched } from './Watched';

/** The settings whose stored value can be damaged without the app losing its way. */
export type DamageableSetting = 'labels' | 'amounts' | 'sort';

export const damagedSettings = new Watched<ReadonlySet<DamageableSetting>>(new Set());

/** Records what the last read of a setting found. */
export function noteSetting(setting: DamageableSetting, damaged: boolean): void {
  const now = damagedSettings.value;
  if (now.has(setting) === damaged) return;
  const next = new Set(now);
  if (damaged) next.add(setting);
  else next.delete(setting);
  damagedSettings.set(next);
}
