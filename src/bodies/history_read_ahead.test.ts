/*
 * Checks that the idle read-ahead leaves behind the very arrays the history and favourites pages
 * show later. A fake engine and a freshly cleared storage feed `readHistoryAhead`, then a page
 * state is attached and its items are compared by identity, since rows that were merely equal
 * would mean the work was done twice. The timers are faked, so each test has to start the read,
 * move it on with `settle` and only then wait for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { _BodyCronologiaState } from '@/bodies/body_cronologia';
import { _BodyPreferitiState } from '@/bodies/body_preferiti';
import { favouriteRows, historyRows, keyedRowsOf } from '@/bodies/history_common';
import { readHistoryAhead } from '@/bodies/history_read_ahead';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { captureLogs } from '@/platform/log';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import type { FakeArLists } from '@/test_support/fake_ar';
import { settle } from '@/test_support/settle';
import { readBarcodeTable } from '@/utils/stored_lists';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);

/**
 * Taken from the mocked module, so what a test sets on it is what the read gets from the engine.
 */
const engine: FakeArLists = jest.requireMock('@/backend/ar').engine;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  engine.markers = [new VKZMarker({ markerId: 'm1', title: 'Cellula' })];
  engine.barcodes = [new VKZBarcode({ url: 'http://a.it', title: 'A', date: new Date(5) })];
  engine.fail = false;
  engine.loads = 0;
  // The stored title differs from the engine's 'A' for the same address, so a row reading 'Stored
  // A' proves that the stored table was applied.
  await AsyncStorage.setItem(storageKeyOf('barcode_title_urls'), JSON.stringify(['http://a.it']));
  await AsyncStorage.setItem(storageKeyOf('barcode_titles'), JSON.stringify(['Stored A']));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('readHistoryAhead', () => {
  it('builds the rows a later load of the page then shows as they are', async () => {
    const done = readHistoryAhead();
    // Awaiting `done` before this would hang: the read's idle waits need the faked clock to move.
    await settle(5000);
    await done;
    expect(engine.loads).toBe(1);
    const prefs = await SharedPreferences.getInstance();
    // The same lists and table give back an array already made, which is why `toBe` can hold for
    // the page below.
    const ahead = historyRows(engine.markers, engine.barcodes, readBarcodeTable(prefs));
    expect(ahead.map((r) => r.title)).toEqual(['Cellula', 'Stored A']);

    const page = new _BodyCronologiaState({ l10n: new AppLocalizationsIt() });
    page.attach(() => undefined);
    await settle();
    expect(page.items).toBe(ahead);
    // The flag has to match the one the read-ahead passes: true for the history, false for the
    // favourites.
    expect(page.getSnapshot().rows).toBe(keyedRowsOf(ahead, true));
    page.detach();
  });

  it('builds the favourites a later load of that page shows as they are', async () => {
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['m1']));
    await Promise.all([readHistoryAhead(), settle(5000)]);
    const prefs = await SharedPreferences.getInstance();
    const ahead = favouriteRows(engine.markers, engine.barcodes, readBarcodeTable(prefs), ['m1']);
    expect(ahead.map((r) => r.markerId)).toEqual(['m1']);

    const page = new _BodyPreferitiState({ l10n: new AppLocalizationsIt() });
    page.attach(() => undefined);
    await settle();
    expect(page.items).toBe(ahead);
    page.detach();
  });

  it('reads once for calls that overlap, and again after', async () => {
    const first = readHistoryAhead();
    // While a read is in flight its own promise is handed out; once it settles the slot is
    // emptied, so the call below reads afresh and `loads` goes from 1 to 2.
    expect(readHistoryAhead()).toBe(first);
    await settle(5000);
    await first;
    await Promise.all([readHistoryAhead(), settle(5000)]);
    expect(engine.loads).toBe(2);
  });

  it('only logs a failed read', async () => {
    const logs = captureLogs();
    engine.fail = true;
    // The failure is caught inside `readHistoryAhead`, so its promise still resolves and the log
    // is the only trace.
    await expect(Promise.all([readHistoryAhead(), settle(5000)])).resolves.toBeDefined();
    expect(logs.records.some((r) => r.message.includes('read ahead'))).toBe(true);
    logs.stop();
  });
});
