export { DocumentViewer } from './facilities';
