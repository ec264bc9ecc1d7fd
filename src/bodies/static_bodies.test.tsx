/*
 * Renders three pages of fixed content inside the app's test wrapper and checks what they show and
 * how their menu control behaves. The first group runs the same two tests on every page; the later
 * ones cover the picture of `Body3Mosse`, how it is fitted to its box, and route arguments that
 * must not change a page. The menu tests go through the shared `GlobalKeys.mainScaffoldKey`, so
 * whatever is attached there has to be detached again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { BodyScopriZelvoSmartRouteArgs, BodyTutorialRouteArgs } from '@/app_router';
import { Body3Mosse, pictureResizeMode, threeStepsDescription } from '@/bodies/body_3_mosse';
import { BodyScopriZelvoSmart } from '@/bodies/body_scopri_zelvo_smart';
import { BodyTutorial } from '@/bodies/body_tutorial';
import { renderInApp } from '@/test_support/render_in_app';
import { GlobalKeys } from '@/utils/global_keys';

/**
 * Each entry holds the route name, which is also the root's test id, a function that makes a new
 * element for each test, and the texts to find. `Body3Mosse` lists none, as its content is a
 * picture tested further down.
 */
const pages: [string, () => ReactElement, string[]][] = [
  ['Body3MosseRoute', () => <Body3Mosse />, []],
  [
    'BodyScopriZelvoSmartRoute',
    () => <BodyScopriZelvoSmart />,
    [
      'SCOPRI\nZELVO SMART',
      'ZELVO Rediz è la nuova app che ti permette di esplorare i contenuti del tuo libro di testo in realtà aumentata.',
      'REALTÀ AUMENTATA',
      'Inquadra i codici QR presenti nei tuoi libri per accedere ai contenuti multimediali',
      'CONTENUTI INTERATTIVI',
      'Video, animazioni, modelli 3D e molto altro per approfondire gli argomenti',
      'SALVA I PREFERITI',
      'Aggiungi ai preferiti i contenuti che ti interessano di più',
    ],
  ],
  [
    'BodyTutorialRoute',
    () => <BodyTutorial />,
    [
      'TUTORIAL',
      'Scopri come utilizzare tutte le funzionalità di ZELVO Rediz',
      'Contenuto tutorial in arrivo...',
    ],
  ],
];

describe.each(pages)('%s', (route, page, texts) => {
  it('shows its texts on a root named after the route', () => {
    renderInApp(page());

    expect(screen.getByTestId(route)).toBeTruthy();
    // `getByText` throws when a text is missing or found twice, so each one must appear exactly
    // once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('opens the main drawer from its menu control', () => {
    // A plain object is enough to stand in for the main screen, and its mock shows whether the
    // drawer was asked to open.
    const scaffold = { isDrawerOpen: false, openDrawer: jest.fn(), closeDrawer: jest.fn() };
    GlobalKeys.mainScaffoldKey.attach(scaffold);
    try {
      renderInApp(page());
      fireEvent.press(screen.getByLabelText('Apri menu'));
    } finally {
      // Runs even when the press fails: a scaffold left attached would break the later test that
      // expects `currentState` to be null.
      GlobalKeys.mainScaffoldKey.detach(scaffold);
    }

    expect(scaffold.openDrawer).toHaveBeenCalledTimes(1);
  });
});

describe('Body3Mosse', () => {
  it('shows the picture, and its menu does nothing without the main screen', () => {
    renderInApp(<Body3Mosse />);

    // The picture is named and its three steps told, in one element.
    const picture = screen.getByRole('image');
    expect(picture).toHaveProp('accessibilityLabel', threeStepsDescription);
    // Requires three numbered steps, each with some text, and a full stop at the end.
    expect(threeStepsDescription).toMatch(/^ZELVO Rediz in 3 mosse\. 1: .+ 2: .+ 3: .+\.$/);
    expect(GlobalKeys.mainScaffoldKey.currentState).toBeNull();
    expect(() => fireEvent.press(screen.getByLabelText('Apri menu'))).not.toThrow();
  });
});

describe('the three-steps picture', () => {
  // Tall boxes near the ratio 0.57 are filled (358 / 620 and 163 / 286), while wider ones such as
  // 288 / 400 = 0.72 show the whole picture. A box of 0 x 0, which has no ratio, gets 'cover'.
  it.each([
    // [box width, box height, resize mode]
    [358, 620, 'cover'],
    [163, 286, 'cover'],
    [448, 254, 'contain'],
    [288, 400, 'contain'],
    [0, 0, 'cover'],
  ])('in a %i x %i box is drawn to %s', (width, height, mode) => {
    expect(pictureResizeMode(width, height)).toBe(mode);
  });
});

describe.each([
  [
    'BodyScopriZelvoSmart',
    () => <BodyScopriZelvoSmart />,
    (onClose: () => void) => (
      <BodyScopriZelvoSmart args={new BodyScopriZelvoSmartRouteArgs({ onClose })} />
    ),
  ],
  [
    'BodyTutorial',
    () => <BodyTutorial />,
    (onClose: () => void) => <BodyTutorial args={new BodyTutorialRouteArgs({ onClose })} />,
  ],
])('%s with route arguments', (_name, barePage, pageWithArgs) => {
  it('looks the same as without them and never calls onClose', () => {
    const onClose = jest.fn();
    const bare = renderInApp(barePage()).toJSON();
    const withArgs = renderInApp(pageWithArgs(onClose)).toJSON();

    // Turning the trees into JSON leaves out function props, so handlers made anew by each render
    // do not count as a difference.
    expect(JSON.stringify(withArgs)).toBe(JSON.stringify(bare));
    // Covers rendering alone, as nothing is pressed here.
    expect(onClose).not.toHaveBeenCalled();
  });
});
