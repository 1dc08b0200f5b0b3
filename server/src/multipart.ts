import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import busboy from 'busboy';

/** One part of a multipart form: a field (no `filename`) or a file. */
export interface FormPart {
  name: string;
  /** the file name the sender gave, when the part is a file */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/**
 * What a request's form came to: its parts in order, or why there are none. `too-large` is a body over the
 * form's limit or a part over its own; `not-a-form` is a body of another type; `malformed` is a multipart
 * body that does not parse (cut short, no closing boundary).
 */
export type FormRead = FormPart[] | 'too-large' | 'not-a-form' | 'malformed';

/** The boundary of a "multipart/form-data" content type, or null when it is none. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(
    contentType ?? '',
  );
  return match ? (match[1] ?? match[2]) : null;
}

/**
 * Reads a request's multipart form to the end of the body, whatever it holds, so that a refusal reaches a
 * sender that is still sending. Past `formBytes` the rest is read and dropped; a part is at most `partBytes`.
 */
export function readForm(
  req: Readable & { headers: IncomingHttpHeaders },
  limits: { formBytes: number; partBytes: number },
): Promise<FormRead> {
  const type = req.headers['content-type'];
  const isForm = boundaryOf(type) !== null;
  // a body of another type may have been read already, by the JSON parser
  if (req.readableEnded) return Promise.resolve(isForm ? 'malformed' : 'not-a-form');
  return new Promise((resolve, reject) => {
    const parts: FormPart[] = [];
    let size = 0;
    let overLimit = false;
    let failed = false;
    let parser: busboy.Busboy | undefined;
    let parsed: Promise<void> = Promise.resolve();
    if (isForm) {
      try {
        parser = busboy({
          headers: req.headers,
          defParamCharset: 'utf8',
          // the file name as sent, path and all: the upload's own check refuses a name with a path
          preservePath: true,
          limits: { fileSize: limits.partBytes, fieldSize: limits.partBytes, parts: 100 },
        });
      } catch {
        failed = true;
      }
    }
    if (parser) {
      const form = parser;
      parsed = new Promise((done) => {
        form.on('file', (name, stream, info) => {
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('limit', () => (overLimit = true));
          // a form cut short ends its open file with an error
          stream.on('error', () => (failed = true));
          stream.on('end', () =>
            parts.push({
              name,
              filename: info.filename,
              contentType: info.mimeType,
              data: Buffer.concat(chunks),
            }),
          );
        });
        form.on('field', (name, value, info) => {
          if (info.valueTruncated) overLimit = true;
          parts.push({ name, data: Buffer.from(value, 'utf8') });
        });
        form.on('partsLimit', () => (failed = true));
        form.on('error', () => {
          failed = true;
          done();
        });
        form.on('close', () => done());
      });
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.formBytes) overLimit = true;
      else if (parser && !failed) parser.write(chunk);
    });
    req.on('end', () => {
      if (parser && !failed && !overLimit) parser.end();
      else parser?.destroy();
      void (parser && !failed && !overLimit ? parsed : Promise.resolve()).then(() => {
        if (overLimit) resolve('too-large');
        else if (!isForm) resolve('not-a-form');
        else resolve(failed ? 'malformed' : parts);
      });
    });
    req.on('error', reject);
  });
}
