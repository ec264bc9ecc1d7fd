/*
 * Drives the overlay from the app's method calls to the drawn screen, with expo-camera and
 * expo-image-picker mocked. The mount helper attaches the engine to a fake endpoint and renders
 * its Overlay; call sends a method as the app would, and callsOf shows what the engine reported
 * back. The CameraView mock leaves its handlers in mockCamera, so a test plays the camera by
 * calling them, once openScanner has drawn the view. Permission and picker results have to be set
 * before the step that reads them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { markerCatalog } from '../catalog';
import { attachStandInEngine } from '../index';
import { FakeEndpoint } from '../test_support';

interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the declarations and lets their
 * factories use outer variables only under such names. The mocks read these fields when they run,
 * so a test can change them beforehand.
 */
const mockCamera = {
  permission: { granted: true, canAskAgain: true } as Permission,
  request: jest.fn(async (): Promise<Permission> => mockCamera.permission),
  scanned: null as ((r: { data: string }) => void) | null,
  ready: null as (() => void) | null,
  torch: undefined as boolean | undefined,
  fromUrl: jest.fn(async (): Promise<{ data: string }[]> => []),
};

jest.mock('expo-camera', () => {
  // The lifted factory cannot rely on the file's imports, so it loads View itself.
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
    CameraView: (props: {
      onBarcodeScanned: (r: { data: string }) => void;
      onCameraReady: () => void;
      enableTorch: boolean;
    }) => {
      // Stored anew at each render, so tests reach the current handlers and see the torch value
      // last passed down.
      mockCamera.scanned = props.onBarcodeScanned;
      mockCamera.ready = props.onCameraReady;
      mockCamera.torch = props.enableTorch;
      return <View testID="camera-view" />;
    },
    // The arrow puts off reading mockCamera until a scan, when the object exists.
    scanFromURLAsync: () => mockCamera.fromUrl(),
  };
});

const mockPicker = { result: { canceled: true, assets: null } as unknown };
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async () => mockPicker.result,
}));

const link = 'http://127.0.0.1:8080/demo/pages/1';

function mount() {
  const endpoint = new FakeEndpoint();
  const { Overlay } = attachStandInEngine(endpoint);
  render((<Overlay />) as ReactElement);
  return endpoint;
}

/**
 * Returns the engine's answer only after the state updates it caused have been applied, so the
 * screen can be checked straight away.
 */
async function call(endpoint: FakeEndpoint, method: string, args: unknown = null) {
  let result: unknown;
  await act(async () => {
    result = await endpoint.call(method, args);
    // Let the scanner's own start-up (demo codes, permission) settle inside act.
    await new Promise((r) => setTimeout(r, 0));
  });
  return result;
}

beforeEach(async () => {
  // Storage outlives a single test, and codes kept there could show up in the next one.
  await AsyncStorage.clear();
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.scanned = null;
  // Each fetch rejects, so the tests run on local data alone.
  global.fetch = jest.fn(async () => {
    throw new Error('no services in tests');
  }) as never;
});

describe('engine overlay', () => {
  it('draws nothing until the app opens the scanner', async () => {
    const endpoint = mount();
    expect(screen.toJSON()).toBeNull();
    await expect(call(endpoint, 'openScanner')).resolves.toBe(true);
    expect(screen.getByTestId('engine-scanner')).toBeTruthy();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('closes from its close control and from the app', async () => {
    const endpoint = mount();
    await call(endpoint, 'openScanner');
    fireEvent.press(screen.getByLabelText('Chiudi scanner'));
    expect(screen.queryByTestId('engine-scanner')).toBeNull();
    await call(endpoint, 'openScanner');
    await call(endpoint, 'closeScanner');
    expect(screen.queryByTestId('engine-scanner')).toBeNull();
  });

  it('reports what the camera sees as onStartMarkerMatch and lists it as viewed', async () => {
    const endpoint = mount();
    await call(endpoint, 'openScanner');
    // Plays a QR read by calling the handler the drawn camera left behind.
    act(() => mockCamera.scanned?.({ data: link }));
    expect(endpoint.callsOf('onStartMarkerMatch')).toEqual([
      expect.objectContaining({ markerId: 'barcode_' + link, title: '' }),
    ]);
    await expect(call(endpoint, 'getViewedBarcodes')).resolves.toEqual([
      expect.objectContaining({ url: link, title: '' }),
    ]);
  });

  it('offers the torch once the camera is ready, and switches it', async () => {
    const endpoint = mount();
    await call(endpoint, 'openScanner');
    // The switch depends on the camera's start report, which the ready handler sends with torch
    // set to true.
    expect(screen.queryByLabelText('Accendi torcia')).toBeNull();
    act(() => mockCamera.ready?.());
    fireEvent.press(screen.getByLabelText('Accendi torcia'));
    expect(mockCamera.torch).toBe(true);
    expect(screen.getByLabelText('Spegni torcia')).toBeTruthy();
  });

  it('without camera permission says so in Italian and lists the demo codes to pick', async () => {
    // With no right to ask again, the feed reports a denial at once and draws no camera.
    mockCamera.permission = { granted: false, canAskAgain: false };
    const endpoint = mount();
    await call(endpoint, 'openScanner');
    expect(screen.getByText(/Accesso alla fotocamera negato/)).toBeTruthy();
    const marker = markerCatalog[1];
    // Named by what it shows: its caption, then its text.
    fireEvent.press(
      await screen.findByRole('button', {
        name: new RegExp(`^${marker.title}, in realtà aumentata`),
      }),
    );
    expect(endpoint.callsOf('onStartMarkerMatch')).toEqual([
      expect.objectContaining({ markerId: marker.markerId, texture: marker.texture }),
    ]);
  });

  it('asks for the camera permission when it may', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    const endpoint = mount();
    await call(endpoint, 'openScanner');
    expect(mockCamera.request).toHaveBeenCalled();
  });

  it('scans a picked photo and reports its code', async () => {
    mockPicker.result = { canceled: false, assets: [{ uri: 'file:///photo.jpg' }] };
    // Holds for one scan only; later ones fall back to the empty list.
    mockCamera.fromUrl.mockResolvedValueOnce([{ data: link }]);
    const endpoint = mount();
    await call(endpoint, 'openScanner');
    await act(async () => {
      fireEvent.press(screen.getByText('Scansiona da immagine'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(endpoint.callsOf('onStartMarkerMatch')).toEqual([
      expect.objectContaining({ markerId: 'barcode_' + link }),
    ]);
  });

  it("shows a marker's experience with its title, over the scanner, and closes it", async () => {
    const endpoint = mount();
    const marker = markerCatalog[0];
    await call(endpoint, 'openScanner');
    await call(endpoint, 'openMarkerActivity', marker.markerId);
    expect(screen.getByTestId('engine-marker-experience')).toBeTruthy();
    expect(screen.getByText(marker.title)).toBeTruthy();
    // This experience is not a live one, so it replaces the scanner on screen although the scanner
    // still counts as open. Closing the experience therefore brings the scanner back without
    // another openScanner call.
    expect(screen.queryByTestId('engine-scanner')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Chiudi contenuto AR'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByTestId('engine-marker-experience')).toBeNull();
    expect(screen.getByTestId('engine-scanner')).toBeTruthy();
  });
});
