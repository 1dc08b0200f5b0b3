export { SmsRetriever } from './facilities';
