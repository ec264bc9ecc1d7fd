import type { ImageSourcePropType } from 'react-native';

import type { SiteButtonImageApi } from './site_button_image_types';

/** The home's button to the publisher's site (the web has a lighter file of its own). */
export const siteButtonImage =
  require('../../assets/images/home_button.png') as ImageSourcePropType;

export const siteButtonImageApi = { siteButtonImage } satisfies SiteButtonImageApi;
