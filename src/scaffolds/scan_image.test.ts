/*
 * Checks that each picture module resolves to the file format of the platform under test, by
 * matching the file name and extension in the asset's JSON.
 */
import { Platform } from 'react-native';

import { scanImage } from '@/scaffolds/scan_image';
import { siteButtonImage } from '@/scaffolds/site_button_image';

describe("the home's pictures", () => {
  it.each([
    ['the scan picture', scanImage, 'tasto_scansione'],
    ['the site button', siteButtonImage, 'home_button'],
  ])('%s is the PNG on phones and the lighter WebP in the browser', (_what, image, name) => {
    const asset = JSON.stringify(image);
    expect(asset).toMatch(new RegExp(`${name}\\.${Platform.OS === 'web' ? 'webp' : 'png'}`));
  });
});
