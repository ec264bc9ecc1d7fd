import { log } from '@/platform/log';
import { showToast } from '@/platform/toast';

/**
 * The one message about the phone's storage, shown at most once a run: when nothing can be read
 * the app goes on in memory, when a write is refused it goes on without saving. Either way the
 * user hears it once, not at every scan, and no feature stops.
 */
export type StorageTrouble = 'unreadable' | 'partlyUnreadable' | 'writeRefused';

export const storageNoticeTexts: Readonly<Record<StorageTrouble, string>> = {
  unreadable:
    'Non riesco a leggere la memoria del telefono: puoi continuare a inquadrare, ma la cronologia non verrà conservata.',
  partlyUnreadable: 'Una parte della cronologia salvata non si può leggere e non viene mostrata.',
  writeRefused:
    'La memoria è piena: non riesco a salvare la cronologia. Libera spazio per conservarla.',
};

let shown = false;

/** Says once, for the whole run, that what the user does is not kept. */
export function noticeStorageTrouble(trouble: StorageTrouble, cause?: unknown): void {
  log.warn('storage: ' + trouble + (cause === undefined ? '' : ': ' + String(cause)), {
    name: 'Storage',
  });
  if (shown) return;
  shown = true;
  showToast(storageNoticeTexts[trouble], { durationMs: 6000 });
}

/** As on a fresh launch: the next trouble is told again. */
export function resetStorageNoticeForTests(): void {
  shown = false;
}
