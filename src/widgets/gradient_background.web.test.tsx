/*
 * Draws the web background into a document and checks its gradient, its landmark and that its view
 * is never measured. The gradient is looked for in the style sheets, through the classes of the
 * element. A fake `ResizeObserver` notes each element it is asked to watch, which is how a
 * measurement would show.
 */
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { domRootPerTest } from '@/test_support/dom_root';
import { colors } from '@/theme';

import { GradientBackground, pageGradientImage } from './gradient_background.web';

const dom = domRootPerTest();

/** The CSS rules the page's style sheets hold for an element's classes. */
function rulesFor(element: Element): string[] {
  const classes = [...element.classList];
  const rules: string[] = [];
  for (const sheet of [...document.styleSheets]) {
    for (const rule of [...sheet.cssRules]) {
      // A rule counts if its text begins with one of the classes, or holds one right before a
      // brace, as a nested rule can.
      if (classes.some((c) => rule.cssText.startsWith(`.${c}`) || rule.cssText.includes(`.${c}{`)))
        rules.push(rule.cssText);
    }
  }
  return rules;
}

describe('GradientBackground on the web', () => {
  const observed: Element[] = [];
  // Kept to be put back afterwards, even if it is undefined because the test environment has none.
  const original = (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  beforeAll(() => {
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
      observe(target: Element) {
        observed.push(target);
      }
      unobserve() {}
      disconnect() {}
    };
  });
  afterAll(() => {
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = original;
  });
  // Emptied in place, because the fake observer goes on pushing to this same array.
  beforeEach(() => void observed.splice(0));

  function draw() {
    // With its first metrics given, the provider can draw its children at once and needn't wait
    // for the insets to be measured.
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 40, right: 0, bottom: 20, left: 0 },
    };
    dom.render(
      <SafeAreaProvider initialMetrics={metrics}>
        <GradientBackground testID="page" edges={['top']}>
          <Text>Contenuto</Text>
        </GradientBackground>
      </SafeAreaProvider>,
    );
    return dom.host().querySelector('[data-testid="page"]')!;
  }

  it('lies on the vertical gradient of the app colours, top to bottom', () => {
    // An angle of 180 degrees runs downwards, so the first colour of the list is at the top.
    expect(pageGradientImage).toBe(`linear-gradient(180deg, ${colors.gradient.join(', ')})`);
    // Runs of white space become one space, so the checks don't depend on how the rules are laid
    // out.
    const rules = rulesFor(draw()).join('\n').replace(/\s+/g, ' ');
    expect(rules).toContain('background-image');
    for (const colour of colors.gradient)
      expect(rules.toLowerCase()).toContain(colour.toLowerCase());
  });

  it('never measures its view: no layout read, no second render', () => {
    const page = draw();
    // Only the page and what lies inside it count; the provider around it may watch its own view.
    expect(observed.filter((node) => node === page || page.contains(node))).toEqual([]);
  });

  it('holds the page in its main landmark', () => {
    const page = draw();
    const main = page.querySelector('[role="main"]');
    expect(main?.textContent).toBe('Contenuto');
  });
});
