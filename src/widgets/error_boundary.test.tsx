/*
 * Runs the real navigator over a stack of two small pages and checks what is drawn and logged when
 * one of them throws. Each test renders the app, then uses the navigation ref to go to the failing
 * page, as no button on the main page leads there. The routes are mocked before the navigator is
 * loaded, so that it picks up the stack made here.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureLogs } from '@/platform/log';

// A stack of two pages stands in for the app's: the main screen and one that can fail to draw.
jest.mock('@/app_routes', () => {
  // Jest lifts `jest.mock` above the imports, so the factory loads what it needs itself and can't
  // rely on names imported by the file.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createStackNavigator } =
    jest.requireActual<typeof import('@react-navigation/stack')>('@react-navigation/stack');
  const Stack = createStackNavigator();
  // Stays true through these tests, so `Broken` throws each time it is drawn, a second try
  // included.
  const failing = { current: true };
  function Main() {
    return <Text testID="ScaffoldMainRoute">home</Text>;
  }
  function Broken() {
    if (failing.current) throw new Error('bad row');
    return <Text testID="BodyInfoRoute">info</Text>;
  }
  function RootNavigator() {
    return (
      <Stack.Navigator>
        <Stack.Screen name="ScaffoldMainRoute" component={Main} />
        <Stack.Screen name="BodyInfoRoute" component={Broken} />
      </Stack.Navigator>
    );
  }
  return { RootNavigator, mockFailing: failing };
});

/**
 * Only the navigator itself is asked for as the actual module; the routes it loads are still the
 * mocked ones.
 */
const { AppNavigation } = jest.requireActual<typeof import('@/app_navigator')>('@/app_navigator');

function renderApp() {
  const ref = createNavigationContainerRef();
  render(<AppNavigation navigationRef={ref} />);
  return ref;
}

describe('the root error boundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // React reports every caught render error on the console; here the errors are the point.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows a calm message instead of a page that fails to draw, and logs the error', async () => {
    const ref = renderApp();
    const logs = captureLogs();
    try {
      // The async `act` waits for the updates that follow the navigation, so the fallback is on
      // screen before the checks.
      await act(async () => ref.navigate('BodyInfoRoute' as never));
    } finally {
      logs.stop();
    }

    expect(screen.getByTestId('app-error')).toBeTruthy();
    expect(screen.getByText('Qualcosa non è andato come previsto')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Torna alla home' })).toBeTruthy();
    // The boundary joins its prefix to the error's text: "render failed: " and "Error: bad row".
    expect(logs.records).toContainEqual(
      expect.objectContaining({
        level: 'error',
        name: 'App',
        message: 'render failed: Error: bad row',
      }),
    );
  });

  it('takes the user back to the home page, not to the page that failed', async () => {
    const ref = renderApp();
    await act(async () => ref.navigate('BodyInfoRoute' as never));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Torna alla home' })));

    expect(screen.queryByTestId('app-error')).toBeNull();
    expect(screen.getByTestId('ScaffoldMainRoute')).toBeTruthy();
    // Navigating had made the stack main page, then failing page. Only the main page may be left:
    // `Broken` still throws, so keeping it in the stack could bring the error straight back.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['ScaffoldMainRoute']);
  });
});
