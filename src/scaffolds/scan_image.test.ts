/*
 * Matches the file name inside the serialised asset, so the test shows which platform's module was
 * resolved.
 */
import { Platform } from 'react-native';

import { scanImage } from '@/scaffolds/scan_image';

describe('the scan picture', () => {
  it('is the PNG on phones and the WebP the page draws in the browser', () => {
    const asset = JSON.stringify(scanImage);
    expect(asset).toMatch(Platform.OS === 'web' ? /tasto_scansione\.webp/ : /tasto_scansione\.png/);
  });
});
