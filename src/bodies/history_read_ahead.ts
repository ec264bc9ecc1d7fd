import { Ar } from '@/backend/ar';
import { historyRows, keyedRowsOf } from '@/bodies/history_common';
import { historyWarmUp } from '@/bodies/history_warm_up';
import { log } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { readBarcodeTable } from '@/utils/stored_lists';

import { whenIdle } from '../../deferral/when_idle';

/**
 * Reads what the history shows while the app is idle, before the page is opened: the engine's
 * viewed lists (parsed by the engine and read by its client once for as long as they do not
 * change), the stored barcode table and the rows built from them, as the page's load builds
 * them. That load then finds all of it made, and the first rows are drawn without the parsing;
 * the page's view is drawn once away from the screen, so that its first drawing is not its
 * first run either.
 * Each step waits for an idle moment of its own, so no step holds up a tap. The favourites page
 * reads the same lists, so it finds them read as well.
 */

/** How long the browser may hold a step back. */
export const readAheadIdleTimeoutMs = 3000;

let running: Promise<void> | null = null;

function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, readAheadIdleTimeoutMs, 0));
}

async function readAhead(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  await idle();
  const markers = await Ar.viewedMarkers;
  await idle();
  const barcodes = await Ar.viewedBarcodes;
  await idle();
  keyedRowsOf(historyRows(markers, barcodes, readBarcodeTable(prefs)), true);
  await idle();
  await historyWarmUp.warmHistoryView();
}

/**
 * Starts the read unless one is running; a failure is only logged, as the page's own load
 * reads everything again and reports what fails there.
 */
export function readHistoryAhead(): Promise<void> {
  running ??= readAhead()
    .catch(log.failure('CRONOLOGIA', 'read ahead'))
    .finally(() => {
      running = null;
    });
  return running;
}
