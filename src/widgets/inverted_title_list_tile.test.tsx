/*
 * Renders the phone form of the tile and reads back the props and flattened styles of its two
 * lines, since these tests do no real text layout. The cases cover line limits and colours, the
 * cap on huge titles, a row without an upper line, and the press target.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { maxTitleLength } from '@/utils/title_cap';
import { InvertedTitleListTile } from '@/widgets/inverted_title_list_tile';

describe('InvertedTitleListTile', () => {
  it('shows the upper line in capitals on one line, above the main line and its trailing space', () => {
    render(
      <InvertedTitleListTile subtitle="Pagina 12" title="Matematica 3" leading={<Text>›</Text>} />,
    );
    const upper = screen.getByText('PAGINA 12');
    expect(upper.props.numberOfLines).toBe(1);
    expect(upper.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(upper.props.style).color).toBe('#616161');

    const main = screen.getByText('Matematica 3 ');
    expect(main.props.numberOfLines).toBe(2);
    const style = StyleSheet.flatten(main.props.style);
    expect(style).toMatchObject({ fontWeight: 'bold', color: '#000000', fontSize: 16 });
    // The lower limit is a ratio, not a size: from 16 down to 14 gives 14 / 16 = 0.875.
    expect(main.props.minimumFontScale).toBeCloseTo(14 / 16);
    expect(screen.getByText('›')).toBeTruthy();
  });

  it('draws a 100,000-character title as a capped line, so the list never freezes on it', () => {
    // Nine characters repeated 12,000 times make 108,000, cut to exactly 100,000.
    const huge = 'Capitolo '.repeat(12_000).slice(0, 100_000);
    render(<InvertedTitleListTile subtitle={huge} title={huge} />);
    const texts = screen.getAllByText(/Capitolo|CAPITOLO/).map((t) => String(t.props.children));
    expect(texts).toHaveLength(2);
    // Trimmed first, because the tile adds a space after both lines; Array.from counts code points
    // rather than UTF-16 units.
    for (const text of texts) expect(Array.from(text.trimEnd())).toHaveLength(maxTitleLength);
    expect(texts[1].trimEnd().endsWith('…')).toBe(true);
  });

  it('shows the main line alone when there is no upper line', () => {
    render(<InvertedTitleListTile subtitle="" title="4711" />);
    expect(screen.getByText('4711 ')).toBeTruthy();
    // The pattern matches a text with at least one character, so one match proves that no second
    // line is drawn.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  it('is one tap target, 92 high', () => {
    const onTap = jest.fn();
    render(<InvertedTitleListTile subtitle="Storia" title="Storia" onTap={onTap} />);
    const row = screen.getByRole('button', { name: 'Storia, Storia' });
    expect(StyleSheet.flatten(row.props.style).height).toBe(92);
    fireEvent.press(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
