/*
 * Swaps the imported chunk for a throwing mock and then a working one: a rejection must empty the
 * promise kept by `loadScanPath`, while a success stays and serves the later call.
 */
import { loadScanPath } from './scan_path';

const parts = { onMarkerMatch: jest.fn(), startScanner: jest.fn() };

afterEach(() => jest.dontMock('@/app_pages_lists'));

describe('loadScanPath', () => {
  it('fetches again after a failed fetch, then keeps what came', async () => {
    jest.doMock('@/app_pages_lists', () => {
      throw new Error('offline');
    });
    await expect(loadScanPath()).rejects.toThrow('offline');

    const load = jest.fn(() => ({ scanPath: parts }));
    jest.doMock('@/app_pages_lists', load);
    await expect(loadScanPath()).resolves.toBe(parts);
    await expect(loadScanPath()).resolves.toBe(parts);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
