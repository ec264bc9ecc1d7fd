import type { LocalizationsDelegate } from './app_localizations';
import type { Locale } from './app_localizations_base';

/**
 * Texts of the toolkit's own controls (back buttons, dialogs, pickers), in the three families a
 * UI toolkit keeps them: built-in, general and iOS-style controls.
 */
export interface ToolkitTexts {
  readonly backButton: string;
  readonly closeButton: string;
  readonly okButton: string;
  readonly cancelButton: string;
}

const texts: Record<'it' | 'en', ToolkitTexts> = {
  it: { backButton: 'Indietro', closeButton: 'Chiudi', okButton: 'OK', cancelButton: 'Annulla' },
  en: { backButton: 'Back', closeButton: 'Close', okButton: 'OK', cancelButton: 'Cancel' },
};

function toolkitDelegate(family: string): LocalizationsDelegate<ToolkitTexts> & { family: string } {
  return {
    family,
    isSupported: (locale: Locale) => locale.languageCode === 'it' || locale.languageCode === 'en',
    // Unsupported languages fall back to English, as a toolkit does for its own texts.
    load: (locale: Locale) => texts[locale.languageCode === 'it' ? 'it' : 'en'],
    shouldReload: () => false,
  };
}

export const builtInControlsLocalizations = toolkitDelegate('builtInControls');
export const generalControlsLocalizations = toolkitDelegate('generalControls');
export const iosControlsLocalizations = toolkitDelegate('iosControls');
