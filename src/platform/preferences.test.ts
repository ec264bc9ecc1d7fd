/*
 * Drives the preference store through AsyncStorage and checks its two layers against each other:
 * the values held in memory, which getters answer from at once, and the text that reaches storage
 * afterwards. Tests seed or inspect storage directly under prefixed keys, and drop the loaded
 * instance to force a new load. The reload tests interleave a write with a reload at different
 * moments, by calling without awaiting or by replacing a storage function for a single call. The
 * version tests check when a key's number may stay and when it must change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceTypeError, SharedPreferences, storageKeyOf } from '@/platform/preferences';
import { settle } from '@/test_support/settle';

/**
 * Goes around the store's memory to the text in storage, so a test can tell a landed write from
 * one that is merely visible to getters. An absent key gives null, and so does a stored JSON null.
 */
async function stored(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(storageKeyOf(key));
  return raw === null ? null : JSON.parse(raw);
}

async function freshLaunch(): Promise<SharedPreferences> {
  // With the cached promise gone, the next call builds a new store with empty maps, so whatever it
  // answers must have come from storage. Writes still under way should be awaited first.
  SharedPreferences.resetForTests();
  return SharedPreferences.getInstance();
}

beforeEach(async () => {
  jest.restoreAllMocks();
  // Both resets are needed: clearing storage leaves a loaded store's maps filled, and dropping the
  // store leaves the stored text behind.
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
});

describe('SharedPreferences.getInstance', () => {
  it('loads once and hands every caller the same store', async () => {
    // The second call arrives before the first load has finished. It still shares the store,
    // because the promise itself is cached synchronously, before anything is awaited.
    const [a, b] = await Promise.all([
      SharedPreferences.getInstance(),
      SharedPreferences.getInstance(),
    ]);
    expect(a).toBe(b);
    expect(await SharedPreferences.getInstance()).toBe(a);
  });

  it('reads the values kept by an earlier launch, and only its own keys', async () => {
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['a', 'b']));
    await AsyncStorage.setItem(storageKeyOf('firstTimeScanner'), 'false');
    // The same name without the prefix holds a different list. If the store picked it up, the list
    // read below would be this one instead of a and b.
    await AsyncStorage.setItem('favourites', JSON.stringify(['not ours']));

    const prefs = await SharedPreferences.getInstance();

    expect(prefs.getStringList('favourites')).toEqual(['a', 'b']);
    expect(prefs.getBool('firstTimeScanner')).toBe(false);
    expect(prefs.containsKey('favourites')).toBe(true);
  });

  it('runs in memory for the whole run when storage cannot be read, instead of failing', async () => {
    // The fault lasts for one call, so a second attempt at loading would succeed. That makes the
    // last check of this test meaningful.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));

    const prefs = await SharedPreferences.getInstance();
    expect(prefs.keepsValues).toBe(false);
    // A store in memory queues no storage work: the value goes into the map and the promise
    // resolves to true, so true does not prove that anything was kept. `keepsValues` tells the two
    // apart.
    await expect(prefs.setBool('a', true)).resolves.toBe(true);
    expect(prefs.getBool('a')).toBe(true);
    // The load's failure handler returns the store, so the cached promise is fulfilled and stays
    // in place. Later callers get the same memory store with its values, not a new load.
    expect(await SharedPreferences.getInstance()).toBe(prefs);
  });
});

describe('reading', () => {
  it('answers null for an absent key', async () => {
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getStringList('barcode_titles')).toBeNull();
    expect(prefs.getBool('firstTimeScanner')).toBeNull();
    expect(prefs.containsKey('barcode_titles')).toBe(false);
  });

  it('hands out a copy, so a caller cannot change the stored list', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList('favourites', ['a']);

    // The getter maps and filters the held array into a new one, so this push changes an array
    // that nobody else holds. Reloads rely on that when they keep a value whose text is unchanged.
    prefs.getStringList('favourites')!.push('b');

    expect(prefs.getStringList('favourites')).toEqual(['a']);
  });

  // Text that is not JSON is decoded to a symbol, which is neither an array nor a boolean, so it
  // fails the same type checks as a wrong value. Loading succeeds in all these cases; the error
  // comes when the key is read.
  it.each([
    ['a boolean read as a list', 'true', 'list'],
    ['a list read as a boolean', '["a"]', 'bool'],
    ['an object read as a list', '{"0":"a"}', 'list'],
    ['unreadable data read as a list', '{oops', 'list'],
    ['unreadable data read as a boolean', '{oops', 'bool'],
    ['a string', '"text"', 'bool'],
  ] as const)('throws PreferenceTypeError for %s', async (_case, raw, reader) => {
    await AsyncStorage.setItem(storageKeyOf('k'), raw);
    const prefs = await SharedPreferences.getInstance();

    // Wrapped in a function because `toThrow` has to make the call itself. It runs twice below,
    // which works because a failed read leaves the held value as it was.
    const read = () => (reader === 'list' ? prefs.getStringList('k') : prefs.getBool('k'));

    expect(read).toThrow(PreferenceTypeError);
    expect(read).toThrow('"k"');
  });
});

describe('reading a damaged list', () => {
  // The third column is what the position-keeping getter gives. For ["a",1,"b"] that is a, null,
  // b, and the plain getter then drops the null and gives a, b.
  it.each<[string, string, (string | null)[]]>([
    ['numbers among strings', '["a",1,"b"]', ['a', null, 'b']],
    ['only wrong entries', '[1,true,null,{"x":"y"},["z"]]', [null, null, null, null, null]],
    ['an empty list', '[]', []],
  ])('reads %s entry by entry', async (_case, raw, slots) => {
    await AsyncStorage.setItem(storageKeyOf('k'), raw);
    const prefs = await SharedPreferences.getInstance();

    // A stored JSON null and an entry of a wrong type look the same here: both read as null in
    // their own position, so the length matches the stored list.
    expect(prefs.getStringListSlots('k')).toEqual(slots);
    expect(prefs.getStringList('k')).toEqual(slots.filter((s) => s !== null));
  });

  it('replaces the damaged value with the next write', async () => {
    await AsyncStorage.setItem(storageKeyOf('k'), '["a",1]');
    const prefs = await SharedPreferences.getInstance();

    // Reading skips the 1 and gives just a, so the list written back is a, b. The damaged entry
    // disappears from storage with this write, not with the read.
    await prefs.setStringList('k', [...prefs.getStringList('k')!, 'b']);

    expect(await stored('k')).toEqual(['a', 'b']);
  });
});

describe('writing', () => {
  it('shows a write at once and keeps it across launches', async () => {
    const prefs = await SharedPreferences.getInstance();

    // Deliberately not awaited: the setters fill the map before they return, so the getters below
    // must already see both values. The empty string checks that filtering drops nulls and not all
    // falsy entries.
    const list = prefs.setStringList('barcode_titles', ['Uno', '']);
    const flag = prefs.setBool('firstTimeScanner', false);
    expect(prefs.getStringList('barcode_titles')).toEqual(['Uno', '']);
    expect(prefs.getBool('firstTimeScanner')).toBe(false);
    await expect(Promise.all([list, flag])).resolves.toEqual([true, true]);

    const next = await freshLaunch();
    expect(next.getStringList('barcode_titles')).toEqual(['Uno', '']);
    expect(next.getBool('firstTimeScanner')).toBe(false);
  });

  it('keeps a copy of the list it was given', async () => {
    const prefs = await SharedPreferences.getInstance();
    const list = ['a'];
    await prefs.setStringList('favourites', list);
    // The setter spreads its argument into a new array. Without that, this push would change the
    // value in memory while storage still held the shorter list.
    list.push('b');
    expect(prefs.getStringList('favourites')).toEqual(['a']);
  });

  it('lands overlapping writes of one key in order, so the last one is kept', async () => {
    const prefs = await SharedPreferences.getInstance();
    // All three calls are made before any of them lands. Each storage operation is chained behind
    // the one before it, so the longest list, queued last, is also written last.
    const writes = [['1'], ['1', '2'], ['1', '2', '3']].map((v) =>
      prefs.setStringList('favourites', v),
    );
    await Promise.all(writes);

    expect(await stored('favourites')).toEqual(['1', '2', '3']);
  });

  // The values come from functions with casts, since the compiler would refuse them as plain
  // arguments. The setters check the type at run time, before they touch the map or the queue.
  it.each([
    ['a list with a number', () => ['a', 2 as unknown as string], 'setStringList'],
    ['a non-list', () => 'a' as unknown as string[], 'setStringList'],
    ['a non-boolean', () => 'yes' as unknown as boolean, 'setBool'],
  ] as const)('rejects %s and keeps the old value', async (_case, value, setter) => {
    const prefs = await SharedPreferences.getInstance();
    // The key already holds a list, so a rejected call that had changed memory or storage would
    // show up as something other than old.
    await prefs.setStringList('k', ['old']);

    const write =
      setter === 'setBool'
        ? prefs.setBool('k', value() as boolean)
        : prefs.setStringList('k', value() as string[]);

    await expect(write).rejects.toThrow(PreferenceTypeError);
    expect(prefs.getStringList('k')).toEqual(['old']);
    expect(await stored('k')).toEqual(['old']);
  });

  it('reports a failed storage write and still runs the writes after it', async () => {
    const prefs = await SharedPreferences.getInstance();
    // Just the first storage write fails. The next one is chained behind a rejected promise, and
    // the queue has to swallow that rejection or the second write would never run.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));

    await expect(prefs.setBool('a', true)).rejects.toThrow('full');
    await expect(prefs.setBool('b', true)).resolves.toBe(true);
    expect(await stored('b')).toBe(true);
  });

  it('removes a key from memory and storage', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList('favourites', ['a']);

    await expect(prefs.remove('favourites')).resolves.toBe(true);

    expect(prefs.getStringList('favourites')).toBeNull();
    expect(await stored('favourites')).toBeNull();
    expect((await freshLaunch()).getStringList('favourites')).toBeNull();
  });
});

describe('reload', () => {
  it('picks up values that reached storage from elsewhere', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList('favourites', ['a']);
    // Written behind the store's back: its map still says a, and the getter keeps answering that
    // until a reload compares the stored texts.
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['b']));
    await AsyncStorage.setItem(storageKeyOf('barcode_titles'), JSON.stringify(['t']));

    expect(prefs.getStringList('favourites')).toEqual(['a']);
    await prefs.reload();

    expect(prefs.getStringList('favourites')).toEqual(['b']);
    expect(prefs.getStringList('barcode_titles')).toEqual(['t']);
  });

  it('waits for the writes already started, so none of them is undone', async () => {
    const prefs = await SharedPreferences.getInstance();
    // Neither change is awaited. The queue's tail covers both, so a reload that waits for the tail
    // reads storage after they have landed.
    void prefs.setStringList('favourites', ['a', 'b']);
    void prefs.remove('barcode_titles');

    await prefs.reload();

    expect(prefs.getStringList('favourites')).toEqual(['a', 'b']);
  });

  it('keeps a write made while the reload is reading storage', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList('favourites', ['old']);

    const reloading = prefs.reload();
    // The reload starts noting changed keys before its first await, so this call, made right after
    // it returns its promise, is already recorded. What the reload reads for the key then gives
    // way to the value in memory.
    const writing = prefs.setStringList('favourites', ['new']);
    await Promise.all([reloading, writing]);

    expect(prefs.getStringList('favourites')).toEqual(['new']);
    expect(await stored('favourites')).toEqual(['new']);
  });

  it('keeps a write made while the reload waits for earlier writes to land', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList('favourites', ['a']);
    // A slow disk: each write lands only when let go.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Taken before the override below, so that a delayed write can still reach the mock's storage
    // once it is let go.
    const land = setItem.getMockImplementation()!;
    const landings: (() => void)[] = [];
    const slow = (key: string, value: string) =>
      new Promise<void>((resolve) => {
        landings.push(() => void land(key, value).then(resolve));
      });
    // One slow call for each of the two writes that follow; later calls go back to the normal
    // implementation.
    setItem.mockImplementationOnce(slow).mockImplementationOnce(slow);

    void prefs.setStringList('favourites', ['a', 'b']);
    const reloading = prefs.reload();
    const writing = prefs.setStringList('favourites', ['a', 'b', 'c']);
    // The first write lands; the reload then reads storage before the second one lands.
    await settle();
    // The settling before this is needed: a queued write starts from a promise callback, and until
    // then there is no landing to take. Now storage holds a, b while memory holds a, b, c, and the
    // reload must not bring the shorter list back.
    landings.shift()!();
    await settle();
    await reloading;
    expect(prefs.getStringList('favourites')).toEqual(['a', 'b', 'c']);

    await settle();
    // The second write could not start until the first had landed, so its landing was added later
    // and is now the next in line.
    landings.shift()!();
    await writing;
    expect(await stored('favourites')).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['write', (p: SharedPreferences) => p.setStringList('favourites', ['new']), ['new']],
    ['removal', (p: SharedPreferences) => p.remove('favourites'), null],
    [
      'batched write',
      (p: SharedPreferences) => p.setStringLists([['favourites', ['new']]]),
      ['new'],
    ],
  ] as const)(
    'keeps a %s made after the reload has read storage but before it finished',
    async (_case, change, expected) => {
      const prefs = await SharedPreferences.getInstance();
      await prefs.setStringList('favourites', ['old']);
      // Kept so that the replacement can do the real read first. The result then holds the old
      // text, and the change begins before the reload gets to see it.
      const multiGet = AsyncStorage.multiGet;
      let changing: Promise<boolean> | null = null;
      jest.spyOn(AsyncStorage, 'multiGet').mockImplementationOnce(async (keys) => {
        const result = await multiGet(keys);
        // Kept instead of awaited, so the reload goes on while the change may still be on its way
        // to storage. For the removal the key is absent from memory, and the reload must drop the
        // old value it has just read.
        changing = change(prefs);
        return result;
      });

      await prefs.reload();
      await changing;

      expect(prefs.getStringList('favourites')).toEqual(expected);
      expect(await stored('favourites')).toEqual(expected);
    },
  );
});

describe('versionOf', () => {
  it('stays the same, with no parsing, across a reload that finds the text unchanged', async () => {
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['a']));
    const prefs = await SharedPreferences.getInstance();
    const before = prefs.versionOf('favourites');
    // Installed after the first load, whose parsing is expected. The `stored` helper parses too,
    // so it cannot be used before the check.
    const parse = jest.spyOn(JSON, 'parse');

    await prefs.reload();

    expect(parse).not.toHaveBeenCalled();
    expect(prefs.versionOf('favourites')).toBe(before);
    expect(prefs.getStringList('favourites')).toEqual(['a']);
  });

  // Versions follow changes, not contents. The load gives the key version 1, and writing the same
  // list again gives it 2, since a write does not compare values. A key that vanished from storage
  // gets a new number as well.
  it.each([
    ['a write', (p: SharedPreferences) => p.setStringList('favourites', ['a'])],
    ['a removal', (p: SharedPreferences) => p.remove('favourites')],
    [
      'a reload that finds another text',
      async (p: SharedPreferences) => {
        await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['b']));
        await p.reload();
      },
    ],
    [
      'a reload that finds the key gone',
      async (p: SharedPreferences) => {
        await AsyncStorage.removeItem(storageKeyOf('favourites'));
        await p.reload();
      },
    ],
  ])('changes with %s, even of the same value', async (_case, change) => {
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['a']));
    const prefs = await SharedPreferences.getInstance();
    const before = prefs.versionOf('favourites');
    await change(prefs);
    expect(prefs.versionOf('favourites')).not.toBe(before);
  });

  it('keeps a write that lands after a reload started, with its own text', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList('favourites', ['old']);
    const multiGet = AsyncStorage.multiGet;
    jest.spyOn(AsyncStorage, 'multiGet').mockImplementationOnce(async (keys) => {
      const result = await multiGet(keys);
      // Awaited here, so storage already holds the new text while the result in hand still holds
      // the old one.
      await prefs.setStringList('favourites', ['new']);
      return result;
    });
    await prefs.reload();
    // The first write gives version 1, the write during the read 2, and the reload's stale text 3.
    // The reload must keep the new text beside the new value; with the old text, the next reload
    // would see a difference and move on to 4.
    const version = prefs.versionOf('favourites');

    // The next reload finds the write's text in storage: nothing changed.
    await prefs.reload();
    expect(prefs.getStringList('favourites')).toEqual(['new']);
    expect(prefs.versionOf('favourites')).toBe(version);
  });
});

describe('setStringLists', () => {
  it('shows the lists at once and lands them together for the next launch', async () => {
    const prefs = await SharedPreferences.getInstance();
    const writing = prefs.setStringLists([
      ['a', ['1']],
      ['b', ['2', '3']],
    ]);
    // Both lists are in the map before the call returns, although they share a single storage
    // operation.
    expect(prefs.getStringList('b')).toEqual(['2', '3']);
    expect(await writing).toBe(true);
    expect([await stored('a'), await stored('b')]).toEqual([['1'], ['2', '3']]);
  });

  it('writes nothing when one of the values is no string list', async () => {
    const prefs = await SharedPreferences.getInstance();
    // The valid list comes first on purpose: a store that checked and wrote entry by entry would
    // already have kept it when it reached the bad one.
    await expect(
      prefs.setStringLists([
        ['a', ['1']],
        ['b', [2] as unknown as string[]],
      ]),
    ).rejects.toThrow(PreferenceTypeError);
    expect(prefs.containsKey('a')).toBe(false);
    expect(await stored('a')).toBeNull();
  });
});
