/*
 * Checks that storage troubles lead to a single toast per run, by listening to the toast module
 * while several are reported. Both modules keep state between tests, hence the two resets.
 */
import {
  noticeStorageTrouble,
  resetStorageNoticeForTests,
  storageNoticeTexts,
  type StorageTrouble,
} from '@/platform/storage_notice';
import { currentToast, hideToast, subscribeToasts } from '@/platform/toast';

beforeEach(() => {
  resetStorageNoticeForTests();
  hideToast();
});

describe('the storage notice', () => {
  it.each<[StorageTrouble, StorageTrouble]>([
    ['writeRefused', 'writeRefused'],
    ['unreadable', 'writeRefused'],
    ['partlyUnreadable', 'unreadable'],
  ])('after %s, then %s, is shown once in the whole run', (first, second) => {
    const shown: string[] = [];
    // Subscribers also get null when a toast is hidden; only real messages are collected.
    const stop = subscribeToasts((m) => m && shown.push(m.text));
    noticeStorageTrouble(first, new Error('QuotaExceededError'));
    noticeStorageTrouble(second);
    noticeStorageTrouble(first);
    stop();

    // The first trouble decides the text: "partlyUnreadable" followed by "unreadable" still shows
    // only the partial one.
    expect(shown).toEqual([storageNoticeTexts[first]]);
  });

  it('speaks Italian', () => {
    for (const text of Object.values(storageNoticeTexts)) {
      expect(text).toMatch(/\b(la|non|di)\b/);
    }
    noticeStorageTrouble('unreadable');
    expect(currentToast()?.text).toMatch(/cronologia non verrà conservata/);
  });
});
