/*
 * Checks writes that are held back until a page is shown, or until something needs their result. A
 * helper queues an append and records whether it has run; the tests then trigger it by a page
 * opening, a read, a later write, a reload or an explicit start. They check which held writes run,
 * in what order, and what reaches storage. The held writes live in one module-wide queue shared by
 * all stores, so each test must leave it empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  SharedPreferences,
  pageOpened,
  startHeldWrites,
  storageKeyOf,
} from '@/platform/preferences';

/**
 * Reading storage directly does not start a held write, unlike a getter of the store, so a test
 * can look without setting off what it observes.
 */
async function stored(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(storageKeyOf(key));
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
});

// Dropping the store does not empty the shared queue. A write left over here would otherwise run
// in the middle of a later test.
afterEach(() => startHeldWrites());

/** A held write; `ran` says whether it has run. */
function holdAppend(prefs: SharedPreferences, key: string, entry: string) {
  // The callback uses `held`, which is not assigned until this whole expression is done, so the
  // write must not run before `writeLater` returns.
  const held = {
    ran: false,
    done: prefs.writeLater([key], () => {
      held.ran = true;
      // The list is read when the write runs, not when it is queued, so two held appends of 1 and
      // 2 give both entries.
      return prefs.setStringList(key, [...(prefs.getStringList(key) ?? []), entry]);
    }),
  };
  return held;
}

describe('SharedPreferences.writeLater', () => {
  it('holds the write until the page being opened is shown', async () => {
    const prefs = await SharedPreferences.getInstance();
    const held = holdAppend(prefs, 'a', 'x');
    // Lets a turn of the event loop pass, far less than the 2000 ms limit, to show that idle time
    // alone does not start the write.
    await new Promise((resolve) => setImmediate(resolve));
    expect(held.ran).toBe(false);
    expect(await stored('a')).toBeNull();
    pageOpened();
    await expect(held.done).resolves.toBe(true);
    expect(await stored('a')).toEqual(['x']);
    // Its moment coming again changes nothing.
    pageOpened();
    // Gives a wrongly repeated run time to happen. Because the write appends, it would show as a
    // second x.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.getStringList('a')).toEqual(['x']);
  });

  it.each<[string, (prefs: SharedPreferences) => unknown]>([
    ['a read of its key', (p) => p.getStringList('a')],
    ['a read that keeps positions', (p) => p.getStringListSlots('a')],
    ['a version query', (p) => p.versionOf('a')],
    ['a presence test', (p) => p.containsKey('a')],
  ])('runs before %s, which sees it', async (_, use) => {
    const prefs = await SharedPreferences.getInstance();
    const versionBefore = prefs.versionOf('a');
    const held = holdAppend(prefs, 'a', 'x');
    // No await follows: the held write has to run inside this call, before it gives its answer.
    use(prefs);
    expect(held.ran).toBe(true);
    expect(prefs.getStringList('a')).toEqual(['x']);
    // The key had no version, which reads as 0, and the append made it 1.
    expect(prefs.versionOf('a')).not.toBe(versionBefore);
    await held.done;
  });

  it('stays held through the use of other keys', async () => {
    const prefs = await SharedPreferences.getInstance();
    const held = holdAppend(prefs, 'a', 'x');
    prefs.getStringList('b');
    prefs.getBool('c');
    await prefs.setStringList('b', ['y']);
    expect(held.ran).toBe(false);
    // Nothing above touched the key a, so without this the promise awaited next would stay open
    // until the time limit.
    startHeldWrites();
    await held.done;
  });

  it('goes before a later write of its key, so the order of writes is kept', async () => {
    const prefs = await SharedPreferences.getInstance();
    const held = holdAppend(prefs, 'a', 'first');
    // The argument is evaluated first, and its read runs the held append. The list written is
    // therefore first, second, and not second alone.
    await prefs.setStringList('a', [...(prefs.getStringList('a') ?? []), 'second']);
    expect(held.ran).toBe(true);
    SharedPreferences.resetForTests();
    expect((await SharedPreferences.getInstance()).getStringList('a')).toEqual(['first', 'second']);
  });

  it('runs held writes oldest first, whichever is asked for, each seeing the ones before', async () => {
    const prefs = await SharedPreferences.getInstance();
    const first = holdAppend(prefs, 'a', '1');
    const other = holdAppend(prefs, 'b', 'b');
    const second = holdAppend(prefs, 'a', '2');
    const third = holdAppend(prefs, 'c', '3');
    // Runs the queue up to the last write of a, which takes in the write of b between the two. The
    // write of c comes after that point and stays held until its own key is read.
    prefs.containsKey('a');
    expect([first.ran, other.ran, second.ran, third.ran]).toEqual([true, true, true, false]);
    expect(prefs.getStringList('a')).toEqual(['1', '2']);
    expect(prefs.getStringList('c')).toEqual(['3']);
    await Promise.all([first.done, other.done, second.done, third.done]);
  });

  it('leaves the held writes of another store alone', async () => {
    const prefs = await SharedPreferences.getInstance();
    const held = holdAppend(prefs, 'a', 'x');
    SharedPreferences.resetForTests();
    const other = await SharedPreferences.getInstance();
    // Held writes are matched by store as well as by key, so neither this read of the same key nor
    // settling the whole second store starts it.
    other.getStringList('a');
    await other.settleHeldWrites();
    expect(held.ran).toBe(false);
    startHeldWrites();
    await held.done;
  });

  it('is part of a reload, which then waits for it to land', async () => {
    const prefs = await SharedPreferences.getInstance();
    const held = holdAppend(prefs, 'a', 'x');
    // The reload starts the held write first and then waits for the queue, so what it reads from
    // storage already includes the append.
    await prefs.reload();
    expect(held.ran).toBe(true);
    expect(prefs.getStringList('a')).toEqual(['x']);
    expect(await stored('a')).toEqual(['x']);
  });

  it('lands every held write when settled', async () => {
    const prefs = await SharedPreferences.getInstance();
    holdAppend(prefs, 'a', 'x');
    holdAppend(prefs, 'b', 'y');
    // The promises of the two appends are not needed: waiting for the end of the storage queue
    // covers both.
    await prefs.settleHeldWrites();
    expect([await stored('a'), await stored('b')]).toEqual([['x'], ['y']]);
  });

  // The first case throws before it has a promise to return. `writeLater` makes the call inside a
  // promise's executor, which turns the throw into a rejection like the second case.
  it.each<[string, () => Promise<boolean>]>([
    [
      'throws',
      () => {
        throw new Error('bad lists');
      },
    ],
    ['rejects', () => Promise.reject(new Error('bad lists'))],
  ])('hands on the failure of a write that %s, and runs the writes after it', async (_, write) => {
    const prefs = await SharedPreferences.getInstance();
    const failing = prefs.writeLater(['a'], write);
    const after = holdAppend(prefs, 'a', 'x');
    startHeldWrites();
    await expect(failing).rejects.toThrow('bad lists');
    expect(prefs.getStringList('a')).toEqual(['x']);
    await after.done;
  });
});
