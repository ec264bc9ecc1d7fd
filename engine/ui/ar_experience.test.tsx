/*
 * Mounts the whole engine overlay with a mocked camera and checks how a marker's experience
 * behaves over it. Tests act from outside: the pose board plays the tracker, the overlay model
 * opens the marker, and layout events supply sizes. Fake timers control when a picture counts as
 * lost.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AR_LOST_MS, arTexts } from './ar_experience';
import { EngineOverlay } from './overlay';
import { markerCatalog } from '../catalog';
import { OverlayModel } from '../overlay_model';
import { MatchReporter } from '../scanner/match_reporter';
import { PoseBoard } from '../scanner/pose_board';
import { ScannerController } from '../scanner/scanner_controller';

// Jest hoists this call above the imports, so the factory fetches `View` with `requireActual`
// instead of using an imported name. Permission is already granted, which lets the camera view
// render at once.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => [{ granted: true, canAskAgain: true }, jest.fn()],
    CameraView: () => <View testID="camera-view" />,
  };
});

const cellula = markerCatalog[1];
/**
 * Four x, y pairs as parts of the frame, clockwise from the top left: x runs from 0.2 to 0.6 and y
 * from 0.2 to 0.7.
 */
const outline = [0.2, 0.2, 0.6, 0.2, 0.6, 0.7, 0.2, 0.7];

/**
 * Leaves the scanner open and laid out, with no marker shown yet. The returned model and pose
 * board are the ones the overlay uses, so a test can drive it through them.
 */
async function mount() {
  const model = new OverlayModel();
  const poses = new PoseBoard();
  const reports: string[] = [];
  const createScanner = () =>
    new ScannerController(new MatchReporter((t) => reports.push(t)), async () => [], poses);
  render(<EngineOverlay model={model} poses={poses} createScanner={createScanner} />);
  act(() => model.openScanner());
  // Let the scanner's demo code list settle.
  await act(async () => {
    await Promise.resolve();
  });
  // The view's size, as a layout pass would give it.
  fireEvent(screen.getByTestId('engine-scanner'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  return { model, poses, reports };
}

// The loss timer runs on this clock, so it moves only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a marker experience over the camera', () => {
  it('draws the texture on the picture with the title, keeping the camera', async () => {
    const { model, poses } = await mount();
    act(() => poses.update([{ markerId: cellula.markerId, corners: outline }], 4 / 3));
    act(() => model.showMarker(cellula, true));
    // The experience starts with a 0×0 size and places no texture until its width is positive, so
    // this event must come before the texture is looked for.
    fireEvent(screen.getByTestId('engine-ar-experience'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(screen.getByText(cellula.title)).toBeTruthy();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByTestId('engine-ar-texture')).toBeTruthy();
    expect(screen.queryByText(arTexts.lost)).toBeNull();
    expect(screen.queryByTestId('engine-marker-experience')).toBeNull();
  });

  it('stays open when the picture is lost, and follows it again when it is back', async () => {
    const { model, poses } = await mount();
    act(() => poses.update([{ markerId: cellula.markerId, corners: outline }], 4 / 3));
    act(() => model.showMarker(cellula, true));
    fireEvent(screen.getByTestId('engine-ar-experience'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    // The boundary is exact: at 699 ms the hint is absent, and one more millisecond fires the
    // timer at 700.
    act(() => jest.advanceTimersByTime(AR_LOST_MS - 1));
    expect(screen.queryByText(arTexts.lost)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(arTexts.lost)).toBeTruthy();
    expect(screen.getByTestId('engine-ar-texture')).toBeTruthy();
    // The coordinates are unchanged on purpose. The component compares poses by identity, so the
    // hint clears only if the board hands out a new object for an equal sighting.
    act(() => poses.update([{ markerId: cellula.markerId, corners: outline }], 4 / 3));
    expect(screen.queryByText(arTexts.lost)).toBeNull();
  });

  it('goes back to scanning when closed', async () => {
    const { model, poses } = await mount();
    act(() => poses.update([{ markerId: cellula.markerId, corners: outline }], 4 / 3));
    act(() => model.showMarker(cellula, true));
    fireEvent.press(screen.getByLabelText('Chiudi contenuto AR'));
    expect(screen.queryByTestId('engine-ar-experience')).toBeNull();
    expect(screen.getByText('Scansiona da immagine')).toBeTruthy();
    expect(model.getSnapshot().marker).toBeNull();
  });
});
