/*
 * Makes one of the layers above the pages fail while it draws, then checks what the user is left
 * with: a notice, the pages and the other layers still working. A table pairs each layer with a
 * function that breaks it, and the tests run through that table. The engine overlay fails through
 * a flag behind a small store, so it can break after it has been mounted. The fake engine has to
 * be in place before anything renders, and dialogs, toasts and progress are cleared after each
 * test because they are opened through module functions, not through the rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { AppLayers } from '@/my_app';
import { dismissAllDialogs, showDialog } from '@/platform/dialog';
import { captureLogs } from '@/platform/log';
import { resetChannelForTests } from '@/platform/method_channel';
import { hideToast, showToast } from '@/platform/toast';
import { renderInApp } from '@/test_support/render_in_app';
import {
  clearProgressForTests,
  progressDrawDelayMs,
  showProgress,
} from '@/widgets/progress_indication';

/** The engine's overlay, which breaks when told to, as a scanner's draw could. */
let overlayFails = false;
const overlayListeners = new Set<() => void>();
const overlayStore = {
  subscribe: (l: () => void) => {
    overlayListeners.add(l);
    return () => void overlayListeners.delete(l);
  },
  get: () => overlayFails,
};

/**
 * Throws during render, not in an event handler, because an error boundary catches only what is
 * thrown while React works on the tree.
 */
function BrokenOverlay() {
  if (useSyncExternalStore(overlayStore.subscribe, overlayStore.get)) {
    throw new Error('overlay broke');
  }
  return <Text>scanner</Text>;
}

function breakOverlay(): void {
  // The flag changes before the listeners run: React reads `get` again when told, and draws again
  // only if the answer differs.
  overlayFails = true;
  overlayListeners.forEach((l) => l());
}

/** Each layer above the pages, made to fail to draw as it really could. */
const layers: [string, () => void][] = [
  ['the engine overlay', breakOverlay],
  [
    'the dialog host',
    () =>
      void showDialog(() => {
        throw new Error('dialog broke');
      }),
  ],
  // A label that is not a text: React refuses to draw it.
  [
    'the toast host',
    () =>
      showToast('x', {
        action: { label: { not: 'text' } as unknown as string, onPress: () => undefined },
      }),
  ],
  [
    'the progress host',
    () => {
      // The pair of texts is missing, so the failure comes when the host tries to draw it.
      showProgress(undefined as never, () => undefined);
      // Drawn once it has been up for the delay.
      jest.advanceTimersByTime(progressDrawDelayMs);
    },
  ],
];

let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // React reports every caught render error on the console; here the errors are the point.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // `breakOverlay` leaves the flag on, so without this every later test would start with a broken
  // overlay.
  overlayFails = false;
  resetChannelForTests({
    engineUrl: '',
    findNative: () => null,
    attachEngine: () => ({ Overlay: BrokenOverlay }),
  });
});

afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideToast();
    clearProgressForTests();
  });
  resetChannelForTests();
  consoleError.mockRestore();
  jest.useRealTimers();
});

describe('a layer above the pages that fails to draw', () => {
  it.each(layers)('%s: logged, an Italian notice, the pages still there', (_c, breakIt) => {
    renderInApp(
      <>
        <Text>la pagina</Text>
        <AppLayers />
      </>,
    );
    // Capturing starts after the first draw, so the records hold only what the failure logs;
    // `finally` ends it even if `act` throws.
    const logs = captureLogs();
    try {
      act(() => breakIt());
    } finally {
      logs.stop();
    }
    expect(screen.getByText('la pagina')).toBeTruthy();
    expect(screen.getByTestId('layer-error')).toBeTruthy();
    expect(screen.getByText('Qualcosa non è andato come previsto')).toBeTruthy();
    expect(logs.records).toContainEqual(expect.objectContaining({ level: 'error', name: 'App' }));
  });

  // The overlay entry is left out: its flag stays on, so drawing it again after "Chiudi" would
  // throw again.
  it.each(layers.slice(1))('%s: "Chiudi" closes it and the layer works again', (_c, breakIt) => {
    renderInApp(<AppLayers />);
    act(() => breakIt());
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Chiudi' })));
    expect(screen.queryByTestId('layer-error')).toBeNull();
    act(() => showToast('di nuovo'));
    expect(screen.getByText('di nuovo')).toBeTruthy();
  });

  it('the others keep working while one has failed', () => {
    renderInApp(<AppLayers />);
    act(
      () =>
        void showDialog(() => {
          throw new Error('dialog broke');
        }),
    );
    act(() => showToast('ancora qui'));
    act(() => void showProgress(['Verifica del link in corso…', 'Checking'], () => undefined));
    // Progress is drawn only once its delay has passed, unlike the toast, so the clock is moved
    // before looking for it.
    act(() => jest.advanceTimersByTime(progressDrawDelayMs));
    expect(screen.getByText('ancora qui')).toBeTruthy();
    expect(screen.getByText('Verifica del link in corso…')).toBeTruthy();
  });
});
