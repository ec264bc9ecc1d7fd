/* Shared mocks for the native modules that jest cannot load. */
require('react-native-gesture-handler/jestSetup');

// The factories require what they need inside themselves, because jest hoists `jest.mock` above
// the file's other statements.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function MockWebView(props, ref) {
    // With no dependency list the handle is rebuilt on each render, so calls recorded before a
    // re-render stay on the old mocks.
    React.useImperativeHandle(ref, () => ({
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
    }));
    // The test ID comes after the spread, so the caller's own wins and only a missing one becomes
    // 'native-webview'.
    return React.createElement(View, { ...props, testID: props.testID ?? 'native-webview' });
  });
  // `__esModule` makes a default import give the component itself, not this object.
  return { __esModule: true, WebView, default: WebView };
});

// No network events in tests: the state is "connected" unless a test says otherwise.
jest.mock('expo-network', () => ({
  NetworkStateType: { NONE: 'NONE', WIFI: 'WIFI', UNKNOWN: 'UNKNOWN' },
  getNetworkStateAsync: jest.fn(() =>
    Promise.resolve({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
  ),
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('expo-font', () => ({
  // Loaded with no error from the first render.
  useFonts: () => [true, null],
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: () => true,
}));
