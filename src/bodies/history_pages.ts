/**
 * The history and favourites pages together: they share the list, its swipe rows and the
 * animation library under them, so on the web they make one chunk rather than a shared part
 * that the first script would have to carry.
 */
export { BodyCronologia } from './body_cronologia';
export { BodyPreferiti } from './body_preferiti';
export { readHistoryAhead } from './history_read_ahead';
