/*
 * Supplies English texts by taking the second form of each pair.
 */
import { AppLocalizations, type TextPair } from './app_localizations_base';

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';

  t(pair: TextPair): string {
    return pair[1];
  }
}
