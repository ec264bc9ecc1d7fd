import { Platform } from 'react-native';

import type { SystemBackApi } from './system_back_types';

/** Android has its Back button or gesture; iOS has none outside the pages' own controls. */
export const systemBack = {
  hasSystemBack: () => Platform.OS === 'android',
} satisfies SystemBackApi;
