/*
 * Drives the one shared notifier through adds, removals and notices, and reads the results from
 * the listeners' own calls and from the captured log. Because the instance outlives each test,
 * listeners go in through `add`, which remembers them so that the clean-up can take them out
 * again. The cases cover the order of calls, failures inside a listener, changes made during a
 * notice, and the counting of repeated adds.
 */
import { captureLogs } from '@/platform/log';
import { FavouritesNotifier } from '@/utils/favourites_notifier';

const notifier = FavouritesNotifier.instance;
let logs: ReturnType<typeof captureLogs>;
const added: (() => void)[] = [];

function add(listener: () => void | Promise<void>): void {
  notifier.addListener(listener);
  added.push(listener);
}

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  // The instance lives for the whole run: undo every add (extra removes are ignored).
  for (const listener of added.splice(0)) notifier.removeListener(listener);
  // A count left above zero fails here, in the test that caused it, rather than as a stray call in
  // a later one.
  expect(notifier.hasListeners).toBe(false);
  logs.stop();
});

describe('FavouritesNotifier.instance', () => {
  it('is one instance for the whole run', () => {
    expect(FavouritesNotifier.instance).toBe(notifier);
  });
});

describe('notifyFavouritesChanged', () => {
  it('with no listener writes its line with "NO (0)" and nothing else', () => {
    notifier.notifyFavouritesChanged();
    expect(logs.debug).toEqual(['🔔 FavouritesNotifier: Numero di listeners: NO (0)']);
    expect(logs.entries).toEqual([]);
  });

  it('writes its line first, then calls every listener once, in the order added', () => {
    const calls: string[] = [];
    // The number of lines is read inside the listener, so "1" proves that the notice had logged
    // before its first call.
    add(() => void calls.push(`a after ${logs.debug.length} lines`));
    add(() => void calls.push('b'));
    add(() => void calls.push('c'));
    notifier.notifyFavouritesChanged();
    expect(logs.debug).toEqual(['🔔 FavouritesNotifier: Numero di listeners: SI (almeno 1)']);
    expect(calls).toEqual(['a after 1 lines', 'b', 'c']);
  });

  it('calls a listener at once, without waiting for an asynchronous one', () => {
    const order: string[] = [];
    // The promise never settles, so a notifier that awaited its listeners would never reach
    // `next`.
    add(() => new Promise<void>(() => order.push('slow started')));
    add(() => void order.push('next'));
    notifier.notifyFavouritesChanged();
    expect(order).toEqual(['slow started', 'next']);
  });

  it('goes on past a listener that throws or rejects, and logs the failure', async () => {
    const later = jest.fn();
    add(() => {
      throw new Error('boom');
    });
    add(() => Promise.reject(new Error('async boom')));
    add(later);
    notifier.notifyFavouritesChanged();
    expect(later).toHaveBeenCalledTimes(1);
    // The throw is logged during the notice, but the rejection reaches its handler in a microtask,
    // which this await lets run first.
    await Promise.resolve();
    expect(logs.entries.map((e) => [e.name, e.message])).toEqual([
      ['FavouritesNotifier', 'Listener failed: Error: boom'],
      ['FavouritesNotifier', 'Listener failed: Error: async boom'],
    ]);
  });

  it('skips a listener removed by an earlier one during the same notice', () => {
    const second = jest.fn();
    // `second` is already in the snapshot being walked; the check made at its turn is what leaves
    // it out.
    add(() => notifier.removeListener(second));
    add(second);
    notifier.notifyFavouritesChanged();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('adding and removing', () => {
  it('removes exactly the listener given', () => {
    const a = jest.fn();
    const b = jest.fn();
    add(a);
    add(b);
    notifier.removeListener(a);
    notifier.notifyFavouritesChanged();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('ignores the removal of a listener that was never added', () => {
    const a = jest.fn();
    add(a);
    // Listeners are matched by identity, so this new arrow function matches nothing.
    notifier.removeListener(() => undefined);
    notifier.notifyFavouritesChanged();
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('counts a function added twice: called once per notice, kept until removed twice', () => {
    const a = jest.fn();
    add(a);
    add(a);
    notifier.notifyFavouritesChanged();
    expect(a).toHaveBeenCalledTimes(1);

    // The count falls from 2 to 1, so `a` still hears the next notice; the second removal deletes
    // it and the total stays at 2.
    notifier.removeListener(a);
    notifier.notifyFavouritesChanged();
    expect(a).toHaveBeenCalledTimes(2);

    notifier.removeListener(a);
    notifier.notifyFavouritesChanged();
    expect(a).toHaveBeenCalledTimes(2);
    expect(logs.debug.at(-1)).toBe('🔔 FavouritesNotifier: Numero di listeners: NO (0)');
  });

  it('moves a listener added again after its removal to the end', () => {
    const calls: string[] = [];
    const a = () => void calls.push('a');
    const b = () => void calls.push('b');
    add(a);
    add(b);
    notifier.removeListener(a);
    // The removal deleted the map entry, so this add creates a new one behind `b`.
    add(a);
    notifier.notifyFavouritesChanged();
    expect(calls).toEqual(['b', 'a']);
  });
});
