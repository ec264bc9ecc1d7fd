/*
 * Checks how a style object becomes CSS declarations, and that a class's rule enters the page once
 * for each selector.
 */
import { classFor, cssText } from '@/utils/css_rules';

describe('cssText', () => {
  it.each([
    [{ height: 92, flexShrink: 0 }, 'height:92px;flex-shrink:0'],
    [{ fontWeight: 'bold', WebkitLineClamp: 2 }, 'font-weight:bold;-webkit-line-clamp:2'],
    [{ WebkitTapHighlightColor: 'transparent' }, '-webkit-tap-highlight-color:transparent'],
    [{ margin: '4px 12px', opacity: 0.7, width: undefined }, 'margin:4px 12px;opacity:0.7'],
  ])('writes %j as %s', (style, css) => {
    expect(cssText(style)).toBe(css);
  });
});

describe('classFor', () => {
  const rules = () => [...document.querySelectorAll('style')].map((s) => s.textContent).join('');

  it('adds each rule to the page once and gives the class name back', () => {
    expect(classFor('t-a', { height: 1 })).toBe('t-a');
    expect(classFor('t-a', { height: 1 })).toBe('t-a');
    classFor('t-a', { opacity: 0.5 }, ':active');
    // The pattern wants a brace right after the name, so the `:active` rule is not counted; two
    // matches would mean the repeated call had appended its rule again.
    expect(rules().match(/\.t-a\{/g)).toHaveLength(1);
    expect(rules()).toContain('.t-a{height:1px}');
    expect(rules()).toContain('.t-a:active{opacity:0.5}');
  });
});
