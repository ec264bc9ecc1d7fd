import type { ImageSourcePropType } from 'react-native';

import type { ScanImageApi } from './scan_image_types';

/** The scan picture of the splash and the main screen (the web has a lighter file of its own). */
export const scanImage = require('../../assets/images/tasto_scansione.png') as ImageSourcePropType;

export const scanImageApi = { scanImage } satisfies ScanImageApi;
