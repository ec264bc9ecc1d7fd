/**
 * The pages that draw long lists (history, favourites, the info page's licences) come in one chunk
 * on the web: the virtualized lists they share would otherwise go to the common chunk, which the
 * web bundler loads before the first page.
 */
export { BodyCronologia, BodyPreferiti, readHistoryAhead } from './bodies/history_pages';
export { BodyInfo } from './bodies/body_info';
