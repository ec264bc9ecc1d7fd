/*
 * Supplies Italian texts by taking the first form of each pair.
 */
import { AppLocalizations, type TextPair } from './app_localizations_base';

export class AppLocalizationsIt extends AppLocalizations {
  readonly localeName = 'it';

  t(pair: TextPair): string {
    return pair[0];
  }
}
