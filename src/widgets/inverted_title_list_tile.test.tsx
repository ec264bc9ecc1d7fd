/*
 * Renders the phone form of the history tile and checks what it makes of its texts, its tap and
 * the system's text size. Capping and naming come from the shared parts module, so the expected
 * values here also pin that module's arithmetic. The font scale is overridden globally, so a test
 * that changes it must put it back, even when it fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setFontScaleForTest } from '@/test_support/font_scale';
import { maxTitleLength } from '@/utils/title_cap';
import { InvertedTitleListTile } from '@/widgets/inverted_title_list_tile';
import { invertedTitleListTileHeightFor } from '@/widgets/inverted_title_list_tile_parts';

describe('InvertedTitleListTile', () => {
  it('shows the upper line in capitals on one line, above the main line and its trailing space', () => {
    render(
      <InvertedTitleListTile subtitle="Pagina 12" title="Matematica 3" leading={<Text>›</Text>} />,
    );
    const upper = screen.getByText('PAGINA 12');
    expect(upper.props.numberOfLines).toBe(1);
    expect(upper.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(upper.props.style).color).toBe('#616161');

    // The trailing space is part of the rendered string, so an exact text query must include it.
    const main = screen.getByText('Matematica 3 ');
    expect(main.props.numberOfLines).toBe(2);
    const style = StyleSheet.flatten(main.props.style);
    expect(style).toMatchObject({ fontWeight: 'bold', color: '#000000', fontSize: 16 });
    // Shrinks to fit its two lines down to 14, then ends in an ellipsis.
    expect(main.props.minimumFontScale).toBeCloseTo(14 / 16);
    expect(main.props.adjustsFontSizeToFit).toBe(true);
    expect(main.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('›')).toBeTruthy();
  });

  it('draws a 100,000-character title as a capped line, so the list never freezes on it', () => {
    // Nine characters repeated 12,000 times make 108,000, enough to slice exactly 100,000.
    const huge = 'Capitolo '.repeat(12_000).slice(0, 100_000);
    render(<InvertedTitleListTile subtitle={huge} title={huge} />);
    const texts = screen.getAllByText(/Capitolo|CAPITOLO/).map((t) => String(t.props.children));
    expect(texts).toHaveLength(2);
    // The added space is trimmed before counting, and Array.from counts code points, so a
    // surrogate pair is one character.
    for (const text of texts) expect(Array.from(text.trimEnd())).toHaveLength(maxTitleLength);
    expect(texts[1].trimEnd().endsWith('…')).toBe(true);
  });

  it('shows the main line alone when there is no upper line', () => {
    render(<InvertedTitleListTile subtitle="" title="4711" />);
    expect(screen.getByText('4711 ')).toBeTruthy();
    // The pattern matches any non-empty text, so one match proves that the empty subtitle left no
    // Text element behind.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  it('is one tap target, 92 high at the normal text size', () => {
    const restore = setFontScaleForTest(1);
    try {
      const onTap = jest.fn();
      render(<InvertedTitleListTile subtitle="Storia" title="Storia" onTap={onTap} />);
      // The name is built from the texts as given; only the drawn upper line is put in capitals.
      const row = screen.getByRole('button', { name: 'Storia, Storia' });
      expect(StyleSheet.flatten(row.props.style).height).toBe(92);
      fireEvent.press(row);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      restore();
    }
  });

  describe("with the system's text size", () => {
    // Starts as a no-op so that afterEach can call it even if a test fails before setting the
    // scale.
    let restore: () => void = () => undefined;
    afterEach(() => restore());

    // The padding (8 above, 8 below) stays; the texts' 76 grow with the scale, up to twice.
    it.each([
      { scale: 0.85, height: 92 },
      { scale: 1, height: 92 },
      { scale: 1.5, height: 130 },
      { scale: 2, height: 168 },
      { scale: 3.1, height: 168 },
    ])('at $scale the tile is $height high', ({ scale, height }) => {
      // At 1.5 the height is 16 + 76 × 1.5 = 130; at 3.1 the scale is held to 2, giving 16 + 152 =
      // 168. A scale below 1 counts as 1.
      restore = setFontScaleForTest(scale);
      render(<InvertedTitleListTile subtitle="Pagina 12" title="Matematica 3" />);
      const row = screen.getByRole('button', { name: 'Pagina 12, Matematica 3' });
      expect(StyleSheet.flatten(row.props.style).height).toBe(height);
      expect(invertedTitleListTileHeightFor(scale)).toBe(height);
    });

    it('stops both lines growing at twice their size, where the tile stops', () => {
      restore = setFontScaleForTest(3.1);
      render(<InvertedTitleListTile subtitle="Pagina 12" title="Matematica 3" />);
      expect(screen.getByText('PAGINA 12').props.maxFontSizeMultiplier).toBe(2);
      expect(screen.getByText('Matematica 3 ').props.maxFontSizeMultiplier).toBe(2);
    });
  });
});
