import type { ImagePickerApi } from './image_picker_types';
import { decodeImageFile } from '../web/camera_scanner';
import { sharedDecoder } from '../web/decoder_client';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    // Must run inside the tap that asked for it, or the browser refuses to open the chooser.
    input.click();
  });
}

/**
 * Lets the user pick a picture and reads its QR codes and the marker pictures in it; null when
 * nothing was chosen.
 */
export async function pickImageCodes(): Promise<string[] | null> {
  const file = await chooseFile();
  if (!file) return null;
  return decodeImageFile(file, sharedDecoder(), () =>
    import('../web/tracker_client').then((m) => m.sharedTracker()),
  );
}

export const imagePicker = { pickImageCodes } satisfies ImagePickerApi;
