export { MessageBox } from './facilities';
