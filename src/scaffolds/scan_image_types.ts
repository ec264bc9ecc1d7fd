import type { ImageSourcePropType } from 'react-native';

/** What `scan_image.ts` and `scan_image.web.ts` both offer. */
export interface ScanImageApi {
  /** The scan picture of the splash and the main screen. */
  scanImage: ImageSourcePropType;
}
