export { PlatformInfo } from './facilities';
