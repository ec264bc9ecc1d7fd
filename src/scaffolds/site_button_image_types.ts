import type { ImageSourcePropType } from 'react-native';

/** What `site_button_image.ts` and `site_button_image.web.ts` both offer. */
export interface SiteButtonImageApi {
  /** The picture of the home's button to the publisher's site. */
  siteButtonImage: ImageSourcePropType;
}
