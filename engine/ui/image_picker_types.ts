/** What `image_picker.ts` and `image_picker.web.ts` both offer. */
export interface ImagePickerApi {
  /** Lets the user pick a picture and reads its codes; null when nothing was chosen. */
  pickImageCodes(): Promise<string[] | null>;
}
