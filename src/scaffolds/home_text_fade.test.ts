/*
 * Drives the fade with clock values passed in. Its state is module-level and outlives a case, so a
 * case first calls startMs, which uses up any handover still pending.
 */
import { homeTextFade } from './home_text_fade';

describe('the home text fade', () => {
  it.each([
    ['a home page of its own starts at 0', false, 0],
    ['a home page that takes over goes on where the last one was', true, 700],
  ])('%s', (_name, handOver, expected) => {
    homeTextFade.startMs(1000);
    if (handOver) homeTextFade.handOver();
    expect(homeTextFade.startMs(1700)).toBe(expected);
  });

  it('hands over once: the next home page starts anew', () => {
    homeTextFade.startMs(0);
    homeTextFade.handOver();
    expect(homeTextFade.startMs(500)).toBe(500);
    // The handover at 500 moved the start back to 0, yet this call ignores it.
    expect(homeTextFade.startMs(900)).toBe(0);
  });
});
