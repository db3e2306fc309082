import {
  catalogueLanguageOf,
  CustomLocalizations,
  isCatalogueLoaded,
  loadCatalogue,
  type LocaleLike,
} from './CustomLocalizations';

/** Loads the catalogue for a locale; stateless, so one instance serves the whole app. */
export class CustomLocalizationsDelegate {
  static readonly instance = new CustomLocalizationsDelegate();

  /** True exactly for English and Spanish, whatever the region or script. */
  isSupported(locale: LocaleLike): boolean {
    return catalogueLanguageOf(locale) !== null;
  }

  /**
   * Complete when returned for a language whose texts are loaded; otherwise fetches them first.
   * Throws a RangeError for a tag that is not well-formed.
   */
  load(locale: LocaleLike): Promise<CustomLocalizations> {
    const l10n = new CustomLocalizations(locale);
    return isCatalogueLoaded(l10n.languageCode) ? Promise.resolve(l10n) : loadCatalogue(l10n.languageCode).then(() => l10n);
  }

  shouldReload(_old: CustomLocalizationsDelegate): boolean {
    return false;
  }
}
