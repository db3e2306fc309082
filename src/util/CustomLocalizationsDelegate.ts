import { catalogueLanguageOf, CustomLocalizations, type LocaleLike } from './CustomLocalizations';

/** Loads the catalogue for a locale; stateless, so one instance serves the whole app. */
export class CustomLocalizationsDelegate {
  static readonly instance = new CustomLocalizationsDelegate();

  /** True exactly for English and Spanish, whatever the region or script. */
  isSupported(locale: LocaleLike): boolean {
    return catalogueLanguageOf(locale) !== null;
  }

  /** The texts are in memory, so the result is complete when returned. */
  load(locale: LocaleLike): Promise<CustomLocalizations> {
    return Promise.resolve(new CustomLocalizations(locale));
  }

  shouldReload(_old: CustomLocalizationsDelegate): boolean {
    return false;
  }
}
