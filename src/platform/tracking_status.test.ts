/*
 * Checks how the native status function turns Expo's permission answer into the app's own status
 * words, and when it answers without asking Expo at all. Two jest functions stand in for the Expo
 * module and `Platform.OS` is swapped per test, so one run covers both iOS and Android. The
 * browser variant is imported under a second name and called directly.
 */
import { getTrackingPermissionsAsync, isAvailable } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import { getTrackingAuthorizationStatus } from '@/platform/tracking_status';
import { getTrackingAuthorizationStatus as getWebStatus } from '@/platform/tracking_status.web';

// `PermissionStatus` has to be in the fake because the code under test compares against its
// members at run time, not just in types.
jest.mock('expo-tracking-transparency', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getTrackingPermissionsAsync: jest.fn(),
  isAvailable: jest.fn(() => true),
}));

const mockGet = getTrackingPermissionsAsync as jest.Mock;
const mockAvailable = isAvailable as jest.Mock;

function onPlatform(os: typeof Platform.OS): void {
  jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(() => {
  jest.restoreAllMocks();
  // Drops the calls and answers of the test before, so `not.toHaveBeenCalled` below speaks for the
  // current test alone.
  mockGet.mockReset();
  mockAvailable.mockReturnValue(true);
});

describe('getTrackingAuthorizationStatus on iOS', () => {
  beforeEach(() => onPlatform('ios'));

  // The last row is a status Expo does not define here: it matches neither case of the switch and
  // falls to the default.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['undetermined', 'notDetermined'],
    ['something new', 'notDetermined'],
  ])('maps the permission %s to %s', async (status, expected) => {
    mockGet.mockResolvedValue({ status, granted: status === 'granted' });
    await expect(getTrackingAuthorizationStatus()).resolves.toBe(expected);
  });

  it('answers notSupported when the tracking module is not in the build', async () => {
    mockAvailable.mockReturnValue(false);
    await expect(getTrackingAuthorizationStatus()).resolves.toBe('notSupported');
    expect(mockGet).not.toHaveBeenCalled();
  });

  it('rejects when the query fails, for the caller to treat as no answer', async () => {
    mockGet.mockRejectedValue(new Error('module gone'));
    await expect(getTrackingAuthorizationStatus()).rejects.toThrow('module gone');
  });
});

describe('getTrackingAuthorizationStatus elsewhere', () => {
  it('answers notSupported on Android without asking', async () => {
    // The module still reports itself available here, so the platform check alone must produce the
    // answer.
    onPlatform('android');
    await expect(getTrackingAuthorizationStatus()).resolves.toBe('notSupported');
    expect(mockGet).not.toHaveBeenCalled();
  });

  it('answers notSupported in a browser', async () => {
    await expect(getWebStatus()).resolves.toBe('notSupported');
  });
});
