/*
 * Opens and closes named layers around a rendered page and checks when the page is out of a screen
 * reader's reach. The layers go through the shared `backLayers`, which outlives a test, so their
 * handles are kept in `open` and removed afterwards. Reach is checked both by the default queries,
 * which skip hidden elements, and by the props of the view around the page.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { type BackLayer, backLayers } from '@/platform/back_layers';

import { BehindLayers } from './behind_layers';

let open: BackLayer[] = [];

/**
 * Wrapped in `act` because a mounted `BehindLayers` draws again when a layer opens. The handles
 * stay in opening order, so `pop` gives the top layer.
 */
function openLayer(name: string): void {
  act(() => void open.push(backLayers.openLayer(name, () => undefined)));
}

afterEach(() => {
  act(() => open.forEach((l) => l.remove()));
  open = [];
});

/** The host view that holds the pages. */
function wrapperProps(): Record<string, unknown> {
  // The page may be hidden at this point, so the query must ask for hidden elements too. The climb
  // passes over composite components until it meets a host `View`.
  let node = screen.getByTestId('pages', { includeHiddenElements: true }).parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  return node!.props;
}

function renderPages(): void {
  render(
    <BehindLayers>
      <Text testID="pages">Pagina</Text>
    </BehindLayers>,
  );
}

describe('the pages behind the engine layers', () => {
  it.each([
    ['the scanner', ['scanner']],
    ['an experience over the scanner', ['scanner', 'experience']],
    ['an experience on its own', ['experience']],
    ['the scanner over a dialog', ['dialog', 'scanner']],
  ])('are hidden from screen readers under %s', (_case, names) => {
    // The pages are drawn before any layer opens, so hiding them depends on the subscription and
    // not just on the first render.
    renderPages();
    expect(screen.getByText('Pagina')).toBeTruthy();
    names.forEach(openLayer);
    // Hidden elements are what TalkBack and VoiceOver skip: the default queries skip them too.
    expect(screen.queryByText('Pagina')).toBeNull();
    const wrapper = wrapperProps();
    expect(wrapper['aria-hidden']).toBe(true);
    if (Platform.OS === 'android') {
      expect(wrapper.importantForAccessibility).toBe('no-hide-descendants');
    }
  });

  it.each([
    ['a dialog', ['dialog']],
    ['the drawer', ['drawer']],
    ['the link-check progress', ['progress']],
  ])('stay in reach under %s, which keeps its own focus', (_case, names) => {
    renderPages();
    names.forEach(openLayer);
    expect(screen.getByText('Pagina')).toBeTruthy();
    expect(wrapperProps().importantForAccessibility).toBe('auto');
  });

  it('come back to screen readers once the scanner and its experience close', () => {
    renderPages();
    openLayer('scanner');
    openLayer('experience');
    // Closes the experience first; the scanner is still open and covers on its own, so the page
    // must stay hidden.
    act(() => open.pop()!.remove());
    expect(screen.queryByText('Pagina')).toBeNull();
    act(() => open.pop()!.remove());
    expect(screen.getByText('Pagina')).toBeTruthy();
    expect(wrapperProps().importantForAccessibility).toBe('auto');
  });
});
