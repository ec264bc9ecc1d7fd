import * as Network from 'expo-network';

import { log } from './log';
import type { NetworkStatusApi } from './network_status_types';

function offline(state: Network.NetworkState): boolean {
  return state.type === Network.NetworkStateType.NONE || state.isConnected === false;
}

/** What the system last said; null before it said anything. */
let lastOffline: boolean | null = null;
const backOnline = new Set<() => void>();
let watching = false;

function note(state: Network.NetworkState): void {
  const now = offline(state);
  const was = lastOffline;
  lastOffline = now;
  if (was === true && !now) for (const l of [...backOnline]) l();
}

/** Starts following the system's network state, once, on first use. */
function watch(): void {
  if (watching) return;
  watching = true;
  Network.addNetworkStateListener(note);
  Network.getNetworkStateAsync().then(
    (state) => {
      // A change heard meanwhile is newer than this answer.
      if (lastOffline === null) note(state);
    },
    log.failure('Network', 'state'),
  );
}

function isOffline(): boolean {
  watch();
  return lastOffline === true;
}

function onBackOnline(listener: () => void): () => void {
  watch();
  backOnline.add(listener);
  return () => {
    backOnline.delete(listener);
  };
}

/** For tests: forgets what the system said. */
export function resetNetworkStatusForTests(): void {
  lastOffline = null;
  watching = false;
  backOnline.clear();
}

export const networkStatus = { isOffline, onBackOnline } satisfies NetworkStatusApi;
