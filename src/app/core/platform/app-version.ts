export { AppVersion } from './facilities';
