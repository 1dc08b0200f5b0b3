export { SystemBrowser } from './facilities';
