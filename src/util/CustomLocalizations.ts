import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';

import { reportError } from '../platform/reportError';
import type { CatalogueKey } from '../catalogue/en';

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
  en: () => import('../catalogue/en').then((m) => m.en),
  es: () => import('../catalogue/es').then((m) => m.es),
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

/** The keys read through a named accessor: the catalogue's main list. Later keys are read with `text(key)`. */
const accessorKeys = [
  'title', 'scanned_codes', 'my_codes', 'settings', 'about', 'rate', 'share', 'removed',
  'empty_scanned_codes', 'added', 'labels', 'empty_labels', 'new_label', 'save', 'name', 'empty_name',
  'color', 'label', 'updated', 'delete_all', 'label_all', 'favorites', 'add_favorites',
  'remove_favorites', 'cancel', 'accept', 'warning', 'delete_selected_codes', 'selected_codes_deleted',
  'label_selected_codes', 'none', 'selected_codes_labeled', 'yes', 'no', 'delete', 'to_label',
  'favorite', 'normal', 'favorite_selected_codes', 'selected_codes_favorite', 'delete_all_codes',
  'all_codes_deleted', 'label_all_codes', 'all_codes_labeled', 'favorite_all_codes',
  'all_codes_favorite', 'error_occurred', 'code', 'length', 'bytes', 'v', 'ecl', 'l', 'm', 'q', 'h',
  'version_ecl_error', 'info', 'qr_image', 'open', 'send', 'call', 'no_data', 'changes_were_saved',
  'copied_to_clipboard', 'share_qr', 'qr', 'continue', 'new_qr', 'code_exceeds_max_length',
  'complete_name_code', 'name_subtitle', 'code_subtitle', 'qr_subtitle', 'empty_code', 'welcome',
  'welcome_message', 'tip', 'tip_message', 'search', 'colors', 'colors_settings', 'background',
  'foreground', 'sort', 'sort_settings', 'date', 'ascending', 'descending', 'column', 'type',
  'not_now', 'rate_us', 'rate_message', 'wifi', 'network_name', 'password', 'encryption', 'wep', 'wpa',
  'unknown', 'scanned_barcodes', 'no_barcodes', 'url', 'text', 'product', 'isbn', 'sms',
  'phone_number', 'message', 'email', 'address', 'subject', 'body', 'scanner', 'code128', 'code39',
  'code93', 'codabar', 'dataMatrix', 'ean13', 'ean8', 'itf', 'qrcode', 'upca', 'upce', 'pdf417',
  'aztec', 'copy', 'format', 'type_definition', 'next', 'previous', 'text_validation',
  'phone_number_validation', 'message_validation', 'ssid_validation', 'password_validation',
  'address_validation', 'subject_validation', 'body_validation', 'url_validation', 'options',
] as const satisfies readonly CatalogueKey[];
type AccessorKey = (typeof accessorKeys)[number];

// An accessor is named after its key in lower camel case, except these.
const accessorNames = { share_qr: 'shareQR', new_qr: 'newQR', version_ecl_error: 'versionECLError', text: 'plainText' } as const;
type Camel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S;
type AccessorName<K extends AccessorKey> = K extends keyof typeof accessorNames ? (typeof accessorNames)[K] : Camel<K>;

/** One read-only text per key of the main list (`scannedCodes` for key `scanned_codes`, and so on). */
export type CatalogueAccessors = { readonly [K in AccessorKey as AccessorName<K>]: string };

// The accessors are defined on the class below, from the table.
export interface CustomLocalizations extends CatalogueAccessors {}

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

}

for (const key of accessorKeys) {
  const name = (accessorNames as Partial<Record<AccessorKey, string>>)[key] ?? key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  Object.defineProperty(CustomLocalizations.prototype, name, {
    get(this: CustomLocalizations) {
      return this.text(key);
    },
    configurable: true,
  });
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
