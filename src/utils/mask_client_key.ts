import { buildSettings } from '@/config/build_settings';

/** What stands in for the client key in every text the app shows or logs. */
const maskedKey = '•••';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * `text` with the client key masked wherever it occurs, in any letter case. The key ships in
 * the app, but an engine or a service that echoes it must not put it on the student's screen or
 * into a log another app may read.
 */
export function maskClientKey(text: string, key: string = buildSettings.arClientKey): string {
  if (key.length < 4 || text.length < key.length) return text;
  return text.replace(new RegExp(escapeRegExp(key), 'gi'), maskedKey);
}
