/** A picture the user chose. */
export interface PickedImage {
  name: string;
  mimeType: string;
  /**
   * a local address the upload reads the picture from: a file path on a phone, an object URL in a browser;
   * absent when the platform gives only the contents
   */
  path?: string;
}

/** The phone's image picker; resolves with null when the user picks nothing. */
export abstract class ImagePicker {
  abstract pick(): Promise<PickedImage | null>;
}
