export type { PickedImage } from './facilities';
export { ImagePicker } from './facilities';
