/*
 * Drives the bar through an in-memory update store: `announce` sets the waiting flag and calls the
 * subscribed listeners, and the bar appears or stays hidden by that flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UpdateBar } from '@/widgets/update_bar';

jest.mock('@/platform/service_worker', () => {
  const listeners = new Set<(mockWaiting: boolean) => void>();
  const state = { waiting: false };
  return {
    state,
    appUpdates: {
      subscribe: (l: (mockWaiting: boolean) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      isWaiting: () => state.waiting,
      activate: jest.fn(),
    },
    announce(now: boolean) {
      // Set before the listeners run: React rereads `isWaiting` when notified and skips the render
      // if it is unchanged.
      state.waiting = now;
      listeners.forEach((l) => l(now));
    },
  };
});

const updates = jest.requireMock('@/platform/service_worker') as {
  appUpdates: { activate: jest.Mock };
  announce(waiting: boolean): void;
};

describe('UpdateBar', () => {
  // The mock's flag outlives each test, so it is reset, within `act` because a mounted bar would
  // rerender.
  afterEach(() => act(() => updates.announce(false)));

  it('shows nothing while no new version waits', () => {
    render(<UpdateBar />);
    expect(screen.queryByTestId('update-bar')).toBeNull();
  });

  it('says a new version waits, and "Aggiorna" starts it', () => {
    render(<UpdateBar />);
    act(() => updates.announce(true));

    expect(screen.getByText('È disponibile una nuova versione')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aggiorna' }));
    expect(updates.appUpdates.activate).toHaveBeenCalledTimes(1);
  });

  it('is announced to screen readers as it appears', () => {
    // No bar is subscribed yet, so the first render has to read the flag itself.
    updates.announce(true);
    render(<UpdateBar />);
    expect(screen.getByTestId('update-bar').props.accessibilityRole).toBe('alert');
  });
});
