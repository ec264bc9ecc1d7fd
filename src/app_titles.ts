import type { RouteName } from './app_router.gr';

const appName = 'ZELVO Rediz';

/** Each route's title in Italian: the document title on the web and what a screen reader reads. */
export const routeTitles: Readonly<Record<RouteName, string>> = {
  ScaffoldSplashRoute: appName,
  ScaffoldMainRoute: appName,
  ScaffoldHomeRoute: 'Inquadra',
  ScaffoldWebViewRoute: 'Pagina web',
  BodyTutorialRoute: 'Tutorial',
  Body3MosseRoute: 'ZELVO Rediz in 3 mosse',
  BodyScopriZelvoSmartRoute: 'Scopri ZELVO Rediz',
  BodyAssistenzaRoute: 'Assistenza',
  BodyCronologiaRoute: 'Cronologia',
  BodyPreferitiRoute: 'Preferiti',
  BodyImpostazioniRoute: 'Impostazioni',
  BodyInfoRoute: 'Info',
};

/** "Cronologia · ZELVO Rediz"; a title that already names the app stands alone. */
export function documentTitle(title: string | undefined): string {
  const text = title?.trim();
  if (!text) return appName;
  return text.includes(appName) ? text : text + ' · ' + appName;
}
