import { HistoryPageView } from '@/bodies/history_common_list';
import { historyWarmUp } from '@/bodies/history_warm_up';
import { captureLogs } from '@/platform/log';

// The view as it is, counted, to see what the warm-up draws.
jest.mock('@/bodies/history_common_list', () => {
  const actual = jest.requireActual('@/bodies/history_common_list');
  return { ...actual, HistoryPageView: jest.fn(actual.HistoryPageView) };
});

const drawn = HistoryPageView as unknown as jest.Mock;

describe('warmHistoryView', () => {
  it('draws the page as it opens, spinner then rows, and leaves nothing behind', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const logs = captureLogs();
    const before = document.body.innerHTML;
    await historyWarmUp.warmHistoryView();
    const states = drawn.mock.calls.map(([props]) => props.isLoading);
    expect(states).toContain(true);
    expect(states).toContain(false);
    // Nothing failed on the way: a warm-up that throws warms nothing.
    expect(logs.records.filter((r) => r.level !== 'debug')).toEqual([]);
    expect(document.body.innerHTML).toBe(before);
    logs.stop();
  });
});
