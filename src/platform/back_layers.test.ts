/*
 * Presses a simulated hardware Back and checks who takes it: the top layer, then the added
 * handlers, then the navigator. `BackHandler` is replaced by a plain array of listeners, while the
 * layer stack, dialogs and progress are the real ones. The stack is module state shared by all
 * cases, so each must leave it empty or a later press is taken by a leftover.
 */
import { BackHandler } from 'react-native';

import { backLayers } from '@/platform/back_layers';
import { dismissAllDialogs, openDialogCount, showDialog } from '@/platform/dialog';
import {
  clearProgressForTests,
  currentProgress,
  progressTexts,
  showProgress,
} from '@/widgets/progress_indication';

/**
 * Android's Back as the system delivers it: the newest listener first, until one takes it. The
 * navigation container's listener is there before any layer, as in the app.
 */
let listeners: (() => boolean | null | undefined)[] = [];
const navigatorBack = jest.fn(() => true);

beforeEach(() => {
  listeners = [];
  navigatorBack.mockClear();
  // Removal goes by identity, and `backLayers` adds the same function again each time: its old
  // subscription has to go before the new one is added, or both would be dropped.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        listeners = listeners.filter((l) => l !== listener);
      },
    };
  });
  // Registered after the spy is in place and before any layer opens, so it sits at index 0 and is
  // asked last.
  BackHandler.addEventListener('hardwareBackPress', navigatorBack);
});

afterEach(() => {
  dismissAllDialogs();
  clearProgressForTests();
  jest.restoreAllMocks();
});

/**
 * The copy keeps `reverse` from reordering `listeners` itself. A listener returning false, null or
 * undefined passes the press on.
 */
function pressBack(): void {
  for (const listener of [...listeners].reverse()) if (listener()) return;
}

describe('hardware Back and the layer stack', () => {
  it('closes the topmost layer first, one per press, then lets the page go', () => {
    const closed: string[] = [];
    const open = (name: string) => {
      const layer = backLayers.openLayer(name, () => {
        closed.push(name);
        layer.remove();
      });
    };
    open('drawer');
    open('scanner');
    open('experience');

    pressBack();
    expect(closed).toEqual(['experience']);
    pressBack();
    pressBack();
    expect(closed).toEqual(['experience', 'scanner', 'drawer']);
    expect(navigatorBack).not.toHaveBeenCalled();
    expect(backLayers.openLayerNames()).toEqual([]);

    pressBack();
    expect(navigatorBack).toHaveBeenCalledTimes(1);
  });

  it('forgets a layer that closed by itself', () => {
    const close = jest.fn();
    // The hardware listener stays registered after the layer goes; with nothing on the stack it
    // returns false and the navigator is asked.
    backLayers.openLayer('drawer', close).remove();
    pressBack();
    expect(close).not.toHaveBeenCalled();
    expect(navigatorBack).toHaveBeenCalledTimes(1);
  });

  it('steps back in the page (the web view history) after every layer, before the page', () => {
    // Press 1 closes the drawer, presses 2 and 3 take the history from 2 to 0, and press 4 gets
    // false from the handler and reaches the navigator.
    let pageHistory = 2;
    const removeHandler = backLayers.addBackHandler(() => {
      if (pageHistory === 0) return false;
      pageHistory--;
      return true;
    });
    const drawer = jest.fn();
    backLayers.openLayer('drawer', drawer);

    pressBack();
    expect(drawer).toHaveBeenCalledTimes(1);
    expect(pageHistory).toBe(2);
    pressBack();
    pressBack();
    expect(pageHistory).toBe(0);
    expect(navigatorBack).not.toHaveBeenCalled();
    pressBack();
    expect(navigatorBack).toHaveBeenCalledTimes(1);
    removeHandler();
  });

  it('asks a layer to close once, and goes on when its close throws', () => {
    const close = jest.fn(() => {
      throw new Error('gone wrong');
    });
    // This close never calls `remove`, yet the second press finds the stack empty: the entry
    // leaves it even when the callback throws.
    backLayers.openLayer('broken', close);
    pressBack();
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigatorBack).toHaveBeenCalledTimes(1);
  });

  it('closes a dialog without an answer', async () => {
    const answer = showDialog<boolean>(() => null as never);
    expect(backLayers.openLayerNames()).toEqual(['dialog']);
    pressBack();
    // Undefined tells a dismissal apart from an answer of false.
    await expect(answer).resolves.toBeUndefined();
    expect(openDialogCount()).toBe(0);
    expect(backLayers.openLayerNames()).toEqual([]);
  });

  it('takes the link-check progress away as "Annulla" does', () => {
    const onCancel = jest.fn();
    showProgress(progressTexts.checkingLink, onCancel);
    pressBack();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(currentProgress()).toBeNull();
    expect(backLayers.openLayerNames()).toEqual([]);
  });

  it('leaves the stack when the progress is hidden', () => {
    const onCancel = jest.fn();
    showProgress(progressTexts.checkingLink, onCancel).hide();
    pressBack();
    expect(onCancel).not.toHaveBeenCalled();
    expect(navigatorBack).toHaveBeenCalledTimes(1);
  });
});
