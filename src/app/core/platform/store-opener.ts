export { StoreOpener } from './facilities';
