/*
 * Tests the toast from its store to the screen. `showToast` and `hideToast` work outside React,
 * `ToastHost` draws the current message and ends it on time, and pages either reserve clearance
 * under it or make room with `ToastSpace`. Timers are faked throughout, so durations are checked
 * to the millisecond, and calls that change a mounted host are wrapped in `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import {
  currentToast,
  hideToast,
  showToast,
  subscribeToasts,
  toastClearance,
  ToastHost,
  ToastSpace,
  useToastClearance,
} from '@/platform/toast';

beforeEach(() => {
  jest.useFakeTimers();
  // The current message outlives a test, so it is cleared before the next one.
  hideToast();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('showToast', () => {
  it.each([
    ['without an action', {}, 4000],
    ['with an action', { action: { label: 'Apri', onPress: () => undefined } }, 6000],
    ['with its own duration', { durationMs: 1500 }, 1500],
  ])('keeps a message %s on screen for the right time', (_case, options, durationMs) => {
    const message = showToast('Testo', options);
    expect(message.durationMs).toBe(durationMs);
    // Identity, not equality: the object returned is the very one held as current.
    expect(currentToast()).toBe(message);
  });

  it('tells subscribers of each new message and of the hiding', () => {
    const seen: (string | null)[] = [];
    const unsubscribe = subscribeToasts((m) => seen.push(m?.text ?? null));

    showToast('uno');
    showToast('due');
    hideToast();
    unsubscribe();
    showToast('tre');

    // A replacement goes straight from "uno" to "due"; null comes only with the hiding, and "tre"
    // is missed after unsubscribing.
    expect(seen).toEqual(['uno', 'due', null]);
  });
});

describe('ToastHost', () => {
  it('never shows the client key an error text echoes', () => {
    // Read from the build settings, so the test follows whatever key is configured. The mask is
    // expected in the returned message, hence before any host draws it.
    const key = buildSettings.arClientKey;
    expect(showToast(`PlatformException(ENGINE_ERROR, bad key ${key})`).text).toBe(
      'PlatformException(ENGINE_ERROR, bad key •••)',
    );
    hideToast();
  });

  it('draws nothing while there is no message', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('draws a message shown before it was mounted', () => {
    showToast('AR non supportato');
    render(<ToastHost />);
    expect(screen.getByText('AR non supportato')).toBeTruthy();
  });

  it('replaces the message on screen with a newer one', () => {
    render(<ToastHost />);
    act(() => {
      showToast('primo');
    });
    act(() => {
      showToast('secondo');
    });

    expect(screen.queryByText('primo')).toBeNull();
    expect(screen.getByText('secondo')).toBeTruthy();
  });

  it('hides the message when its time is up, not before', () => {
    render(<ToastHost />);
    act(() => {
      showToast('Cronologia eliminata');
    });

    // The default is 4000 ms: still there at 3999, gone with the one millisecond more.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Cronologia eliminata')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
    // Running out of time also empties the store, not just the screen.
    expect(currentToast()).toBeNull();
  });

  it('gives a replacing message its own full time', () => {
    render(<ToastHost />);
    act(() => {
      showToast('primo');
    });
    act(() => jest.advanceTimersByTime(3000));
    act(() => {
      showToast('secondo');
    });

    // This reaches 6999 ms after "primo", whose own time would have ended at 4000. A timer left
    // over from it would have closed "secondo" after only 1000 ms.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('secondo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('secondo')).toBeNull();
  });

  it('runs the action once and hides the message when its button is pressed', () => {
    const onPress = jest.fn();
    render(<ToastHost />);
    act(() => {
      showToast('Link esterno', { action: { label: 'APRI', onPress } });
    });

    fireEvent.press(screen.getByRole('button', { name: 'APRI' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    // No time has been advanced, so it is the press that hides the message.
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('announces itself and takes the background colour it was given', () => {
    render(<ToastHost />);
    act(() => {
      showToast('Errore', { backgroundColor: '#DC2430' });
    });

    const toast = screen.getByTestId('toast');
    expect(toast.props.accessibilityRole).toBe('alert');
    expect(StyleSheet.flatten(toast.props.style).backgroundColor).toBe('#DC2430');
  });
});

describe('the space a message keeps free', () => {
  // Stands for a page that keeps `height` free at the bottom for as long as it is mounted.
  function Page({ height }: { height: number }) {
    useToastClearance(height);
    return null;
  }

  function hostPadding(): number {
    // The padding sits two steps above the element with the test id, so a change in the host's
    // nesting must be followed here.
    const host = screen.getByTestId('toast').parent!.parent!;
    return StyleSheet.flatten(host.props.style).paddingBottom as number;
  }

  // The largest clearance counts, not the sum, plus a gap of 12: 48 and 101 give 101 + 12 = 113,
  // and no page or a height of 0 leaves 12.
  it.each([
    // [clearances of the pages shown, padding under the message]
    [[], 12],
    [[101], 113],
    [[48, 101], 113],
    [[0], 12],
  ])('with pages keeping %j sits %i above the bottom', (heights, padding) => {
    render(
      <>
        {heights.map((h, i) => (
          <Page key={i} height={h} />
        ))}
        <ToastHost />
      </>,
    );
    act(() => {
      showToast('AR non pronta');
    });
    expect(hostPadding()).toBe(padding);
  });

  it('gives the space back when the page goes', () => {
    const { rerender } = render(
      <>
        <Page height={80} />
        <ToastHost />
      </>,
    );
    expect(toastClearance()).toBe(80);
    // Rendering without the page unmounts it, which must release its 80.
    rerender(<ToastHost />);
    expect(toastClearance()).toBe(0);
  });
});

describe('the room a page makes for a message', () => {
  it('is as high as the message and its gap while it shows, and gone after', () => {
    render(
      <>
        <ToastSpace />
        <ToastHost />
      </>,
    );
    expect(screen.queryByTestId('toast-space')).toBeNull();
    act(() => {
      showToast('AR non pronta');
    });
    const host = screen.getByTestId('toast').parent!.parent!;
    // The host measures the message with its 12 below.
    fireEvent(host, 'layout', { nativeEvent: { layout: { height: 60 } } });
    // The measured 60 already includes the gap, so the space takes it unchanged instead of adding
    // 12 again.
    expect(StyleSheet.flatten(screen.getByTestId('toast-space').props.style).height).toBe(60);
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('toast-space')).toBeNull();
  });
});
