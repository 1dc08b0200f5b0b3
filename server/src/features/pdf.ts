import PDFDocument from 'pdfkit';

/** A new A4 document with the insurer as author, and the bytes it will hold once ended. */
export function newPdf(info: { Title: string; Subject?: string }): {
  doc: PDFKit.PDFDocument;
  done: Promise<Buffer>;
} {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { ...info, Author: 'Corvantis Life Assurance' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}

/** Writes "Label:  value" on one line, the label bold. */
export function labelled(doc: PDFKit.PDFDocument, label: string, value: string): void {
  doc.font('Helvetica-Bold').text(label, { continued: true }).font('Helvetica').text(`  ${value}`);
}

/** The insurer's name, the document's title and the day it was issued. */
export function letterhead(doc: PDFKit.PDFDocument, title: string, issuedOn: string): void {
  doc.font('Helvetica-Bold').fontSize(18).fillColor('#b3001b').text('Corvantis Life Assurance');
  doc.fontSize(13).fillColor('#000').text(title);
  doc.font('Helvetica').fontSize(9).fillColor('#555').text(`Issued on ${issuedOn}`);
  doc.moveDown().fontSize(11).fillColor('#000');
}
