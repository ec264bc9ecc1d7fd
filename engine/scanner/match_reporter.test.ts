/*
 * Checks when MatchReporter repeats, drops and restarts its reports, using a fake clock that
 * starts at zero. Each test feeds sightings through `sighted`, moves the clock by hand and
 * compares the recorded times. The first callback records every report, the second only the start
 * of a new sighting. Time passes only when a test advances it, so the order of sightings and
 * advances decides the result.
 */
import { MatchReporter } from './match_reporter';

function setup() {
  const reports: [number, string][] = [];
  const firsts: string[] = [];
  const reporter = new MatchReporter(
    (text) => reports.push([Date.now(), text]),
    (text) => firsts.push(text),
  );
  return { reporter, reports, firsts, times: () => reports.map(([t]) => t) };
}

/** Shows `texts` to the reporter every `everyMs` for `forMs`, the way camera frames arrive. */
function keepInView(reporter: MatchReporter, texts: string[], forMs: number, everyMs = 100) {
  // The clock moves before each sighting, so with the default step a run of 1000 ms sights at 100,
  // 200 and so on up to 1000. A repeat due at the end of a step fires before that step's sighting.
  for (let t = 0; t < forMs; t += everyMs) {
    jest.advanceTimersByTime(everyMs);
    reporter.sighted(texts);
  }
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('MatchReporter', () => {
  it('reports a code at once when it comes into view', () => {
    const { reporter, reports, firsts } = setup();
    reporter.sighted(['A']);
    expect(reports).toEqual([[0, 'A']]);
    expect(firsts).toEqual(['A']);
  });

  it('keeps reporting every 250 ms while the code stays in view', () => {
    const { reporter, times, firsts } = setup();
    reporter.sighted(['A']);
    keepInView(reporter, ['A'], 1000);
    expect(times()).toEqual([0, 250, 500, 750, 1000]);
    // Staying in view is one sighting however many repeats it brings, so the second callback runs
    // once.
    expect(firsts).toEqual(['A']);
  });

  it('stops reporting once the code has been out of view for more than 400 ms', () => {
    const { reporter, times } = setup();
    reporter.sighted(['A']);
    keepInView(reporter, ['A'], 500);
    jest.advanceTimersByTime(2000);
    // Last seen at 500: the 750 report is still within the grace, 1000 is not.
    expect(times()).toEqual([0, 250, 500, 750]);
  });

  it('treats a code that comes back after it was lost as a new sighting', () => {
    const { reporter, times, firsts } = setup();
    reporter.sighted(['A']);
    jest.advanceTimersByTime(3000);
    reporter.sighted(['A']);
    // A glimpse still gets the one repeat that falls inside the grace.
    expect(times()).toEqual([0, 250, 3000]);
    expect(firsts).toEqual(['A', 'A']);
  });

  it('tracks several codes in view independently', () => {
    const { reporter, reports } = setup();
    reporter.sighted(['A']);
    jest.advanceTimersByTime(100);
    reporter.sighted(['A', 'B']);
    jest.advanceTimersByTime(200);
    reporter.sighted(['A', 'B']);
    // Each code keeps its own rhythm from its first sighting: A repeats at 250, while B, first
    // seen at 100, is not due until 350. At this point the clock stands at 300.
    expect(reports).toEqual([
      [0, 'A'],
      [100, 'B'],
      [250, 'A'],
    ]);
    jest.advanceTimersByTime(50);
    expect(reports[3]).toEqual([350, 'B']);
  });

  it.each([
    ['an empty text', ['']],
    ['no codes', []],
  ])('ignores %s', (_name, texts) => {
    const { reporter, reports } = setup();
    reporter.sighted(texts);
    expect(reports).toEqual([]);
  });

  it('counts a code twice in one frame once', () => {
    const { reporter, reports } = setup();
    reporter.sighted(['A', 'A']);
    expect(reports).toHaveLength(1);
  });

  it('reports nothing more after stop', () => {
    const { reporter, times } = setup();
    reporter.sighted(['A']);
    reporter.stop();
    // A sighting after stop must be ignored as well. Cancelling A's pending repeat alone would
    // still let B through.
    reporter.sighted(['B']);
    jest.advanceTimersByTime(1000);
    expect(times()).toEqual([0]);
    expect(reporter.inView).toEqual([]);
  });

  it('keeps going when a report listener throws', () => {
    const reports: string[] = [];
    const reporter = new MatchReporter((text) => {
      reports.push(text);
      throw new Error('listener failed');
    });
    reporter.sighted(['A']);
    // The steps overshoot to 300, which covers the repeat at 250 but not the one at 500, hence two
    // reports. The first throw happens inside `sighted` and the second inside a timer, and neither
    // may escape or end the repeats.
    keepInView(reporter, ['A'], 250);
    expect(reports).toEqual(['A', 'A']);
    reporter.stop();
  });
});

describe('MatchReporter.reset', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('drops pending repeats but keeps reporting new sightings', () => {
    const { reporter, times } = setup();
    reporter.sighted(['A']);
    reporter.reset();
    jest.advanceTimersByTime(500);
    reporter.sighted(['A']);
    // Without the reset, the repeat at 250 would appear between these two times.
    expect(times()).toEqual([0, 500]);
    reporter.stop();
  });
});
