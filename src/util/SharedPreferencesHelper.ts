import { Amount } from '../model/Amount';
import { defaultBackgroundColor, defaultForegroundColor } from '../model/defaultColors';
import { Label } from '../model/Label';
import { preferences } from '../platform/preferences';
import { reportError } from '../platform/reportError';
import { noteSetting, type DamageableSetting } from './damagedSettings';

const defaultSortColumn = 'date';
const defaultSortType = 'desc';

/** How the app looks: like the system, or always light or always dark. */
export const themeSettings = ['system', 'light', 'dark'] as const;
export type ThemeSetting = (typeof themeSettings)[number];

/** A stored list read entry by entry: what could be read, and the first failure (null when none). */
interface StoredList<T> {
  items: T[];
  error: Error | null;
}

async function readList<T>(key: string, read: (json: unknown) => T): Promise<StoredList<T>> {
  let text: string | null;
  try {
    text = await preferences.getString(key);
  } catch (e) {
    return { items: [], error: e as Error };
  }
  if (text === null || text === '') return { items: [], error: null };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    return { items: [], error: new SyntaxError(`Preference "${key}" is not valid JSON: ${(e as Error).message}`) };
  }
  if (!Array.isArray(json)) return { items: [], error: new TypeError(`Preference "${key}" must hold a JSON list`) };
  const items: T[] = [];
  let error: Error | null = null;
  for (const entry of json) {
    try {
      items.push(read(entry));
    } catch (e) {
      error ??= e as Error;
    }
  }
  return { items, error };
}

/** The whole list, or the first failure. */
async function strictList<T>(key: string, read: (json: unknown) => T): Promise<T[]> {
  const { items, error } = await readList(key, read);
  if (error) throw error;
  return items;
}

/** The entries that can be read; whether any could not is noted for the pages' notices. */
async function readableList<T>(key: string, setting: DamageableSetting, read: (json: unknown) => T): Promise<T[]> {
  const { items, error } = await readList(key, read);
  noteSetting(setting, error !== null);
  return items;
}

function amountsMap(list: readonly Amount[]): Map<string, Amount> {
  const map = new Map<string, Amount>();
  if (list.length === 0) {
    for (const c of ['scanned_codes', 'my_codes', 'favorite_codes']) map.set(c, new Amount(c, 0));
    return map;
  }
  for (const a of list) map.set(a.category, a);
  return map;
}

/** A stored sort value, or null when it cannot be used (unreadable, or not one of the choices). */
async function sortChoice(key: string, choices: readonly string[], fallback: string): Promise<string | null> {
  let value: string | null;
  try {
    value = await preferences.getString(key);
  } catch {
    return null; // unreadable: the caller treats it as damaged
  }
  if (value === null) return fallback;
  return choices.includes(value) ? value : null;
}

/** The only code that touches the preference store: one getter and setter per key. */
export class SharedPreferencesHelper {
  static readonly kLabels = 'labels';
  static readonly kAmounts = 'amounts';
  static readonly kSortColumn = 'sort-column';
  static readonly kSortType = 'sort-type';
  static readonly kBackgroundColor = 'background-color';
  static readonly kForegroundColor = 'foreground-color';
  static readonly kWelcome = 'welcome';
  static readonly kTip = 'tip';
  static readonly kElevenVersion = 'eleven-version';
  static readonly kUpdateQRCode = 'update-qr-code';
  static readonly kNewQRCode = 'new-qr-code';
  static readonly kUpdateScannedCodes = 'update-scanned-codes';
  static readonly kBeep = 'beep';
  static readonly kVibrate = 'vibrate';
  /** Web addresses without any warning open without the link check's sheet. */
  static readonly kOpenSafeLinks = 'open-safe-links';
  static readonly kTheme = 'theme';
  static readonly kKeepScans = 'keep-every-scan';

  private constructor() {}

  /** The columns and directions the lists can be sorted by; any other stored value is damage. */
  static readonly sortColumnChoices: readonly string[] = ['name', 'date', 'type_label', 'format_label'];
  static readonly sortTypeChoices: readonly string[] = ['asc', 'desc'];

  /** The stored labels; fails when the stored list, or one of its labels, cannot be read. */
  static getLabels(): Promise<Label[]> {
    return strictList(SharedPreferencesHelper.kLabels, Label.fromJson);
  }

  /**
   * The labels that can be read, in stored order; the ones that cannot are left out, and the
   * damage is noted. For the views that must show something whatever is stored.
   */
  static readableLabels(): Promise<Label[]> {
    return readableList(SharedPreferencesHelper.kLabels, 'labels', Label.fromJson);
  }

  /**
   * Label id to label, from the labels that can be read (a damaged list must not hide the codes);
   * a later label with the same id replaces an earlier one.
   */
  static async getLabelsMap(): Promise<Map<string, Label>> {
    const map = new Map<string, Label>();
    for (const label of await SharedPreferencesHelper.readableLabels()) map.set(label.id, label);
    return map;
  }

  static async setLabels(labels: readonly Label[]): Promise<boolean> {
    const stored = await preferences.setString(SharedPreferencesHelper.kLabels, JSON.stringify(labels.map((l) => l.toJson())));
    if (stored) {
      noteSetting('labels', false);
      for (const listener of [...SharedPreferencesHelper.labelListeners]) listener();
    }
    return stored;
  }

  private static readonly labelListeners = new Set<() => void>();

  /** Calls `listener` after each stored change of the label list (sync follows them). */
  static onLabelsChange(listener: () => void): () => void {
    SharedPreferencesHelper.labelListeners.add(listener);
    return () => SharedPreferencesHelper.labelListeners.delete(listener);
  }

  /** Category to count; an empty stored list gives the three fixed categories at zero. */
  static async getAmountsMap(): Promise<Map<string, Amount>> {
    return amountsMap(await strictList(SharedPreferencesHelper.kAmounts, Amount.fromJson));
  }

  /** As getAmountsMap, from the counts that can be read; the damage is noted. */
  static async readableAmountsMap(): Promise<Map<string, Amount>> {
    return amountsMap(await readableList(SharedPreferencesHelper.kAmounts, 'amounts', Amount.fromJson));
  }

  static async setAmounts(amounts: readonly Amount[]): Promise<boolean> {
    const stored = await preferences.setString(SharedPreferencesHelper.kAmounts, JSON.stringify(amounts.map((a) => a.toJson())));
    if (stored) noteSetting('amounts', false);
    return stored;
  }

  static async getSortColumn(): Promise<string> {
    return (await preferences.getString(SharedPreferencesHelper.kSortColumn)) ?? defaultSortColumn;
  }

  static async setSortColumn(value: string): Promise<boolean> {
    return SharedPreferencesHelper.sortWritten(await preferences.setString(SharedPreferencesHelper.kSortColumn, value));
  }

  static async getSortType(): Promise<string> {
    return (await preferences.getString(SharedPreferencesHelper.kSortType)) ?? defaultSortType;
  }

  static async setSortType(value: string): Promise<boolean> {
    return SharedPreferencesHelper.sortWritten(await preferences.setString(SharedPreferencesHelper.kSortType, value));
  }

  // A write may have mended a damaged sort: the notices look again.
  private static async sortWritten(stored: boolean): Promise<boolean> {
    if (stored) await SharedPreferencesHelper.getSort();
    return stored;
  }

  /**
   * The sort column, a blank and the direction (the repository checks it again before use). When
   * either stored value cannot be used, the lists sort by "date desc" and the damage is noted.
   */
  static async getSort(): Promise<string> {
    const [column, type] = await Promise.all([
      sortChoice(SharedPreferencesHelper.kSortColumn, SharedPreferencesHelper.sortColumnChoices, defaultSortColumn),
      sortChoice(SharedPreferencesHelper.kSortType, SharedPreferencesHelper.sortTypeChoices, defaultSortType),
    ]);
    const damaged = column === null || type === null;
    noteSetting('sort', damaged);
    return damaged ? `${defaultSortColumn} ${defaultSortType}` : `${column} ${type}`;
  }

  /**
   * Puts one damaged setting back, touching no other key. The labels keep the entries that can be
   * read; the counts are removed, for a recount to store them anew; each sort value that cannot be
   * used goes back to its default. Yields false when the store refused a write.
   */
  static async resetSetting(setting: DamageableSetting): Promise<boolean> {
    const P = SharedPreferencesHelper;
    let done: boolean;
    if (setting === 'labels') {
      const labels = await P.readableLabels();
      done = labels.length > 0 ? await P.setLabels(labels) : await preferences.remove(P.kLabels);
    } else if (setting === 'amounts') {
      done = await preferences.remove(P.kAmounts);
    } else {
      done = true;
      for (const [key, choices] of [
        [P.kSortColumn, P.sortColumnChoices],
        [P.kSortType, P.sortTypeChoices],
      ] as const) {
        if ((await sortChoice(key, choices, '')) === null) done = (await preferences.remove(key)) && done;
      }
    }
    if (done) noteSetting(setting, false);
    return done;
  }

  static async getBackgroundColor(): Promise<number> {
    return (await preferences.getInt(SharedPreferencesHelper.kBackgroundColor)) ?? defaultBackgroundColor;
  }

  static setBackgroundColor(value: number): Promise<boolean> {
    return preferences.setInt(SharedPreferencesHelper.kBackgroundColor, value);
  }

  static async getForegroundColor(): Promise<number> {
    return (await preferences.getInt(SharedPreferencesHelper.kForegroundColor)) ?? defaultForegroundColor;
  }

  static setForegroundColor(value: number): Promise<boolean> {
    return preferences.setInt(SharedPreferencesHelper.kForegroundColor, value);
  }

  static async getWelcome(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kWelcome)) ?? true;
  }

  static setWelcome(value: boolean): Promise<boolean> {
    return preferences.setBool(SharedPreferencesHelper.kWelcome, value);
  }

  static async getTip(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kTip)) ?? true;
  }

  static setTip(value: boolean): Promise<boolean> {
    return preferences.setBool(SharedPreferencesHelper.kTip, value);
  }

  static async getElevenVersion(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kElevenVersion)) ?? false;
  }

  static setElevenVersion(value: boolean): Promise<boolean> {
    return preferences.setBool(SharedPreferencesHelper.kElevenVersion, value);
  }

  static async getUpdateQRCode(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kUpdateQRCode)) ?? false;
  }

  static setUpdateQRCode(value: boolean): Promise<boolean> {
    if (value) SharedPreferencesHelper.updateQRCodeSets++;
    return preferences.setBool(SharedPreferencesHelper.kUpdateQRCode, value);
  }

  // The list pages above the scanned codes leave "update-qr-code" set, so the stored value alone
  // cannot tell a new edit from one they have already refreshed for: each setting is counted.
  private static updateQRCodeSets = 0;

  /** How often this session has set "update-qr-code" to true. */
  static get updateQRCodeSettings(): number {
    return SharedPreferencesHelper.updateQRCodeSets;
  }

  /** The type text of a code the creation wizard just stored, or null. */
  static getNewQRCode(): Promise<string | null> {
    return preferences.getString(SharedPreferencesHelper.kNewQRCode);
  }

  /** null removes the key. */
  static setNewQRCode(value: string | null): Promise<boolean> {
    if (value === null) return preferences.remove(SharedPreferencesHelper.kNewQRCode);
    return preferences.setString(SharedPreferencesHelper.kNewQRCode, value);
  }

  static async getUpdateScannedCodes(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kUpdateScannedCodes)) ?? false;
  }

  static setUpdateScannedCodes(value: boolean): Promise<boolean> {
    return preferences.setBool(SharedPreferencesHelper.kUpdateScannedCodes, value);
  }

  /** Whether the scanner beeps when it finds a code (on when never set). */
  static async getBeep(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kBeep)) ?? true;
  }

  static setBeep(value: boolean): Promise<boolean> {
    return preferences.setBool(SharedPreferencesHelper.kBeep, value);
  }

  /** Whether the scanner vibrates when it finds a code (on when never set). */
  static async getVibrate(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kVibrate)) ?? true;
  }

  static setVibrate(value: boolean): Promise<boolean> {
    return preferences.setBool(SharedPreferencesHelper.kVibrate, value);
  }

  static async getOpenSafeLinks(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kOpenSafeLinks)) ?? false;
  }

  static setOpenSafeLinks(value: boolean): Promise<boolean> {
    return preferences.setBool(SharedPreferencesHelper.kOpenSafeLinks, value);
  }

  /** The chosen theme; "system" when never set or when the stored text is none of the three. */
  static async getTheme(): Promise<ThemeSetting> {
    const value = await preferences.getString(SharedPreferencesHelper.kTheme);
    return themeSettings.find((t) => t === value) ?? 'system';
  }

  static setTheme(value: ThemeSetting): Promise<boolean> {
    return preferences.setString(SharedPreferencesHelper.kTheme, value);
  }

  /** Whether every code read is stored at once, before the preview (off when never set). */
  static async getKeepScans(): Promise<boolean> {
    return (await preferences.getBool(SharedPreferencesHelper.kKeepScans)) ?? false;
  }

  static setKeepScans(value: boolean): Promise<boolean> {
    return preferences.setBool(SharedPreferencesHelper.kKeepScans, value);
  }

  /** Removes every key; starts the removal and completes without waiting for it. */
  static async clear(): Promise<void> {
    void preferences.clear().catch((e: unknown) => reportError('preferences.clear', e));
  }
}
