/*
 * Checks what the user gets when the scanner's chunk fails to load: the mocked module throws on
 * import, so the loading view has to give way to the failure text, whose close button must call
 * onClose once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LazyScannerScreen, scannerLoadTexts } from './lazy_scanner';
import { PoseBoard } from '../scanner/pose_board';

// The scanner's chunk cannot be fetched (offline, or a deploy replaced it).
jest.mock('./scanner_screen', () => {
  throw new Error('chunk failed');
});

describe('the scanner chunk', () => {
  it('says so when it cannot load, and lets the user close', async () => {
    // React reports an error caught by a boundary through console.error, so the expected failure
    // is kept out of the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onClose = jest.fn();
    render(
      <LazyScannerScreen
        createController={() => {
          throw new Error('never made: the screen did not load');
        }}
        onClose={onClose}
        topInset={0}
        poses={new PoseBoard()}
        experience={null}
        onCloseExperience={() => undefined}
      />,
    );
    expect(screen.getByTestId('engine-scanner-loading')).toBeTruthy();
    expect(await screen.findByText(scannerLoadTexts.failed)).toBeTruthy();
    fireEvent.press(screen.getByText(scannerLoadTexts.close));
    expect(onClose).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
