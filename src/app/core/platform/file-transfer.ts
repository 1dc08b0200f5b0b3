import { DEFAULT_REQUEST_TIMEOUT_MS, withTimeout } from '../http/request-timeout';
import { saysSessionEnded } from '../http/session-ended';

/** A multipart upload of one local file with headers and form fields. */
export interface UploadRequest {
  url: string;
  /** the local address of the file, as the image picker gives it */
  path: string;
  /** the form field that carries the file */
  fileKey: string;
  fileName: string;
  mimeType?: string;
  headers: Record<string, string>;
  params: Record<string, string>;
}

/**
 * What a failed upload rejects with. It names what went wrong and never carries the request: no header, no
 * token, no field.
 */
export interface UploadFailure {
  code: 'FILE_NOT_FOUND' | 'CONNECTION_ERR' | 'HTTP_ERROR';
  message: string;
  /** the HTTP status of a refused upload, 0 when none came */
  http_status: number;
  /** the first message of the backend's refusal, when it gave one */
  body?: string;
  /** the backend no longer knows the session: the user must sign in again */
  sessionEnded?: true;
}

/** The phone's file transfer; resolves once the upload was answered with a 2xx status. */
export abstract class FileTransfer {
  abstract upload(request: UploadRequest): Promise<void>;
}

/**
 * An upload with `fetch` and a form: the file is read from its local address, sent whole, and the session
 * cookie goes with it. Each platform says how a local address is read.
 */
export class FetchFileTransfer extends FileTransfer {
  /**
   * `timeoutMs` is the app's request limit; an upload may take four times as long (a 5 MB picture on a slow
   * mobile connection takes about half a minute), then it fails as a lost connection does.
   */
  constructor(private readonly timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS) {
    super();
  }

  protected async read(path: string): Promise<Blob> {
    const read = await fetch(path);
    if (!read.ok) throw new Error('unreadable');
    return read.blob();
  }

  async upload(request: UploadRequest): Promise<void> {
    let file: Blob;
    try {
      file = await this.read(request.path);
    } catch {
      throw failure('FILE_NOT_FOUND', 'The picked file cannot be read', 0);
    }
    const form = new FormData();
    for (const [key, value] of Object.entries(request.params)) form.append(key, value);
    form.append(request.fileKey, new File([file], request.fileName, { type: request.mimeType || file.type }));
    let reply: Response;
    let body: string;
    try {
      const sending = fetch(request.url, {
        method: 'POST',
        body: form,
        headers: request.headers,
        credentials: 'include',
      })
        // the reply is read to its end even when nothing in it is needed, so the connection is free again
        .then(async (answer) => ({ answer, text: await answer.text().catch(() => '') }));
      ({ answer: reply, text: body } = await withTimeout(sending, this.timeoutMs * 4));
    } catch {
      throw failure('CONNECTION_ERR', 'The upload did not reach the server', 0);
    }
    if (reply.ok) return;
    const refused = failure(
      'HTTP_ERROR',
      `The server refused the upload (HTTP ${reply.status})`,
      reply.status,
      refusalOf(body),
    );
    throw saysSessionEnded(reply.status, body) ? { ...refused, sessionEnded: true } : refused;
  }
}

function failure(code: UploadFailure['code'], message: string, status: number, body?: string): UploadFailure {
  return body === undefined
    ? { code, message, http_status: status }
    : { code, message, http_status: status, body };
}

/** The first message of a refusal envelope, at most 200 characters; undefined for any other body. */
function refusalOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = (parsed as { error?: unknown } | null)?.error;
    const first: unknown = Array.isArray(error) ? error[0] : undefined;
    return typeof first === 'string' ? first.slice(0, 200) : undefined;
  } catch {
    return undefined;
  }
}
