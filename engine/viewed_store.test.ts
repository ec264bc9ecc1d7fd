/*
 * Checks when the viewed lists reach storage, and what becomes of them when a write fails, the app
 * leaves the screen, or entries are removed. Time is faked, and the app's state handlers are
 * caught in an array so a test can call them by hand. Each test records views, moves the clock or
 * sends an event, then compares three things: the keys written, what storage holds, and what the
 * store itself lists.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import {
  VIEWED_BARCODES_KEY,
  VIEWED_MARKERS_KEY,
  VIEWED_WRITE_DELAY_MS,
  ViewedStore,
  type KeyValueStorage,
} from './viewed_store';
import type { PageEvents } from '../deferral/write_behind';

/**
 * Every field has the type the store checks on reading, so these entries survive a reload. The
 * date can be set to tell a second view of the same marker from the first.
 */
const marker = (markerId: string, date = 1) => ({
  markerId,
  title: markerId,
  previewImage: '',
  date,
  texture: '',
  permissionRequested: false,
});

/**
 * Keys passed to `setItem`, in call order and with repeats, so an extra write shows up. Removals
 * are not logged.
 */
let writes: string[];
/**
 * Handlers listening now. While a write is held there is one; once it is made or dropped there
 * should be none.
 */
let appState: ((status: AppStateStatus) => void)[];
let store: ViewedStore;

/**
 * The store looks up `setItem` on this object at each call, so a spy placed on it after the store
 * is built still takes effect.
 */
const storage: KeyValueStorage = {
  getItem: (k) => AsyncStorage.getItem(k),
  multiRemove: (k) => AsyncStorage.multiRemove([...k]),
  setItem: async (k, v) => {
    writes.push(k);
    await AsyncStorage.setItem(k, v);
  },
};

/**
 * Reads storage directly, past the store's memory. Null means the key was never written, which
 * differs from an empty list.
 */
async function storedIds(key: string): Promise<string[] | null> {
  const raw = await AsyncStorage.getItem(key);
  return raw === null
    ? null
    : (JSON.parse(raw) as { markerId?: string; url?: string }[]).map(
        (e) => e.markerId ?? e.url ?? '',
      );
}

/** Lets the fake clock pass and every promise that follows run. */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// The clock and the `AppState` spy are in place before the store is built, so its timers and
// listeners are the faked ones.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  writes = [];
  appState = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState.push(handler as (status: AppStateStatus) => void);
    return {
      remove: () => void (appState = appState.filter((h) => h !== handler)),
    } as ReturnType<typeof AppState.addEventListener>;
  });
  store = new ViewedStore(storage);
});

afterEach(() => {
  // `storage` is shared by the tests, so a spy left on it would carry over into the next one.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the viewed lists in storage', () => {
  it('are written a moment after a view, which readers see at once', async () => {
    await store.recordMarker(marker('a'));
    expect((await store.viewedMarkers()).map((m) => m.markerId)).toEqual(['a']);
    // At 999 ms the write is still held; the next two steps bring the clock to 1001.
    await pass(VIEWED_WRITE_DELAY_MS - 1);
    expect(writes).toEqual([]);
    await pass(1);
    // Then the first free moment.
    await pass(1);
    expect(writes).toEqual([VIEWED_MARKERS_KEY]);
    expect(await storedIds(VIEWED_MARKERS_KEY)).toEqual(['a']);
  });

  // The later views at 500 ms join the wait begun by the first and do not start another. The clock
  // ends at 1500 ms with one write per list, and the second view of `a` has moved it behind `b`
  // with date 3.
  it('take the views that come meanwhile in one write per list, in the stored form', async () => {
    await store.recordMarker(marker('a'));
    await store.recordBarcode({ title: '', url: 'http://x.it', date: 2 });
    await pass(VIEWED_WRITE_DELAY_MS / 2);
    await store.recordMarker(marker('b'));
    await store.recordMarker(marker('a', 3));
    await pass(VIEWED_WRITE_DELAY_MS);
    expect(writes.sort()).toEqual([VIEWED_BARCODES_KEY, VIEWED_MARKERS_KEY].sort());
    expect(JSON.parse((await AsyncStorage.getItem(VIEWED_MARKERS_KEY))!)).toEqual([
      marker('b'),
      marker('a', 3),
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(VIEWED_BARCODES_KEY))!)).toEqual([
      { title: '', url: 'http://x.it', date: 2 },
    ]);
  });

  it.each<AppStateStatus>(['background', 'inactive'])(
    'are written at once when the app goes %s',
    async (status) => {
      await store.recordMarker(marker('a'));
      expect(appState).toHaveLength(1);
      appState[0](status);
      // Moves no time: it only lets the promises of the write run, which shows the write did not
      // come from the timer.
      await pass(0);
      expect(await storedIds(VIEWED_MARKERS_KEY)).toEqual(['a']);
      expect(appState).toHaveLength(0);
      // Goes well past the original delay, to show that the held write was dropped and not merely
      // overtaken.
      await pass(2 * VIEWED_WRITE_DELAY_MS);
      expect(writes).toEqual([VIEWED_MARKERS_KEY]);
    },
  );

  describe('in a browser', () => {
    function page(visibility: DocumentVisibilityState = 'visible') {
      const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
      const browser = { window: new EventTarget(), document: doc };
      return browser satisfies PageEvents;
    }

    it.each([
      ['the page is left (a closed tab, a reload)', 'window', 'pagehide', 'visible'],
      ['the page is hidden', 'document', 'visibilitychange', 'hidden'],
    ] as const)('are written at once when %s', async (_case, target, type, visibility) => {
      const browser = page();
      const inBrowser = new ViewedStore(storage, undefined, browser);
      await inBrowser.recordMarker(marker('a'));
      await inBrowser.recordBarcode({ title: '', url: 'http://x.it', date: 2 });

      // Set before the event, because a visibility change counts as leaving only if the page is
      // hidden by then. In the `pagehide` case it stays visible, so that event must be enough
      // alone.
      browser.document.visibilityState = visibility;
      browser[target].dispatchEvent(new Event(type));
      await pass(0);

      expect(await storedIds(VIEWED_MARKERS_KEY)).toEqual(['a']);
      expect(await storedIds(VIEWED_BARCODES_KEY)).toEqual(['http://x.it']);
      // Written once: neither the later wait nor another event writes them again.
      browser[target].dispatchEvent(new Event(type));
      await pass(2 * VIEWED_WRITE_DELAY_MS);
      expect(writes.sort()).toEqual([VIEWED_BARCODES_KEY, VIEWED_MARKERS_KEY].sort());
    });

    it('wait on when the page comes back into sight', async () => {
      const browser = page();
      const inBrowser = new ViewedStore(storage, undefined, browser);
      await inBrowser.recordMarker(marker('a'));
      browser.document.dispatchEvent(new Event('visibilitychange'));
      await pass(0);
      expect(writes).toEqual([]);
      await pass(2 * VIEWED_WRITE_DELAY_MS);
      expect(writes).toEqual([VIEWED_MARKERS_KEY]);
    });
  });

  it('keep a view whose delayed write failed, and write it when the app goes to the background', async () => {
    // Only the first call is refused; later ones go through to the real method. After the failure
    // the store holds the write with an endless wait, so 2000 ms bring no second try, but the
    // listener remains.
    const setItem = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await store.recordMarker(marker('a'));
    await pass(2 * VIEWED_WRITE_DELAY_MS);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await storedIds(VIEWED_MARKERS_KEY)).toBeNull();
    expect(appState).toHaveLength(1);
    appState[0]('background');
    await pass(0);
    expect(await storedIds(VIEWED_MARKERS_KEY)).toEqual(['a']);
  });

  it('tell the owner of a delayed write that storage refused, and keep the view listed', async () => {
    const full = new Error('QuotaExceededError');
    const onWriteFailed = jest.fn();
    store = new ViewedStore(storage, onWriteFailed);
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(full);

    await store.recordMarker(marker('a'));
    await pass(2 * VIEWED_WRITE_DELAY_MS);

    expect(onWriteFailed).toHaveBeenCalledWith(full);
    // The view is still listed because a failed save leaves the list in memory untouched.
    expect((await store.viewedMarkers()).map((m) => m.markerId)).toEqual(['a']);
  });

  it('keep a view that a removal wrote along, with no write after it', async () => {
    await store.recordMarker(marker('a'));
    await store.recordMarker(marker('b'));
    // The removal saves the whole list, so the waiting view of `b` goes with it. The timer still
    // fires later but finds nothing due.
    await store.removeMarker('a');
    expect(await storedIds(VIEWED_MARKERS_KEY)).toEqual(['b']);
    await pass(2 * VIEWED_WRITE_DELAY_MS);
    expect(writes).toEqual([VIEWED_MARKERS_KEY]);
  });

  it('get no late write of views that a clearing forgot', async () => {
    await store.recordMarker(marker('a'));
    await store.clear();
    await pass(2 * VIEWED_WRITE_DELAY_MS);
    // A clearing uses `multiRemove`, so an empty log means no list was written back.
    expect(writes).toEqual([]);
    expect(await AsyncStorage.getItem(VIEWED_MARKERS_KEY)).toBeNull();
    expect(await store.viewedMarkers()).toEqual([]);
  });

  it('survive a restart once written', async () => {
    await store.recordBarcode({ title: 'T', url: 'http://x.it', date: 2 });
    await pass(2 * VIEWED_WRITE_DELAY_MS);
    // A new store starts with nothing in memory, so this result has to come from storage.
    await expect(new ViewedStore(storage).viewedBarcodes()).resolves.toEqual([
      { title: 'T', url: 'http://x.it', date: 2 },
    ]);
  });
});
