/*
 * Plays the system's part in the phone's network status with a mocked expo-network. The first call
 * of `isOffline` or `onBackOnline` registers the listener that `beforeEach` captures as
 * `systemSays`, so a test makes one of them before it reports a state.
 */
import * as Network from 'expo-network';

import { networkStatus, resetNetworkStatusForTests } from '@/platform/network_status';

type State = Network.NetworkState;
const none: State = { type: Network.NetworkStateType.NONE, isConnected: false };
const wifi: State = { type: Network.NetworkStateType.WIFI, isConnected: true };
let systemSays: (state: State) => void;

beforeEach(() => {
  // Without this reset the last state of one test, offline after the first, would carry into the
  // next, and the system would not be asked again.
  resetNetworkStatusForTests();
  jest.mocked(Network.addNetworkStateListener).mockImplementation((listener) => {
    systemSays = listener as (state: State) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Network.addNetworkStateListener>;
  });
});

describe('the network on a phone', () => {
  it('counts as there until the system says otherwise', () => {
    // A promise that never settles leaves the listener as the one source of state.
    jest.mocked(Network.getNetworkStateAsync).mockReturnValue(new Promise(() => undefined));
    expect(networkStatus.isOffline()).toBe(false);
    systemSays(none);
    expect(networkStatus.isOffline()).toBe(true);
  });

  it('takes the first answer when no change came before it', async () => {
    jest.mocked(Network.getNetworkStateAsync).mockResolvedValue(none);
    networkStatus.isOffline();
    // The answer arrives in a promise callback, so the microtask queue must run before the second
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(networkStatus.isOffline()).toBe(true);
  });

  it('calls back when the network comes back, not when it stays or goes', () => {
    jest.mocked(Network.getNetworkStateAsync).mockReturnValue(new Promise(() => undefined));
    const back = jest.fn();
    const stop = networkStatus.onBackOnline(back);
    // Going from unknown to online is no return: a callback needs a known offline state before it.
    systemSays(wifi);
    systemSays(none);
    systemSays(none);
    expect(back).not.toHaveBeenCalled();
    systemSays(wifi);
    expect(back).toHaveBeenCalledTimes(1);
    systemSays(wifi);
    stop();
    systemSays(none);
    systemSays(wifi);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('counts a state with no network type but not connected as none', () => {
    jest.mocked(Network.getNetworkStateAsync).mockReturnValue(new Promise(() => undefined));
    networkStatus.isOffline();
    // The type is not NONE here, so `isConnected: false` alone decides.
    systemSays({ type: Network.NetworkStateType.UNKNOWN, isConnected: false });
    expect(networkStatus.isOffline()).toBe(true);
  });
});
