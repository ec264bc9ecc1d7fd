import type { ImageSourcePropType } from 'react-native';

import type { SiteButtonImageApi } from './site_button_image_types';

/**
 * The same picture as lossless WebP (scripts/make_web_images.mjs), two fifths of the PNG's
 * bytes: it comes over the slow link right after the home is painted.
 */
export const siteButtonImage =
  require('../../assets/images/home_button.webp') as ImageSourcePropType;

export const siteButtonImageApi = { siteButtonImage } satisfies SiteButtonImageApi;
