/*
 * Checks the waiting links on two sides: the list in memory, through `current`, and the JSON text
 * in AsyncStorage, where an entry is the time in milliseconds, a tab and the link. Dates are small
 * fixed numbers, so the stored text can be compared exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import { offlineScans, offlineScansKey, offlineScansMax } from '@/utils/offline_scans';

const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(storageKeyOf(offlineScansKey))) ?? 'null');
const links = () => offlineScans.current.map((s) => s.link);

// Emptying the store matters as much as the two resets: entries left in it would be read back by a
// later `load`.
beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  offlineScans.resetForTests();
});

describe('the links that wait for a network', () => {
  it('keeps them newest first, in the store, with their time', async () => {
    await offlineScans.add('http://a.it', new Date(1000));
    await offlineScans.add('http://b.it', new Date(2000));
    expect(links()).toEqual(['http://b.it', 'http://a.it']);
    expect(await stored()).toEqual(['2000\thttp://b.it', '1000\thttp://a.it']);
  });

  it('finds them again after the app was closed', async () => {
    await offlineScans.add('http://a.it', new Date(1000));
    // Both objects forget what they hold while AsyncStorage keeps its text, as after a restart, so
    // `load` can find the link there alone.
    offlineScans.resetForTests();
    SharedPreferences.resetForTests();
    await offlineScans.load();
    expect(offlineScans.current).toEqual([{ link: 'http://a.it', date: new Date(1000) }]);
  });

  it('moves a link scanned again to the top with its new time, once', async () => {
    await offlineScans.add('http://a.it', new Date(1000));
    await offlineScans.add('http://b.it', new Date(2000));
    await offlineScans.add('http://a.it', new Date(3000));
    expect(offlineScans.current.map((s) => [s.link, s.date.getTime()])).toEqual([
      ['http://a.it', 3000],
      ['http://b.it', 2000],
    ]);
  });

  it('stays short: the oldest go', async () => {
    // Adds l0 up to l(max + 2), three more than fit. The dropped ones are l0, l1 and l2, so l2 is
    // the newest that must be gone.
    for (let i = 0; i < offlineScansMax + 3; i++) await offlineScans.add('l' + i, new Date(i));
    expect(offlineScans.current).toHaveLength(offlineScansMax);
    expect(links()[0]).toBe('l' + (offlineScansMax + 2));
    expect(links()).not.toContain('l2');
  });

  it('takes one out', async () => {
    await offlineScans.add('http://a.it', new Date(1000));
    await offlineScans.add('http://b.it', new Date(2000));
    await offlineScans.remove('http://a.it');
    expect(links()).toEqual(['http://b.it']);
    expect(await stored()).toEqual(['2000\thttp://b.it']);
  });

  // Of the five damaged entries just the last has both a numeric time and a link; the others lack
  // a tab, a link, a number or are no string at all.
  it.each([
    ['damaged entries', ['x', '12\t', 'nan\thttp://x', 5, '7\thttp://ok']],
    ['a value that is no list', { a: 1 }],
  ])('reads what it can of %s, and the next write repairs the list', async (_what, value) => {
    await AsyncStorage.setItem(storageKeyOf(offlineScansKey), JSON.stringify(value));
    await offlineScans.load();
    const expected = Array.isArray(value) ? ['http://ok'] : [];
    expect(links()).toEqual(expected);
    await offlineScans.add('http://n.it', new Date(9));
    // The unreadable entries are replaced, not kept beside the new one: two entries remain in the
    // first case and one in the second.
    expect((await stored()).length).toBe(expected.length + 1);
  });

  it('tells its listeners of each change', async () => {
    const heard: number[] = [];
    const stop = offlineScans.subscribe((s) => heard.push(s.length));
    await offlineScans.add('http://a.it', new Date(1));
    await offlineScans.remove('http://a.it');
    stop();
    await offlineScans.add('http://b.it', new Date(2));
    // The first 0 comes from subscribing itself, before any change. The add and the remove give 1
    // and 0, and the add after `stop` goes unheard.
    expect(heard).toEqual([0, 1, 0]);
  });
});
