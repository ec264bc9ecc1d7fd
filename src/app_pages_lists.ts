/**
 * The pages that draw long lists (history, favourites, the info page's licences) come in one chunk
 * on the web: the virtualized lists they share would otherwise go to the common chunk, which the
 * web bundler loads before the first page. The scan path shares the history's row actions, link
 * check and stored lists, so it comes in the same chunk (`scaffolds/scan_path.ts`).
 */
export { BodyCronologia, BodyPreferiti } from './bodies/history_pages';
export { BodyInfo } from './bodies/body_info';
export * as scanPath from './scaffolds/scan_path_parts';
