import { createContext, useContext } from 'react';

import { AppLocalizations, type Locale, localeToString } from './app_localizations_base';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsIt } from './app_localizations_it';

export { AppLocalizations, type Locale, type TextPair } from './app_localizations_base';

const supportedLanguageCodes = ['en', 'it'] as const;

/** The locales the app lists, in its order. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'it' }, { languageCode: 'en' }];

/** The app's locale: fixed, whatever the device's language. */
export const appLocale: Locale = { languageCode: 'it' };

function canonicalLanguage(locale: Locale): string {
  // Intl canonicalises deprecated codes ("iw" to "he") the way a platform locale would.
  try {
    return new Intl.Locale(locale.languageCode).language;
  } catch {
    return locale.languageCode.toLowerCase();
  }
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const code = canonicalLanguage(locale);
  if (code === 'en') return new AppLocalizationsEn();
  if (code === 'it') return new AppLocalizationsIt();
  throw new Error(
    'AppLocalizations.delegate failed to load unsupported locale "' +
      localeToString(locale) +
      '". This is likely an issue with the localizations generation tool. ' +
      'Please file an issue on GitHub with a reproducible sample app and the gen-l10n ' +
      'configuration that was used.',
  );
}

export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return (supportedLanguageCodes as readonly string[]).includes(canonicalLanguage(locale));
  }

  /** Synchronous, so the very first frame already has its texts. */
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = Object.freeze(
  new _AppLocalizationsDelegate(),
);

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * The active localization, or the app's own when there is none: for what must draw even outside
 * the app root (the error message, the platform layers' own texts).
 */
export function useAppLocalizationsOrDefault(): AppLocalizations {
  return useContext(LocalizationsContext) ?? lookupAppLocalizations(appLocale);
}

/** The active localization; a screen outside the app root is a programming fault. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationsContext));
}
