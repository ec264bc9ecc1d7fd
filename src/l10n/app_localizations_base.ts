/** A locale as the app sees it: a language code and, maybe, a country. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export function localeToString(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** One text in its two forms: Italian first, English second. */
export type TextPair = readonly [it: string, en: string];

/** The localized-text object. It picks one form of each pair a screen shows. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;

  /** The form of `pair` for this localization. */
  abstract t(pair: TextPair): string;

  /** The settings screen's version label. */
  get impostazioniVersione(): string {
    return this.t(['Versione ', 'Version ']);
  }

  /** The localization found above a screen; fails when none was registered. */
  static of(found: AppLocalizations | null | undefined): AppLocalizations {
    if (!found) {
      throw new Error('No AppLocalizations found: the screen is not under the app root.');
    }
    return found;
  }
}
