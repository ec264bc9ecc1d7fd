/*
 * Checks the browser form against `navigator.onLine` and the window's own events, with no reset
 * between tests because it keeps no state.
 */
import { networkStatus } from '@/platform/network_status';

function setOnline(online: boolean): void {
  // `configurable` lets the property be defined again on the next call.
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
}

afterEach(() => setOnline(true));

describe('the network in a browser', () => {
  it('follows what the browser says', () => {
    setOnline(true);
    expect(networkStatus.isOffline()).toBe(false);
    setOnline(false);
    expect(networkStatus.isOffline()).toBe(true);
  });

  it('calls back on the browser’s "online", until stopped', () => {
    const back = jest.fn();
    const stop = networkStatus.onBackOnline(back);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop`, so the count must stay at one.
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
