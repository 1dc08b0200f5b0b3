/** A picture the user chose. */
export interface PickedImage {
  name: string;
  mimeType: string;
  blob: Blob;
}

/** The phone's image picker; resolves with null when the user picks nothing. */
export abstract class ImagePicker {
  abstract pick(): Promise<PickedImage | null>;
}
