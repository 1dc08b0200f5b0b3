export { SecureStorage } from './facilities';
