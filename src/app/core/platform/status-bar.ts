export { StatusBarFacility } from './facilities';
