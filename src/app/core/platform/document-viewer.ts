/** Opens a document (such as a PDF statement) from a web address. */
export abstract class DocumentViewer {
  abstract open(url: string): Promise<void>;
}
