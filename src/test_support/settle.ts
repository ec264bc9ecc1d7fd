import { act } from '@testing-library/react-native';

/**
 * Lets the work that is due run: passes `ms` on the fake clock (nothing by default) and every
 * promise chain that follows. Without fake timers it waits one turn of the event loop.
 */
export async function settle(ms = 0): Promise<void> {
  if (usesFakeTimers()) await jest.advanceTimersByTimeAsync(ms);
  else await new Promise<void>((resolve) => setImmediate(resolve));
}

/** `settle` for a rendered screen: in short steps, letting React run its effects between them. */
export async function settleScreen(ms = 0, step = 10): Promise<void> {
  for (let left = ms; left >= 0; left -= step) {
    await act(async () => {
      await settle(Math.min(left, step));
    });
  }
}

function usesFakeTimers(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}
