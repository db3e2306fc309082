import { Amount } from '../model/Amount';
import { Label } from '../model/Label';
import { preferences } from '../platform/preferences';

const defaultBackgroundColor = 0xff43a047;

/** How the app looks: like the system, or always light or always dark. */
export const themeSettings = ['system', 'light', 'dark'] as const;
export type ThemeSetting = (typeof themeSettings)[number];
const defaultForegroundColor = 0xffffffff;

function parseList<T>(key: string, text: string | null, read: (json: unknown) => T): T[] {
  if (text === null || text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new SyntaxError(`Preference "${key}" is not valid JSON: ${(e as Error).message}`);
  }
  if (!Array.isArray(json)) throw new TypeError(`Preference "${key}" must hold a JSON list`);
  return json.map(read);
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
  static readonly kTheme = 'theme';

  private constructor() {}

  static async getLabels(): Promise<Label[]> {
    const text = await preferences.getString(SharedPreferencesHelper.kLabels);
    return parseList(SharedPreferencesHelper.kLabels, text, Label.fromJson);
  }

  /** Label id to label; a later label with the same id replaces an earlier one. */
  static async getLabelsMap(): Promise<Map<string, Label>> {
    const map = new Map<string, Label>();
    for (const label of await SharedPreferencesHelper.getLabels()) map.set(label.id, label);
    return map;
  }

  static setLabels(labels: readonly Label[]): Promise<boolean> {
    return preferences.setString(SharedPreferencesHelper.kLabels, JSON.stringify(labels.map((l) => l.toJson())));
  }

  /** Category to count; an empty stored list gives the three fixed categories at zero. */
  static async getAmountsMap(): Promise<Map<string, Amount>> {
    const text = await preferences.getString(SharedPreferencesHelper.kAmounts);
    const list = parseList(SharedPreferencesHelper.kAmounts, text, Amount.fromJson);
    const map = new Map<string, Amount>();
    if (list.length === 0) {
      for (const c of ['scanned_codes', 'my_codes', 'favorite_codes']) map.set(c, new Amount(c, 0));
      return map;
    }
    for (const a of list) map.set(a.category, a);
    return map;
  }

  static setAmounts(amounts: readonly Amount[]): Promise<boolean> {
    return preferences.setString(SharedPreferencesHelper.kAmounts, JSON.stringify(amounts.map((a) => a.toJson())));
  }

  static async getSortColumn(): Promise<string> {
    return (await preferences.getString(SharedPreferencesHelper.kSortColumn)) ?? 'date';
  }

  static setSortColumn(value: string): Promise<boolean> {
    return preferences.setString(SharedPreferencesHelper.kSortColumn, value);
  }

  static async getSortType(): Promise<string> {
    return (await preferences.getString(SharedPreferencesHelper.kSortType)) ?? 'desc';
  }

  static setSortType(value: string): Promise<boolean> {
    return preferences.setString(SharedPreferencesHelper.kSortType, value);
  }

  /** The sort column, a blank and the direction, as stored (the repository checks it before use). */
  static async getSort(): Promise<string> {
    const [column, type] = await Promise.all([SharedPreferencesHelper.getSortColumn(), SharedPreferencesHelper.getSortType()]);
    return `${column} ${type}`;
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

  /** The chosen theme; "system" when never set or when the stored text is none of the three. */
  static async getTheme(): Promise<ThemeSetting> {
    const value = await preferences.getString(SharedPreferencesHelper.kTheme);
    return themeSettings.find((t) => t === value) ?? 'system';
  }

  static setTheme(value: ThemeSetting): Promise<boolean> {
    return preferences.setString(SharedPreferencesHelper.kTheme, value);
  }

  /** Removes every key; starts the removal and completes without waiting for it. */
  static async clear(): Promise<void> {
    void preferences.clear().catch(() => undefined);
  }
}
