/*
 * Checks the browser's side of the setting with a fake `matchMedia`, and the style rule with the
 * test page's real document. The module holds no copy of the setting, so each test only has to
 * install its own fake before calling it.
 */
import { reducedMotion } from './reduced_motion.web';

/** A browser whose `prefers-reduced-motion` is `matches`, and the way to change it. */
function browserWith(matches: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // Each call returns the same list, so a listener added through one query hears a change that a
  // later query reads.
  window.matchMedia = jest.fn((query: string) => {
    expect(query).toBe('(prefers-reduced-motion: reduce)');
    return list as unknown as MediaQueryList;
  });
  return {
    change(value: boolean) {
      // Changed before the listeners run, as they may read the setting at once.
      list.matches = value;
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

afterEach(() => {
  // The document outlives a test, and `installStyle` adds nothing while an element with this id
  // exists.
  document.getElementById('reduced-motion')?.remove();
});

describe("the browser's prefers-reduced-motion", () => {
  it.each([true, false])('reads %s, and follows a change', (matches) => {
    const browser = browserWith(matches);
    const listener = jest.fn();
    const stop = reducedMotion.subscribe(listener);
    expect(reducedMotion.isReduced()).toBe(matches);
    browser.change(!matches);
    expect(reducedMotion.isReduced()).toBe(!matches);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(browser.listeners.size).toBe(0);
  });

  it('puts one rule into the page that ends transitions and animations under the setting', () => {
    reducedMotion.installStyle();
    reducedMotion.installStyle();
    const rules = document.querySelectorAll('#reduced-motion');
    expect(rules).toHaveLength(1);
    expect(rules[0].textContent).toMatch(/^@media \(prefers-reduced-motion: reduce\)\{/);
    expect(rules[0].textContent).toContain('transition-duration:1ms!important');
    expect(rules[0].textContent).toContain('animation-duration:1ms!important');
  });
});
