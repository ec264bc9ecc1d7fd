import type { ImageSourcePropType } from 'react-native';

import type { ScanImageApi } from './scan_image_types';

/**
 * The same picture as WebP (scripts/make_web_images.mjs): the page's own splash draws this file
 * too, so the browser fetches it once, at a quarter of the PNG's bytes.
 */
export const scanImage = require('../../assets/images/tasto_scansione.webp') as ImageSourcePropType;

export const scanImageApi = { scanImage } satisfies ScanImageApi;
