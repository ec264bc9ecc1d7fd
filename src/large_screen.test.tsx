import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { Body3Mosse } from '@/bodies/body_3_mosse';
import { BodyAssistenza } from '@/bodies/body_assistenza';
import { BodyCronologia } from '@/bodies/body_cronologia';
import { BodyImpostazioni } from '@/bodies/body_impostazioni';
import { BodyInfo } from '@/bodies/body_info';
import { BodyPreferiti } from '@/bodies/body_preferiti';
import { BodyScopriZelvoSmart } from '@/bodies/body_scopri_zelvo_smart';
import { BodyTutorial } from '@/bodies/body_tutorial';
import { MyApp } from '@/my_app';
import { ScaffoldHome } from '@/scaffolds/scaffold_home';
import { ScaffoldMain } from '@/scaffolds/scaffold_main';
import type { FakeArLists } from '@/test_support/fake_ar';
import { renderInApp } from '@/test_support/render_in_app';
import { settleScreen } from '@/test_support/settle';
import { phoneColumnWidth } from '@/theme';

jest.mock('@/platform/idle_prefetch', () => ({ prefetchWhenIdle: () => () => undefined }));
jest.mock('@/scaffolds/scanner_start', () => ({ startScanner: jest.fn(() => Promise.resolve()) }));
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);

const engine: FakeArLists = jest.requireMock('@/backend/ar').engine;
beforeEach(() => {
  // The pages' fades and held writes run on the fake clock, which settleScreen moves.
  jest.useFakeTimers();
  engine.markers = [new VKZMarker({ markerId: 'm1', title: 'Pagina 12 | Matematica 3' })];
  engine.barcodes = [new VKZBarcode({ url: 'https://www.example.com/a', title: 'Sito | Web' })];
});

/**
 * Android 16 ignores the portrait lock on large screens: a tablet or an unfolded phone gives the
 * app its whole window, in either orientation. The app lays out in a centred column of a
 * phone's width there, and each page draws inside it exactly as on a phone that wide.
 */
const phoneWindow = { width: 390, height: 844 };
const largeWindows = [
  ['a tablet in landscape', { width: 1280, height: 800 }],
  ['a tablet in portrait', { width: 800, height: 1280 }],
  ['an unfolded phone', { width: 884, height: 1104 }],
] as const;

function setWindow(size: { width: number; height: number }) {
  const metrics = { ...size, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

afterEach(() => {
  setWindow(phoneWindow);
  jest.useRealTimers();
});

type Host = { props: { style?: unknown }; children?: (Host | string)[] | null };

/** The first drawn view whose style passes `test`, with its parent's style. */
function findHost(
  tree: unknown,
  test: (style: Record<string, unknown>) => boolean,
  parentStyle: Record<string, unknown> = {},
): { style: Record<string, unknown>; parentStyle: Record<string, unknown> } | null {
  if (!tree || typeof tree !== 'object') return null;
  for (const node of Array.isArray(tree) ? tree : [tree]) {
    const host = node as Host;
    const style = (StyleSheet.flatten(host.props?.style as never) ?? {}) as Record<string, unknown>;
    if (test(style)) return { style, parentStyle };
    for (const child of host.children ?? []) {
      const hit = findHost(child, test, style);
      if (hit) return hit;
    }
  }
  return null;
}

describe('the app on a large screen', () => {
  it.each(largeWindows)('on %s sits in a centred phone-width column on black', async (_w, size) => {
    setWindow(size);
    const app = render(<MyApp />);
    await act(async () => undefined);
    const found = findHost(screen.toJSON(), (style) => style.maxWidth === phoneColumnWidth);
    expect(found).not.toBeNull();
    expect(found!.style).toMatchObject({ width: '100%', flex: 1 });
    expect(found!.parentStyle).toMatchObject({
      alignItems: 'center',
      backgroundColor: '#000000',
    });
    app.unmount();
  });
});

const pages: [string, () => ReactElement][] = [
  ['the home page', () => <ScaffoldHome />],
  [
    'the main screen and its drawer',
    () => (
      <ScaffoldMain>
        <Text>pagina</Text>
      </ScaffoldMain>
    ),
  ],
  ['the history', () => <BodyCronologia />],
  ['the favourites', () => <BodyPreferiti />],
  ['the settings', () => <BodyImpostazioni />],
  ['the support page', () => <BodyAssistenza />],
  ['the info page', () => <BodyInfo />],
  ['the 3 steps page', () => <Body3Mosse />],
  ['the discover page', () => <BodyScopriZelvoSmart />],
  ['the tutorial page', () => <BodyTutorial />],
];

/** What a tree draws, as text: host views, their styles and texts; handlers and elements left out. */
function drawing(tree: unknown): string {
  return JSON.stringify(tree, (key, value: unknown) => {
    if (typeof value === 'function' || key === 'ref' || key.startsWith('_')) return undefined;
    // Elements handed as props (a list's empty text) carry React's internals; drawn nodes do not.
    if (
      value &&
      typeof value === 'object' &&
      '$$typeof' in value &&
      !('type' in value && 'props' in value && 'children' in value)
    ) {
      return '<element>';
    }
    return value;
  });
}

/** The page as drawn in a window of `size`. */
async function drawn(page: () => ReactElement, size: { width: number; height: number }) {
  setWindow(size);
  const view = renderInApp(page());
  await settleScreen(50);
  const tree = drawing(view.toJSON());
  view.unmount();
  return tree;
}

describe.each(pages)('%s on a large screen', (_page, page) => {
  it.each(largeWindows)('on %s draws as on a phone as wide as the column', async (_w, size) => {
    const large = await drawn(page, size);
    const phone = await drawn(page, { width: phoneColumnWidth, height: size.height });
    expect(large).toEqual(phone);
  });

  it('follows a turn or an unfold while open', async () => {
    const { width, height } = largeWindows[0][1];
    const phone = await drawn(page, { width: phoneColumnWidth, height });
    setWindow({ width: height, height: width });
    const view = renderInApp(page());
    await settleScreen(50);
    setWindow({ width, height });
    await settleScreen(50);
    expect(drawing(view.toJSON())).toEqual(phone);
    view.unmount();
  });
});
