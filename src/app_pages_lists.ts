/**
 * The pages that draw long lists (history, favourites, the info page's licences) come in one chunk
 * on the web: the virtualized lists they share would otherwise go to the common chunk, which the
 * web bundler loads before the first page. The scan path shares the history's row actions, link
 * check and stored lists, so it comes in the same chunk (`scaffolds/scan_path.ts`), and so do the
 * web view a scan opens and the settings page, which share the stored lists too.
 */
export { BodyCronologia, BodyPreferiti, readHistoryAhead } from './bodies/history_pages';
export { BodyImpostazioni } from './bodies/body_impostazioni';
export { BodyInfo } from './bodies/body_info';
export { ScaffoldWebView } from './scaffolds/scaffold_webview';
export * as scanPath from './scaffolds/scan_path_parts';
