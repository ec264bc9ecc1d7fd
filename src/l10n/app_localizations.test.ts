/*
 * Pins down how a locale leads to the Italian or English text object, through the delegate and
 * through the plain lookup, and how an unsupported language fails. The language code alone picks
 * the class; a country matters only for the wording of the error. The last group covers the fixed
 * app locale and how each class picks its form of a text pair.
 */
import {
  appLocale,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLocales,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsIt } from './app_localizations_it';

describe('locale matching', () => {
  it.each([
    [{ languageCode: 'it' }, AppLocalizationsIt],
    [{ languageCode: 'it', countryCode: 'CH' }, AppLocalizationsIt],
    [{ languageCode: 'en' }, AppLocalizationsEn],
    [{ languageCode: 'en', countryCode: 'US' }, AppLocalizationsEn],
  ])('%j is supported and gives %p', (locale, type) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
    expect(appLocalizationsDelegate.load(locale)).toBeInstanceOf(type);
  });

  it('gives a new object on every load', () => {
    const it1 = lookupAppLocalizations({ languageCode: 'it' });
    // Identity, not content: each lookup constructs afresh, so callers cannot compare
    // localizations by reference.
    expect(lookupAppLocalizations({ languageCode: 'it' })).not.toBe(it1);
  });

  it('refuses "fr" with the generator\'s message, naming the locale', () => {
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    // A string given to toThrow matches as a substring, which is why the "de_AT" case below can
    // check a fragment.
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr". This is likely an issue ' +
        'with the localizations generation tool. Please file an issue on GitHub with a ' +
        'reproducible sample app and the gen-l10n configuration that was used.',
    );
  });

  it('names language and country in the message of an unsupported regional locale', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'de', countryCode: 'AT' })).toThrow(
      'unsupported locale "de_AT"',
    );
  });

  it('never asks to reload, whatever the old delegate', () => {
    // Spreading copies own properties only, and the delegate's methods sit on its class prototype,
    // so `other` is an empty object at run time. That suffices because shouldReload ignores its
    // argument.
    const other = { ...appLocalizationsDelegate };
    expect(appLocalizationsDelegate.shouldReload(other)).toBe(false);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});

describe('the app locale', () => {
  it('is Italian, listed before English', () => {
    expect(appLocale.languageCode).toBe('it');
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(['it', 'en']);
  });

  it('picks the form of a pair by the localization class', () => {
    const pair = ['Cronologia', 'History'] as const;
    expect(new AppLocalizationsIt().t(pair)).toBe('Cronologia');
    expect(new AppLocalizationsEn().t(pair)).toBe('History');
    expect(new AppLocalizationsIt().impostazioniVersione).toBe('Versione ');
    expect(new AppLocalizationsEn().impostazioniVersione).toBe('Version ');
  });
});
