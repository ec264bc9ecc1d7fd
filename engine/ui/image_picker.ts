import { scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerApi } from './image_picker_types';

/** Lets the user pick a photo and reads its QR codes; null when the picker was cancelled. */
export async function pickImageCodes(): Promise<string[] | null> {
  const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const uri = picked.canceled ? undefined : picked.assets?.[0]?.uri;
  if (!uri) return null;
  const results = await scanFromURLAsync(uri, ['qr']);
  return [...new Set(results.map((r) => r.data).filter((d) => !!d))];
}

export const imagePicker = { pickImageCodes } satisfies ImagePickerApi;
