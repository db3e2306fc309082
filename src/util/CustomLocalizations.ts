import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';

import { reportError } from '../platform/reportError';
import type { CatalogueKey } from './catalogue/en';

export type { CatalogueKey };

/** The languages the catalogue holds, the first being the one used for every other language. */
export const supportedLanguages = ['en', 'es'] as const;
export type CatalogueLanguage = (typeof supportedLanguages)[number];

/** A BCP 47 tag or a locale object. */
export type LocaleLike = string | Intl.Locale;

/**
 * The canonical language subtag of a locale ("iw" becomes "he", "ES-ar" becomes "es").
 * Throws a RangeError for a tag that is not well-formed.
 */
export function languageCodeOf(locale: LocaleLike): string {
  const [canonical] = Intl.getCanonicalLocales(locale.toString());
  if (canonical === undefined) throw new RangeError('Empty locale');
  return new Intl.Locale(canonical).language;
}

/** The catalogue language of a locale, region and script ignored; null for other languages and bad tags. */
export function catalogueLanguageOf(locale: LocaleLike): CatalogueLanguage | null {
  let code: string;
  try {
    code = languageCodeOf(locale);
  } catch {
    return null;
  }
  return (supportedLanguages as readonly string[]).includes(code) ? (code as CatalogueLanguage) : null;
}

/** The first preferred locale the catalogue holds, by language; English when there is none. */
export function resolveLanguage(preferred: readonly LocaleLike[]): CatalogueLanguage {
  for (const locale of preferred) {
    const language = catalogueLanguageOf(locale);
    if (language) return language;
  }
  return supportedLanguages[0];
}

function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The texts of one language, key for key. */
export type CatalogueTexts = { readonly [K in CatalogueKey]: string };

// Each language is a file of its own, fetched only when that language is in force: the app loads the
// one it starts in before its first render (see main), and another when the browser's language changes.
const catalogueFiles: Record<CatalogueLanguage, () => Promise<CatalogueTexts>> = {
  en: () => import('./catalogue/en').then((m) => m.en),
  es: () => import('./catalogue/es').then((m) => m.es),
};

const loaded = new Map<CatalogueLanguage, ReadonlyMap<CatalogueKey, string>>();
const loading = new Map<CatalogueLanguage, Promise<void>>();
let values: ReadonlyMap<CatalogueLanguage, ReadonlyMap<CatalogueKey, string>> | undefined;

/** Makes a language's texts readable at once; for the loader below, and for tests that import the files. */
export function addCatalogue(language: CatalogueLanguage, texts: CatalogueTexts): void {
  loaded.set(language, new Map(Object.entries(texts) as [CatalogueKey, string][]));
  values = undefined;
}

/** True when the texts of `language` can be read without waiting. */
export function isCatalogueLoaded(language: CatalogueLanguage): boolean {
  return loaded.has(language);
}

/** Fetches the texts of `language` once; resolves when they can be read. A failed fetch may be retried. */
export function loadCatalogue(language: CatalogueLanguage): Promise<void> {
  if (loaded.has(language)) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = catalogueFiles[language]().then(
      (texts) => {
        addCatalogue(language, texts);
        loading.delete(language);
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

/** The catalogue language the browser's preferred languages give. */
export function preferredCatalogueLanguage(): CatalogueLanguage {
  return resolveLanguage(preferredLanguages());
}

// The preferred language, or the first one loaded when its texts could not be had.
function startingLanguage(): CatalogueLanguage {
  const preferred = preferredCatalogueLanguage();
  return loaded.has(preferred) ? preferred : (supportedLanguages.find((l) => loaded.has(l)) ?? preferred);
}

// One object per language for the app's own use; the delegate's load still makes fresh ones.
const shared = new Map<CatalogueLanguage, CustomLocalizations>();
let inForce: CustomLocalizations | undefined;

function inForceFor(language: CatalogueLanguage): CustomLocalizations {
  let l10n = shared.get(language);
  if (!l10n) {
    l10n = new CustomLocalizations(language);
    shared.set(language, l10n);
  }
  inForce = l10n;
  return l10n;
}

/** The catalogue of one language: one read-only accessor per key. */
export class CustomLocalizations {
  /** Language code to key to text, for the languages loaded so far, in the catalogue's order. */
  static get localizedValues(): ReadonlyMap<CatalogueLanguage, ReadonlyMap<CatalogueKey, string>> {
    values ??= new Map(supportedLanguages.flatMap((l) => (loaded.has(l) ? [[l, loaded.get(l)!] as const] : [])));
    return values;
  }

  /** The catalogue given by the nearest provider (the value of `LocalizationsContext`), else the one in force. */
  static of(context: CustomLocalizations | null | undefined): CustomLocalizations {
    return context ?? CustomLocalizations.current();
  }

  /** The catalogue of the language in force, for code outside React. */
  static current(): CustomLocalizations {
    return inForce ?? inForceFor(startingLanguage());
  }

  readonly locale: Intl.Locale;
  /** The catalogue language the texts come from; a language the catalogue lacks reads as English. */
  readonly languageCode: CatalogueLanguage;

  /** Throws a RangeError for a tag that is not well-formed. */
  constructor(locale: LocaleLike) {
    this.locale = typeof locale === 'string' ? new Intl.Locale(Intl.getCanonicalLocales(locale)[0] ?? 'und') : locale;
    this.languageCode = catalogueLanguageOf(this.locale) ?? supportedLanguages[0];
  }

  /** The text of a key in this object's language, whose texts must have been loaded. */
  text(key: CatalogueKey): string {
    const texts = loaded.get(this.languageCode);
    if (!texts) throw new Error(`The ${this.languageCode} texts are not loaded`);
    const text = texts.get(key);
    if (text === undefined) throw new RangeError(`No text for key ${String(key)}`);
    return text;
  }

  get title(): string {
    return this.text('title');
  }
  get scannedCodes(): string {
    return this.text('scanned_codes');
  }
  get myCodes(): string {
    return this.text('my_codes');
  }
  get settings(): string {
    return this.text('settings');
  }
  get about(): string {
    return this.text('about');
  }
  get rate(): string {
    return this.text('rate');
  }
  get share(): string {
    return this.text('share');
  }
  get removed(): string {
    return this.text('removed');
  }
  get emptyScannedCodes(): string {
    return this.text('empty_scanned_codes');
  }
  get added(): string {
    return this.text('added');
  }
  get labels(): string {
    return this.text('labels');
  }
  get emptyLabels(): string {
    return this.text('empty_labels');
  }
  get newLabel(): string {
    return this.text('new_label');
  }
  get save(): string {
    return this.text('save');
  }
  get name(): string {
    return this.text('name');
  }
  get emptyName(): string {
    return this.text('empty_name');
  }
  get color(): string {
    return this.text('color');
  }
  get label(): string {
    return this.text('label');
  }
  get updated(): string {
    return this.text('updated');
  }
  get deleteAll(): string {
    return this.text('delete_all');
  }
  get labelAll(): string {
    return this.text('label_all');
  }
  get favorites(): string {
    return this.text('favorites');
  }
  get addFavorites(): string {
    return this.text('add_favorites');
  }
  get removeFavorites(): string {
    return this.text('remove_favorites');
  }
  get cancel(): string {
    return this.text('cancel');
  }
  get accept(): string {
    return this.text('accept');
  }
  get warning(): string {
    return this.text('warning');
  }
  get deleteSelectedCodes(): string {
    return this.text('delete_selected_codes');
  }
  get selectedCodesDeleted(): string {
    return this.text('selected_codes_deleted');
  }
  get labelSelectedCodes(): string {
    return this.text('label_selected_codes');
  }
  get none(): string {
    return this.text('none');
  }
  get selectedCodesLabeled(): string {
    return this.text('selected_codes_labeled');
  }
  get yes(): string {
    return this.text('yes');
  }
  get no(): string {
    return this.text('no');
  }
  get delete(): string {
    return this.text('delete');
  }
  get toLabel(): string {
    return this.text('to_label');
  }
  get favorite(): string {
    return this.text('favorite');
  }
  get normal(): string {
    return this.text('normal');
  }
  get favoriteSelectedCodes(): string {
    return this.text('favorite_selected_codes');
  }
  get selectedCodesFavorite(): string {
    return this.text('selected_codes_favorite');
  }
  get deleteAllCodes(): string {
    return this.text('delete_all_codes');
  }
  get allCodesDeleted(): string {
    return this.text('all_codes_deleted');
  }
  get labelAllCodes(): string {
    return this.text('label_all_codes');
  }
  get allCodesLabeled(): string {
    return this.text('all_codes_labeled');
  }
  get favoriteAllCodes(): string {
    return this.text('favorite_all_codes');
  }
  get allCodesFavorite(): string {
    return this.text('all_codes_favorite');
  }
  get errorOccurred(): string {
    return this.text('error_occurred');
  }
  get code(): string {
    return this.text('code');
  }
  get length(): string {
    return this.text('length');
  }
  get bytes(): string {
    return this.text('bytes');
  }
  get v(): string {
    return this.text('v');
  }
  get ecl(): string {
    return this.text('ecl');
  }
  get l(): string {
    return this.text('l');
  }
  get m(): string {
    return this.text('m');
  }
  get q(): string {
    return this.text('q');
  }
  get h(): string {
    return this.text('h');
  }
  get versionECLError(): string {
    return this.text('version_ecl_error');
  }
  get info(): string {
    return this.text('info');
  }
  get qrImage(): string {
    return this.text('qr_image');
  }
  get open(): string {
    return this.text('open');
  }
  get send(): string {
    return this.text('send');
  }
  get call(): string {
    return this.text('call');
  }
  get noData(): string {
    return this.text('no_data');
  }
  get changesWereSaved(): string {
    return this.text('changes_were_saved');
  }
  get copiedToClipboard(): string {
    return this.text('copied_to_clipboard');
  }
  get shareQR(): string {
    return this.text('share_qr');
  }
  get qr(): string {
    return this.text('qr');
  }
  get continue(): string {
    return this.text('continue');
  }
  get newQR(): string {
    return this.text('new_qr');
  }
  get codeExceedsMaxLength(): string {
    return this.text('code_exceeds_max_length');
  }
  get completeNameCode(): string {
    return this.text('complete_name_code');
  }
  get nameSubtitle(): string {
    return this.text('name_subtitle');
  }
  get codeSubtitle(): string {
    return this.text('code_subtitle');
  }
  get qrSubtitle(): string {
    return this.text('qr_subtitle');
  }
  get emptyCode(): string {
    return this.text('empty_code');
  }
  get welcome(): string {
    return this.text('welcome');
  }
  get welcomeMessage(): string {
    return this.text('welcome_message');
  }
  get tip(): string {
    return this.text('tip');
  }
  get tipMessage(): string {
    return this.text('tip_message');
  }
  get search(): string {
    return this.text('search');
  }
  get colors(): string {
    return this.text('colors');
  }
  get colorsSettings(): string {
    return this.text('colors_settings');
  }
  get background(): string {
    return this.text('background');
  }
  get foreground(): string {
    return this.text('foreground');
  }
  get sort(): string {
    return this.text('sort');
  }
  get sortSettings(): string {
    return this.text('sort_settings');
  }
  get date(): string {
    return this.text('date');
  }
  get ascending(): string {
    return this.text('ascending');
  }
  get descending(): string {
    return this.text('descending');
  }
  get column(): string {
    return this.text('column');
  }
  get type(): string {
    return this.text('type');
  }
  get notNow(): string {
    return this.text('not_now');
  }
  get rateUs(): string {
    return this.text('rate_us');
  }
  get rateMessage(): string {
    return this.text('rate_message');
  }
  get wifi(): string {
    return this.text('wifi');
  }
  get networkName(): string {
    return this.text('network_name');
  }
  get password(): string {
    return this.text('password');
  }
  get encryption(): string {
    return this.text('encryption');
  }
  get wep(): string {
    return this.text('wep');
  }
  get wpa(): string {
    return this.text('wpa');
  }
  get unknown(): string {
    return this.text('unknown');
  }
  get scannedBarcodes(): string {
    return this.text('scanned_barcodes');
  }
  get noBarcodes(): string {
    return this.text('no_barcodes');
  }
  get url(): string {
    return this.text('url');
  }
  /** Key `text`; its plain name is taken by the keyed lookup `text(key)`. */
  get plainText(): string {
    return this.text('text');
  }
  get product(): string {
    return this.text('product');
  }
  get isbn(): string {
    return this.text('isbn');
  }
  get sms(): string {
    return this.text('sms');
  }
  get phoneNumber(): string {
    return this.text('phone_number');
  }
  get message(): string {
    return this.text('message');
  }
  get email(): string {
    return this.text('email');
  }
  get address(): string {
    return this.text('address');
  }
  get subject(): string {
    return this.text('subject');
  }
  get body(): string {
    return this.text('body');
  }
  get scanner(): string {
    return this.text('scanner');
  }
  get code128(): string {
    return this.text('code128');
  }
  get code39(): string {
    return this.text('code39');
  }
  get code93(): string {
    return this.text('code93');
  }
  get codabar(): string {
    return this.text('codabar');
  }
  get dataMatrix(): string {
    return this.text('dataMatrix');
  }
  get ean13(): string {
    return this.text('ean13');
  }
  get ean8(): string {
    return this.text('ean8');
  }
  get itf(): string {
    return this.text('itf');
  }
  get qrcode(): string {
    return this.text('qrcode');
  }
  get upca(): string {
    return this.text('upca');
  }
  get upce(): string {
    return this.text('upce');
  }
  get pdf417(): string {
    return this.text('pdf417');
  }
  get aztec(): string {
    return this.text('aztec');
  }
  get copy(): string {
    return this.text('copy');
  }
  get format(): string {
    return this.text('format');
  }
  get typeDefinition(): string {
    return this.text('type_definition');
  }
  get next(): string {
    return this.text('next');
  }
  get previous(): string {
    return this.text('previous');
  }
  get textValidation(): string {
    return this.text('text_validation');
  }
  get phoneNumberValidation(): string {
    return this.text('phone_number_validation');
  }
  get messageValidation(): string {
    return this.text('message_validation');
  }
  get ssidValidation(): string {
    return this.text('ssid_validation');
  }
  get passwordValidation(): string {
    return this.text('password_validation');
  }
  get addressValidation(): string {
    return this.text('address_validation');
  }
  get subjectValidation(): string {
    return this.text('subject_validation');
  }
  get bodyValidation(): string {
    return this.text('body_validation');
  }
  get urlValidation(): string {
    return this.text('url_validation');
  }
  get options(): string {
    return this.text('options');
  }
}

/** The catalogue chosen by the nearest `LocalizationsProvider`; null outside one. */
export const LocalizationsContext = createContext<CustomLocalizations | null>(null);

/**
 * Picks the language from the browser's preferred languages, at start and whenever they change,
 * and keeps the document's language and title in step with it. The texts of the starting language
 * must be loaded before the first render (see main); a language chosen later is shown once its
 * texts have arrived, the one before staying until then.
 */
export function LocalizationsProvider({ children }: { children?: ReactNode }) {
  const [l10n, setL10n] = useState(() => inForceFor(startingLanguage()));

  useEffect(() => {
    let alive = true;
    const onChange = () => {
      const language = preferredCatalogueLanguage();
      const show = () => {
        // Only the latest choice counts, and none after unmount.
        if (alive && preferredCatalogueLanguage() === language) setL10n(inForceFor(language));
      };
      if (isCatalogueLoaded(language)) show();
      // Unreachable texts (offline before they were ever cached) leave the app in the language before.
      else loadCatalogue(language).then(show, (error: unknown) => reportError('catalogue', error));
    };
    window.addEventListener('languagechange', onChange);
    // The languages may have changed between the first render and this effect.
    onChange();
    return () => {
      alive = false;
      window.removeEventListener('languagechange', onChange);
    };
  }, []);

  useEffect(() => {
    document.documentElement.lang = l10n.languageCode;
    document.title = l10n.title;
  }, [l10n]);

  return createElement(LocalizationsContext.Provider, { value: l10n }, children);
}

/** The catalogue of the current language, for components. */
export function useL10n(): CustomLocalizations {
  return CustomLocalizations.of(useContext(LocalizationsContext));
}
