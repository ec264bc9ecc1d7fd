import type { HistoryWarmUpApi } from './history_warm_up_types';

/** A phone's bundle runs its modules at start-up: there is nothing to warm. */
export const historyWarmUp = {
  warmHistoryView: () => Promise.resolve(),
} satisfies HistoryWarmUpApi;
