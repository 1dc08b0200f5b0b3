/** One part of a multipart form: a field (no `filename`) or a file. */
export interface FormPart {
  name: string;
  /** the file name the sender gave, when the part is a file */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The boundary of a "multipart/form-data" content type, or null when it is none. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

/** A parameter of a Content-Disposition header ("name", "filename"), unquoted; undefined when absent. */
function parameter(header: string, key: string): string | undefined {
  const match = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(header);
  return match ? match[1].replace(/\\(.)/g, '$1') : undefined;
}

/**
 * The parts of a multipart body, in order; null when the body is not well formed (no closing boundary, a
 * part without headers or without a name).
 */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from('--' + boundary);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    const afterDelimiter = at + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') return parts;
    const headersStart = afterDelimiter + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    if (headersEnd < 0) return null;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(headersStart, headersEnd).toString('utf8').split('\r\n');
    const disposition = headers.find(h => /^content-disposition:/i.test(h));
    const type = headers.find(h => /^content-type:/i.test(h));
    const name = disposition ? parameter(disposition, 'name') : undefined;
    if (!name) return null;
    parts.push({
      name,
      filename: disposition ? parameter(disposition, 'filename') : undefined,
      contentType: type?.slice(type.indexOf(':') + 1).trim(),
      data: body.subarray(headersEnd + 4, next),
    });
    at = next + 2;
  }
}
