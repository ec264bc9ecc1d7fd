import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type AppLocalizations, LocalizationsContext } from '@/l10n/app_localizations';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';

/** Renders a screen part under the app's localization, as the app root does (Italian by default). */
export function renderInApp(ui: ReactElement, l10n: AppLocalizations = new AppLocalizationsIt()) {
  return render(ui, {
    wrapper: ({ children }) => (
      <LocalizationsContext.Provider value={l10n}>{children}</LocalizationsContext.Provider>
    ),
  });
}
