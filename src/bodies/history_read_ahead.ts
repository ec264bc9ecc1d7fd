import { Ar } from '@/backend/ar';
import { favouriteRows, historyRows, keyedRowsOf } from '@/bodies/history_common';
import { historyWarmUp } from '@/bodies/history_warm_up';
import { log } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { readBarcodeTable, readFavourites } from '@/utils/stored_lists';

import { whenIdle } from '../../deferral/when_idle';

/**
 * Reads what the history and the favourites show while the app is idle, before either page is
 * opened: the engine's viewed lists (parsed by the engine and read by its client once for as
 * long as they do not change), the stored barcode table and the rows built from them, as the
 * pages' loads build them. Their loads then find all of it made, and the first rows are drawn
 * without the parsing; the pages' view is drawn once away from the screen, so that its first
 * drawing is not its first run either. Each step waits for an idle moment of its own, so no
 * step holds up a tap.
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
  const table = readBarcodeTable(prefs);
  keyedRowsOf(historyRows(markers, barcodes, table), true);
  keyedRowsOf(favouriteRows(markers, barcodes, table, readFavourites(prefs)), false);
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
