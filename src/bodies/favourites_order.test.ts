/*
 * Checks where a starred id lands in the favourites by tapping stars on the history page, with a
 * mocked engine and fake timers. Each table row gives the stored list, the ids tapped in turn and
 * the list expected both in storage and in the page's snapshot.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { VKZMarker } from '@/ar_models/vkz_marker';
import { _BodyCronologiaState } from '@/bodies/body_cronologia';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { captureLogs } from '@/platform/log';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import type { FakeArLists } from '@/test_support/fake_ar';
import { settle } from '@/test_support/settle';

jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);

const engine: FakeArLists = jest.requireMock('@/backend/ar').engine;

async function storedFavourites(): Promise<unknown> {
  const raw = await AsyncStorage.getItem(storageKeyOf('favourites'));
  return raw === null ? null : JSON.parse(raw);
}

let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  Object.assign(engine, {
    markers: ['m1', 'm2', 'm3'].map((markerId) => new VKZMarker({ markerId })),
    barcodes: [],
    fail: false,
    loads: 0,
  });
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

describe('the order of the favourites', () => {
  // 'x' is no engine item, so it has no row to tap, yet it must keep its place in the list. In the
  // last case the first tap on m1 turns [m1, x] into [x], and the second appends it again: [x,
  // m1].
  it.each<[string, string[], string[], string[]]>([
    ['a new one goes after every earlier one', ['m3', 'x'], ['m1'], ['m3', 'x', 'm1']],
    ['two in a row keep the order they were starred in', ['x'], ['m2', 'm1'], ['x', 'm2', 'm1']],
    ['one starred again after a removal comes last', ['m1', 'x'], ['m1', 'm1'], ['x', 'm1']],
  ])('%s', async (_c, before, taps, after) => {
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(before));
    const page = new _BodyCronologiaState({ l10n: new AppLocalizationsIt() });
    page.attach(() => undefined);
    page.didChangeDependencies();
    await settle(20);
    // The row is looked up afresh for each tap, and the delay and notice of one tap run out before
    // the next begins, so taps do not overlap.
    for (const id of taps) {
      const row = page.getSnapshot().items.find((item) => item.markerId === id)!;
      const done = page._toggleFavourite(row);
      await settle(150);
      await done;
    }
    expect(await storedFavourites()).toEqual(after);
    expect(page.getSnapshot().favouriteList).toEqual(after);
    page.detach();
  });
});
