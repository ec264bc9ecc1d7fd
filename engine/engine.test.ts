/*
 * Drives the engine core through a fake method-channel endpoint, as the app would, and checks
 * replies, calls back to the app, overlay state and what reaches storage. Calls enter by
 * endpoint.call and end in engine.handle; camera input comes in from the side, through reporters
 * and the pose store. Engines from attach without a storage of their own share AsyncStorage, so
 * attaching a second one stands for an app restart. Views are stored some time after their call is
 * answered, so a test that restarts after a view first awaits writeDue. Time is a variable that
 * the tests move by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { markerCatalog } from './catalog';
import { LIVE_MARKER_MS, StandInEngineCore } from './engine';
import type { ShareContent, ShareOutcome } from './share_types';
import { FakeEndpoint } from './test_support';
import { ENGINE_KEY_PREFIX, ViewedStore, type KeyValueStorage } from './viewed_store';
import {
  isHandedOver,
  MissingPluginException,
  PlatformException,
} from '../src/platform/method_channel_types';

/**
 * Three groups of 13 lower-case hexadecimal digits joined by hyphens; the refusal cases below each
 * break one part of this shape.
 */
const goodKey = '0123456789abc-def0123456789-abcdef0123456';
/**
 * Taken by position, so the catalog's order matters here: the third entry has to stay the one with
 * shareable false, which the sharing tests rely on.
 */
const [solare, cellula, vulcano] = markerCatalog;
/**
 * Matches no catalog trigger, so a scan of it counts as a barcode and not as a marker.
 */
const link = 'http://127.0.0.1:8080/demo/pages/1';

/**
 * Milliseconds. The engine reads it through now, so a test that adds to it changes the date of
 * whatever is recorded next.
 */
let clock = 1_700_000_000_000;
const now = () => clock;

/**
 * Filled by attach, so that the cleanup after a test can reach engines the test itself has let go
 * of.
 */
const engines: StandInEngineCore[] = [];

/**
 * Wires a fresh engine to a fresh endpoint. With no storage given, the store option stays
 * undefined and the engine's own default applies, which is what lets two attached engines see the
 * same AsyncStorage. The share function is wrapped in a mock so tests can inspect its arguments;
 * by default it resolves to undefined, which is neither 'copied' nor 'shared'.
 */
function attach(
  options: {
    share?: (c: ShareContent) => Promise<ShareOutcome | void>;
    storage?: KeyValueStorage;
  } = {},
) {
  const endpoint = new FakeEndpoint();
  const share = jest.fn(options.share ?? (async () => undefined));
  const engine = new StandInEngineCore({
    endpoint,
    share,
    now,
    progressStepMs: 0,
    store: options.storage ? new ViewedStore(options.storage) : undefined,
  });
  // The method is handed over without its object, so handle has to keep working when it is called
  // detached from the engine.
  endpoint.setHandler(engine.handle);
  engines.push(engine);
  return { endpoint, engine, share };
}

// A view's write that is still due would land in a later test's storage.
afterEach(async () => {
  // splice(0) empties the list while handing its engines over, so none is flushed again after a
  // later test. The rejection is swallowed because some tests use a storage that fails on purpose,
  // and their due write fails here once more.
  for (const engine of engines.splice(0)) await engine.store.writeDue().catch(() => undefined);
});

/**
 * Turns an expected rejection into a value, so a test can look at both its class and its code.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first handler of a two-handler then, so the second handler doesn't catch
      // it. With a chained catch, an unexpected success would come back as if it were the awaited
      // error.
      throw new Error('expected a rejection');
    },
    (e: unknown) => e,
  );
}

// Runs after the previous test's cleanup has flushed its writes, so the clear removes those too.
beforeEach(async () => {
  await AsyncStorage.clear();
  clock = 1_700_000_000_000;
});

describe('engine methods', () => {
  it('supports the 64-bit ABI', async () => {
    await expect(attach().endpoint.call('supports64BitAbi')).resolves.toBe(true);
  });

  it('initialises online with a well-formed key, reporting progress from 0 to 1 first', async () => {
    const { endpoint } = attach();
    await expect(endpoint.call('initOnline', goodKey)).resolves.toBe(true);
    const progress = endpoint.callsOf('onProgress') as number[];
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Equality means progress never goes down; repeated values are allowed.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress.every((v) => typeof v === 'number')).toBe(true);
  });

  // Progress is a courtesy to the app: a rejected onProgress call must not turn a good key into a
  // failed initialisation.
  it('still initialises when the app refuses the progress calls', async () => {
    const { endpoint } = attach();
    endpoint.answer = async () => {
      throw new MissingPluginException();
    };
    await expect(endpoint.call('initOnline', goodKey)).resolves.toBe(true);
  });

  // The whole value has to fit, not just a part of it: one newline after a good key is enough to
  // refuse it, and so is a first group of 12 digits instead of 13. The last two cases show that a
  // value of another type gets the same code as a malformed string.
  it.each([
    ['upper-case digits', goodKey.toUpperCase()],
    ['a short group', '0123456789ab-def0123456789-abcdef0123456'],
    ['a fourth group', goodKey + '-0123456789abc'],
    ['other separators', goodKey.replace(/-/g, '_')],
    ['a trailing newline', goodKey + '\n'],
    ['an empty string', ''],
    ['null', null],
    ['a number', 42],
  ])('refuses a key with %s as INVALID_KEY, reporting no progress', async (_name, key) => {
    const { endpoint } = attach();
    const error = await rejection(endpoint.call('initOnline', key));
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('INVALID_KEY');
    // An empty list proves that the key is checked before the first progress value is sent.
    expect(endpoint.callsOf('onProgress')).toEqual([]);
  });

  it('goes on when storage is full: downloads switch on for the run, and the refusal is told', async () => {
    const full = new Error('QuotaExceededError');
    const storage: KeyValueStorage = {
      getItem: async () => null,
      setItem: async () => Promise.reject(full),
      multiRemove: async () => undefined,
    };
    const onStorageFailed = jest.fn();
    const endpoint = new FakeEndpoint();
    // Built by hand because attach has no option for the failure callback. The same callback goes
    // to the store and to the engine.
    const engine = new StandInEngineCore({
      endpoint,
      share: async () => undefined,
      store: new ViewedStore(storage, onStorageFailed),
      onStorageFailed,
    });
    endpoint.setHandler(engine.handle);

    await expect(endpoint.call('setDownloadsMarkers', true)).resolves.toBeNull();
    // getItem answers null throughout, so true can only come from what the engine remembers, not
    // from storage.
    await expect(engine.downloadsEnabled()).resolves.toBe(true);
    expect(onStorageFailed).toHaveBeenCalledWith(full);
  });

  // No writeDue is needed between the two engines: the setting is already stored when the call is
  // answered, unlike a view.
  it('switches marker downloads on and keeps the setting across a restart', async () => {
    const first = attach();
    await expect(first.endpoint.call('setDownloadsMarkers', true)).resolves.toBeNull();
    await expect(attach().engine.downloadsEnabled()).resolves.toBe(true);
  });

  // The type is checked before the meaning: openMarkerActivity with 7 is INVALID_ARGUMENT, while a
  // string that names no marker is UNKNOWN_MARKER.
  it.each([
    ['setDownloadsMarkers', 'yes'],
    ['openMarkerActivity', 7],
    ['removeMarker', null],
    ['removeBarcode', {}],
    ['shareMarker', undefined],
    ['markerIsSharable', 1],
  ])('answers %s with a mistyped argument as INVALID_ARGUMENT', async (method, args) => {
    const error = await rejection(attach().endpoint.call(method, args));
    expect((error as PlatformException).code).toBe('INVALID_ARGUMENT');
  });

  it('opens and closes the scanner', async () => {
    const { endpoint, engine } = attach();
    await expect(endpoint.call('openScanner')).resolves.toBe(true);
    expect(engine.overlay.getSnapshot().scannerOpen).toBe(true);
    await expect(endpoint.call('closeScanner')).resolves.toBeNull();
    expect(engine.overlay.getSnapshot().scannerOpen).toBe(false);
  });

  describe('reads the viewed lists while the scanner opens, not at the first sighting', () => {
    // Runs before the outer cleanup, so the flush of due writes there happens on real timers
    // again.
    afterEach(() => jest.useRealTimers());

    // The failing case expects the same two reads, so a failure on one list must not keep the
    // other from being tried.
    it.each<[string, () => Promise<string | null>]>([
      ['stored lists', async () => '[]'],
      ['storage that cannot be read', async () => Promise.reject(new Error('SQLITE_FULL'))],
    ])('%s', async (_, getItem) => {
      // Has to come before openScanner, or the delayed read would be scheduled on the real clock
      // and advancing the fake one would not release it.
      jest.useFakeTimers();
      const reads: string[] = [];
      const storage: KeyValueStorage = {
        getItem: async (key) => {
          reads.push(key);
          return getItem();
        },
        setItem: async () => undefined,
        multiRemove: async () => undefined,
      };
      const { endpoint } = attach({ storage });
      await endpoint.call('openScanner');
      // The scanner has answered but storage is untouched: the read ahead must not hold up the
      // opening.
      expect(reads).toEqual([]);
      // Opened twice before it is idle: one read ahead, not two.
      await endpoint.call('openScanner');
      // The async variant also lets promise callbacks run between timers, which the reads need in
      // order to get going.
      await jest.advanceTimersByTimeAsync(300);
      // Two reads with two different keys means one for each list. A second read ahead from the
      // second opening would make it four.
      expect(reads).toHaveLength(2);
      expect(new Set(reads).size).toBe(2);
    });

    it('a failed read ahead is tried again by the step that needs the list', async () => {
      jest.useFakeTimers();
      let fail = true;
      const storage: KeyValueStorage = {
        getItem: async () => (fail ? Promise.reject(new Error('SQLITE_FULL')) : '[]'),
        setItem: async () => undefined,
        multiRemove: async () => undefined,
      };
      const { endpoint } = attach({ storage });
      await endpoint.call('openScanner');
      await jest.advanceTimersByTimeAsync(300);
      // Storage recovers only after the read ahead has failed. If the engine kept that failed read
      // as its answer, the call below would reject instead of giving an empty list.
      fail = false;
      await expect(endpoint.call('getViewedBarcodes')).resolves.toEqual([]);
    });
  });

  it('closing a scanner that is not open is harmless', async () => {
    await expect(attach().endpoint.call('closeScanner')).resolves.toBeNull();
  });

  it('answers an unknown method as not implemented', async () => {
    const error = await rejection(attach().endpoint.call('startVrMode'));
    expect(error).toBeInstanceOf(MissingPluginException);
  });
});

describe('marker experiences', () => {
  it('shows the marker and records it as viewed, with its record map', async () => {
    const { endpoint, engine } = attach();
    await expect(endpoint.call('openMarkerActivity', solare.markerId)).resolves.toBeNull();
    // Compared by identity: the overlay gets the catalog's own object, not a copy.
    expect(engine.overlay.getSnapshot().marker).toBe(solare);
    const viewed = (await endpoint.call('getViewedMarkers')) as Record<string, unknown>[];
    expect(viewed).toEqual([
      {
        markerId: solare.markerId,
        title: solare.title,
        previewImage: solare.previewImage,
        date: clock,
        texture: solare.texture,
        permissionRequested: false,
      },
    ]);
    // toEqual ignores the order of keys, so the order of the record map needs this check of its
    // own.
    expect(Object.keys(viewed[0])).toEqual([
      'markerId',
      'title',
      'previewImage',
      'date',
      'texture',
      'permissionRequested',
    ]);
  });

  // Four corners as x, y pairs, going round a rectangle: (0.2, 0.2), (0.6, 0.2), (0.6, 0.7), (0.2,
  // 0.7).
  const outline = [0.2, 0.2, 0.6, 0.2, 0.6, 0.7, 0.2, 0.7];
  // An experience is live only if the scanner is open and the sighting is recent. The second and
  // third cases each take away one of the two conditions; one millisecond past LIVE_MARKER_MS is
  // already too old.
  it.each([
    ['its picture is in view in the open scanner', true, 0, true],
    ['its picture was seen a moment too long ago', true, LIVE_MARKER_MS + 1, false],
    ['the scanner is closed', false, 0, false],
  ])('plays the experience over the camera only when %s', async (_, open, age, live) => {
    const { endpoint, engine } = attach();
    if (open) await endpoint.call('openScanner');
    // Done with the scanner closed as well, so in that case the closed scanner is the one thing
    // that stops the experience from being live.
    engine.poses.update([{ markerId: cellula.markerId, corners: outline }], 4 / 3);
    // Moved after the sighting and before the opening, which makes the sighting exactly age
    // milliseconds old when the engine judges it.
    clock += age;
    await endpoint.call('openMarkerActivity', cellula.markerId);
    expect(engine.overlay.getSnapshot()).toMatchObject({ marker: cellula, live });
    // Closing the scanner ends a live experience with it.
    await endpoint.call('closeScanner');
    // An experience that was not live does not depend on the camera and stays on show when the
    // scanner closes.
    expect(engine.overlay.getSnapshot().marker).toBe(live ? null : cellula);
  });

  it('refuses an unknown marker and records nothing', async () => {
    const { endpoint, engine } = attach();
    const error = await rejection(endpoint.call('openMarkerActivity', 'nope'));
    expect((error as PlatformException).code).toBe('UNKNOWN_MARKER');
    expect(engine.overlay.getSnapshot().marker).toBeNull();
    await expect(endpoint.call('getViewedMarkers')).resolves.toEqual([]);
  });
});

describe('viewed lists', () => {
  // Opens the markers one after another, a second apart. The clock moves before each view, so
  // afterwards it still equals the date of the last one.
  async function viewAll(endpoint: FakeEndpoint, ids: string[]) {
    for (const id of ids) {
      clock += 1000;
      await endpoint.call('openMarkerActivity', id);
    }
  }

  // Four views give three entries: solare, seen at +1000 and again at +4000 ms, leaves its first
  // place and comes last with the later date.
  it('keeps viewing order; a second view moves the marker to the end with its new date', async () => {
    const { endpoint } = attach();
    await viewAll(endpoint, [solare.markerId, cellula.markerId, vulcano.markerId, solare.markerId]);
    const viewed = (await endpoint.call('getViewedMarkers')) as {
      markerId: string;
      date: number;
    }[];
    expect(viewed.map((m) => m.markerId)).toEqual([
      cellula.markerId,
      vulcano.markerId,
      solare.markerId,
    ]);
    expect(viewed[2].date).toBe(clock);
  });

  it('hands the same frozen list over while nothing changed, and a new one after a view', async () => {
    const { endpoint, engine } = attach();
    const reporter = engine.createReporter();
    reporter.sighted([link]);
    reporter.stop();
    const first = await endpoint.call('getViewedBarcodes');
    // toBe, not toEqual: a caller may take the same reference as proof that nothing has changed.
    await expect(endpoint.call('getViewedBarcodes')).resolves.toBe(first);
    expect(isHandedOver(first)).toBe(true);
    expect(Object.isFrozen(first)).toBe(true);

    await viewAll(endpoint, [cellula.markerId]);
    const markers = await endpoint.call('getViewedMarkers');
    await expect(endpoint.call('getViewedMarkers')).resolves.toBe(markers);
    clock += 1000;
    const again = engine.createReporter();
    again.sighted([link + '/2']);
    again.stop();
    const second = (await endpoint.call('getViewedBarcodes')) as { url: string }[];
    expect(second).not.toBe(first);
    expect(second.map((b) => b.url)).toEqual([link, link + '/2']);
    // The list handed out earlier still has its single entry, so a new scan builds another list
    // and does not add to the old one.
    expect(first).toEqual([{ title: '', url: link, date: expect.any(Number) }]);
  });

  it('survives a restart over the same storage', async () => {
    const first = attach();
    await viewAll(first.endpoint, [cellula.markerId, solare.markerId]);
    const reporter = first.engine.createReporter();
    reporter.sighted([link]);
    reporter.stop();
    // Without this the second engine could read storage before the views had been written, and
    // find them missing.
    await first.engine.store.writeDue();

    const second = attach();
    const markers = (await second.endpoint.call('getViewedMarkers')) as { markerId: string }[];
    expect(markers.map((m) => m.markerId)).toEqual([cellula.markerId, solare.markerId]);
    await expect(second.endpoint.call('getViewedBarcodes')).resolves.toEqual([
      { title: '', url: link, date: clock },
    ]);
  });

  it('removes a marker by id and a barcode by url, leaving the rest', async () => {
    const { endpoint, engine } = attach();
    await viewAll(endpoint, [solare.markerId, cellula.markerId]);
    const reporter = engine.createReporter();
    reporter.sighted([link, 'http://other.example/x']);
    reporter.stop();

    await expect(endpoint.call('removeMarker', solare.markerId)).resolves.toBeNull();
    await expect(endpoint.call('removeBarcode', link)).resolves.toBeNull();
    // An id or url that is not in the list is accepted quietly and removes nothing.
    await endpoint.call('removeMarker', 'never-viewed');
    await endpoint.call('removeBarcode', '');

    const markers = (await endpoint.call('getViewedMarkers')) as { markerId: string }[];
    expect(markers.map((m) => m.markerId)).toEqual([cellula.markerId]);
    const barcodes = (await endpoint.call('getViewedBarcodes')) as { url: string }[];
    expect(barcodes.map((b) => b.url)).toEqual(['http://other.example/x']);
    // And the removal is stored, not only remembered.
    const restarted = attach();
    // Read by a fresh engine with no writeDue before it, so the removal was stored by the time its
    // call was answered.
    await expect(restarted.endpoint.call('getViewedMarkers')).resolves.toHaveLength(1);
  });

  it('cleanArCache forgets everything the engine keeps, and only that', async () => {
    // Stands for data the app keeps in the same storage under a key without the engine's prefix;
    // cleaning must leave it alone.
    await AsyncStorage.setItem('favourites', '["barcode_x"]');
    const { endpoint, engine } = attach();
    await endpoint.call('setDownloadsMarkers', true);
    await viewAll(endpoint, [solare.markerId]);
    // Nobody awaits this recording, so the cleaning follows right behind it and must still leave
    // the barcode list empty.
    engine.createReporter().sighted([link]);

    await expect(endpoint.call('cleanArCache')).resolves.toBeNull();
    await expect(endpoint.call('getViewedMarkers')).resolves.toEqual([]);
    await expect(endpoint.call('getViewedBarcodes')).resolves.toEqual([]);
    // Fresh engines have nothing in memory, so these two checks show that storage was emptied as
    // well.
    await expect(attach().endpoint.call('getViewedMarkers')).resolves.toEqual([]);
    await expect(attach().engine.downloadsEnabled()).resolves.toBe(false);
    await expect(AsyncStorage.getItem('favourites')).resolves.toBe('["barcode_x"]');
  });

  it('writes only under its own key prefix', async () => {
    const { endpoint, engine } = attach();
    await endpoint.call('setDownloadsMarkers', true);
    await viewAll(endpoint, [solare.markerId]);
    engine.createReporter().sighted([link]);
    await endpoint.call('getViewedBarcodes');
    const keys = await AsyncStorage.getAllKeys();
    // Needed because every is true for an empty list; the prefix check would pass if nothing had
    // been written.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((k) => k.startsWith(ENGINE_KEY_PREFIX))).toBe(true);
  });

  // The second case is valid JSON of the wrong shape. Both count as an empty list, so damaged
  // storage does not make the call fail.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('reads a stored list that is %s as empty', async (_name, raw) => {
    await AsyncStorage.setItem(ENGINE_KEY_PREFIX + 'viewed_markers', raw);
    await expect(attach().endpoint.call('getViewedMarkers')).resolves.toEqual([]);
  });

  // Entries are judged one by one: a numeric title, a date of 1.5 and a null are dropped, and the
  // first entry survives unchanged.
  it('keeps the well-formed entries of a damaged list', async () => {
    const good = { title: 't', url: link, date: 5 };
    const stored = [
      good,
      { title: 1, url: 'x', date: 1 },
      { title: '', url: 'y', date: 1.5 },
      null,
    ];
    await AsyncStorage.setItem(ENGINE_KEY_PREFIX + 'viewed_barcodes', JSON.stringify(stored));
    await expect(attach().endpoint.call('getViewedBarcodes')).resolves.toEqual([good]);
  });

  // Only the first write fails. The view stays in memory, and the write for the second marker
  // stores both, so a failed write costs nothing as long as another follows.
  it('keeps a view whose write failed, and stores it with the next write', async () => {
    let failNext = true;
    const storage: KeyValueStorage = {
      getItem: (k) => AsyncStorage.getItem(k),
      multiRemove: (k) => AsyncStorage.multiRemove([...k]),
      setItem: async (k, v) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        await AsyncStorage.setItem(k, v);
      },
    };
    const { endpoint, engine } = attach({ storage });
    await endpoint.call('openMarkerActivity', solare.markerId);
    await expect(engine.store.writeDue()).rejects.toThrow('disk full');
    // Asks the first engine by default; the last check passes a fresh one to see what storage
    // really holds.
    const ids = async (e = endpoint) =>
      ((await e.call('getViewedMarkers')) as { markerId: string }[]).map((m) => m.markerId);
    await expect(ids()).resolves.toEqual([solare.markerId]);
    await endpoint.call('openMarkerActivity', cellula.markerId);
    await engine.store.writeDue();
    await expect(ids(attach().endpoint)).resolves.toEqual([solare.markerId, cellula.markerId]);
  });

  // Opening succeeds on the same broken storage because its write comes later and is not part of
  // the answer. A removal waits for its write, so the caller hears of the failure and the marker
  // stays listed.
  it('reports a failed removal to the caller and keeps the item', async () => {
    const storage: KeyValueStorage = {
      getItem: (k) => AsyncStorage.getItem(k),
      multiRemove: (k) => AsyncStorage.multiRemove([...k]),
      setItem: async () => {
        throw new Error('disk full');
      },
    };
    const { endpoint } = attach({ storage });
    await endpoint.call('openMarkerActivity', solare.markerId);
    await expect(endpoint.call('removeMarker', solare.markerId)).rejects.toThrow('disk full');
    await expect(endpoint.call('getViewedMarkers')).resolves.toHaveLength(1);
  });

  // The four calls start in order without waiting for each other, and the result must be as if
  // they had run in turn: solare added, cellula added, solare removed, vulcano added. If calls
  // worked on separate copies of the list, one would overwrite another's change.
  it('loses no record when views and removals overlap', async () => {
    const { endpoint } = attach();
    await Promise.all([
      endpoint.call('openMarkerActivity', solare.markerId),
      endpoint.call('openMarkerActivity', cellula.markerId),
      endpoint.call('removeMarker', solare.markerId),
      endpoint.call('openMarkerActivity', vulcano.markerId),
    ]);
    const markers = (await endpoint.call('getViewedMarkers')) as { markerId: string }[];
    expect(markers.map((m) => m.markerId)).toEqual([cellula.markerId, vulcano.markerId]);
  });
});

describe('sharing', () => {
  // A catalog marker follows its shareable flag. Other ids need the exact lower-case prefix
  // followed by a link: the prefix alone, other text after it or a capital B all give false.
  it.each([
    [solare.markerId, true],
    [vulcano.markerId, false],
    ['barcode_' + link, true],
    ['barcode_https://example.org/a?b=c', true],
    ['barcode_not a link', false],
    ['barcode_', false],
    ['Barcode_' + link, false],
    ['unknown', false],
  ])('markerIsSharable(%p) is %p', async (id, expected) => {
    await expect(attach().endpoint.call('markerIsSharable', id)).resolves.toBe(expected);
  });

  it('shares a catalog marker through the share sheet', async () => {
    const { endpoint, share } = attach();
    await expect(endpoint.call('shareMarker', solare.markerId)).resolves.toBeNull();
    expect(share).toHaveBeenCalledWith({
      title: solare.title,
      text: `${solare.title}: ${solare.description}`,
    });
  });

  it('shares a scanned link as its url', async () => {
    const { endpoint, share } = attach();
    await endpoint.call('shareMarker', 'barcode_' + link);
    // The prefix is cut off, and since a scanned link has no title of its own, the link fills all
    // three fields.
    expect(share).toHaveBeenCalledWith({ title: link, text: link, url: link });
  });

  // Three different reasons share one code: a known marker that may not be shared, an unknown id,
  // and a barcode whose text is no link. The check comes before the share function is called.
  it.each([[vulcano.markerId], ['unknown'], ['barcode_not a link']])(
    'refuses to share %p',
    async (id) => {
      const { endpoint, share } = attach();
      const error = await rejection(endpoint.call('shareMarker', id));
      expect((error as PlatformException).code).toBe('UNKNOWN_MARKER');
      expect(share).not.toHaveBeenCalled();
    },
  );

  describe('without a share sheet', () => {
    // Switched on before the engine shares anything, so the timer that clears the notice runs on
    // the fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('says the link was copied, for a moment', async () => {
      const { endpoint, engine } = attach({ share: async () => 'copied' });
      await endpoint.call('shareMarker', 'barcode_' + link);
      expect(engine.overlay.getSnapshot().notice).toBe('Link copiato negli appunti');
      jest.advanceTimersByTime(2500);
      expect(engine.overlay.getSnapshot().notice).toBeNull();
    });
  });

  it('says nothing when the share sheet was used', async () => {
    const { endpoint, engine } = attach({ share: async () => 'shared' });
    await endpoint.call('shareMarker', solare.markerId);
    expect(engine.overlay.getSnapshot().notice).toBeNull();
  });

  it('reports a failing share sheet as SHARE_FAILED', async () => {
    const { endpoint } = attach({
      share: async () => {
        throw new Error('no share target');
      },
    });
    const error = await rejection(endpoint.call('shareMarker', solare.markerId));
    // The share function's own message is passed on, so the app can tell why it failed.
    expect(error).toMatchObject({ code: 'SHARE_FAILED', message: 'no share target' });
  });
});

describe('match reports', () => {
  // The outer beforeEach runs first, so the fake timers start from the clock value that has just
  // been reset.
  beforeEach(() => jest.useFakeTimers({ now: clock }));
  afterEach(() => jest.useRealTimers());

  it('reports a scanned link as a barcode marker map and records it once as viewed', async () => {
    const { endpoint, engine } = attach();
    const reporter = engine.createReporter();
    reporter.sighted([link]);
    // Moves the timers but not the clock variable, so the expected date is still clock. The second
    // sighting, 100 ms after the first, must produce neither a report nor another record.
    jest.advanceTimersByTime(100);
    reporter.sighted([link]);
    reporter.stop();
    // A barcode is reported with the same six keys as a marker; the ones it has no value for are
    // empty strings, not left out.
    expect(endpoint.callsOf('onStartMarkerMatch')).toEqual([
      {
        markerId: 'barcode_' + link,
        title: '',
        previewImage: '',
        date: clock,
        texture: '',
        permissionRequested: false,
      },
    ]);
    await expect(endpoint.call('getViewedBarcodes')).resolves.toEqual([
      { title: '', url: link, date: clock },
    ]);
  });

  it("reports a marker's trigger as the marker itself, without recording a barcode", async () => {
    const { endpoint, engine } = attach();
    engine.createReporter().sighted([cellula.trigger]);
    expect(endpoint.callsOf('onStartMarkerMatch')).toEqual([
      {
        markerId: cellula.markerId,
        title: cellula.title,
        previewImage: cellula.previewImage,
        date: clock,
        texture: cellula.texture,
        permissionRequested: false,
      },
    ]);
    await expect(endpoint.call('getViewedBarcodes')).resolves.toEqual([]);
    // A match alone is not a view: a marker enters the list when its experience is opened.
    await expect(endpoint.call('getViewedMarkers')).resolves.toEqual([]);
  });

  it('keeps scanning when the app rejects a report', async () => {
    const { endpoint, engine } = attach();
    endpoint.answer = async () => {
      throw new MissingPluginException();
    };
    const reporter = engine.createReporter();
    reporter.sighted([link]);
    // A different text from the first, so it is reported even though repeated sightings of one
    // code are not.
    reporter.sighted([cellula.trigger]);
    // Gives the rejected reports a turn to settle. Promise callbacks are not held back by the fake
    // timers.
    await Promise.resolve();
    expect(endpoint.callsOf('onStartMarkerMatch')).toHaveLength(2);
    reporter.stop();
  });
});

describe('work nobody waits for', () => {
  it('logs a scanned code the store could not record, and goes on scanning', async () => {
    const endpoint = new FakeEndpoint();
    const store = new ViewedStore();
    const failure = new Error('storage full');
    // The store itself is real; just this one method is made to fail, as a full storage would make
    // it.
    jest.spyOn(store, 'recordBarcode').mockRejectedValue(failure);
    const log = jest.fn();
    // Built directly, since attach offers no way to pass a ready store or a log function.
    const engine = new StandInEngineCore({ endpoint, share: jest.fn(), now, store, log });
    endpoint.setHandler(engine.handle);
    engine.createReporter().sighted([link]);
    // The recording runs in the background with no promise to await here. setImmediate fires after
    // the pending promise callbacks, so the failure has reached the log by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledWith('recording a scanned code failed', failure);
  });
});
