/*
 * Checks the upload of a picked file against a stubbed `fetch`, so neither a server nor a real
 * local file is needed. An upload first reads the picked file and then sends the POST, and the
 * stubbed answers are lined up in that order. The tests look at the form that was sent, then at
 * what failed uploads reject with, and last at the time limit under fake timers.
 */
import { FetchFileTransfer, type UploadRequest } from './file-transfer';

const REQUEST: UploadRequest = {
  url: 'https://api.test/api/v2/update_profile',
  path: 'https://local.test/picked.png',
  fileKey: 'file',
  fileName: 'user1700000000000.png',
  mimeType: 'image/png',
  headers: { Authorization: 'Bearer tok-secret-123' },
  params: { Phone: '772123456', Id: '1001' },
};

/** A reply as `fetch` gives it, for what the transfer reads of one. */
const reply = (status: number, text = '', blob = new Blob()) =>
  ({
    ok: status >= 200 && status < 300,
    status,
    // The upload takes `text` from the server's answer and `blob` from the read of the picked
    // file, so one shape serves both calls.
    text: async () => text,
    blob: async () => blob,
  }) as unknown as Response;
/**
 * Two bytes typed as a PNG; the size 2 expected of the sent file comes from here.
 */
const picture = () => reply(200, '', new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));

describe('FetchFileTransfer', () => {
  let calls: { url: string; init?: RequestInit }[];
  /** answers: the picked file's read first, then the upload */
  function stubFetch(...answers: (Response | Error)[]) {
    calls = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      // Answers are used up in call order. An Error makes `fetch` itself reject, as a lost
      // connection does, while a refusal is an ordinary reply with a status outside 200 to 299.
      const answer = answers.shift()!;
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }

  afterEach(() => vi.unstubAllGlobals());

  it('sends the fields and the file, whole, under its name, with the headers and the cookie', async () => {
    stubFetch(picture(), reply(200, '{"status":true}'));
    await new FetchFileTransfer().upload(REQUEST);
    expect(calls.map((c) => c.url)).toEqual([REQUEST.path, REQUEST.url]);
    const { init } = calls[1];
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', headers: REQUEST.headers });
    const form = init!.body as FormData;
    // The fields keep the order of `params`, and the file is appended after them.
    expect([...form.keys()]).toEqual(['Phone', 'Id', 'file']);
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['user1700000000000.png', 'image/png', 2]);
  });

  it.each([
    [
      [picture(), reply(415, '{"status":false,"response":null,"error":["Only pictures"]}')],
      {
        code: 'HTTP_ERROR',
        message: 'The server refused the upload (HTTP 415)',
        http_status: 415,
        body: 'Only pictures',
      },
    ],
    [
      [picture(), reply(502, '<html>proxy error</html>')],
      { code: 'HTTP_ERROR', message: 'The server refused the upload (HTTP 502)', http_status: 502 },
    ],
    [
      [
        picture(),
        reply(
          401,
          '{"status":false,"response":null,"error":["Your session has ended. Please sign in again."],"session":"ended"}',
        ),
      ],
      {
        code: 'HTTP_ERROR',
        message: 'The server refused the upload (HTTP 401)',
        http_status: 401,
        body: 'Your session has ended. Please sign in again.',
        sessionEnded: true,
      },
    ],
    [
      [picture(), new TypeError('Failed to fetch')],
      { code: 'CONNECTION_ERR', message: 'The upload did not reach the server', http_status: 0 },
    ],
    [
      [new TypeError('blocked')],
      { code: 'FILE_NOT_FOUND', message: 'The picked file cannot be read', http_status: 0 },
    ],
    [[reply(404)], { code: 'FILE_NOT_FOUND', message: 'The picked file cannot be read', http_status: 0 }],
  ])(
    'a failed upload rejects with what went wrong and nothing of the request (%#)',
    async (answers, failure) => {
      stubFetch(...answers);
      // Both outcomes become a value: a rejection gives its reason, and an upload that resolves
      // gives null, which equals none of the expected failures.
      const error = await new FetchFileTransfer().upload(REQUEST).then(
        () => null,
        (err: unknown) => err,
      );
      expect(error).toEqual(failure);
      expect(JSON.stringify(error)).not.toContain('tok-secret-123');
    },
  );

  it('fails as a lost connection when the upload stays unanswered four times the request limit', async () => {
    vi.useFakeTimers();
    try {
      calls = [];
      // The file is read at once and the POST never settles, so only the time limit can end this
      // upload.
      vi.stubGlobal('fetch', (url: string) =>
        url === REQUEST.path ? Promise.resolve(picture()) : new Promise(() => undefined),
      );
      const upload = new FetchFileTransfer(1000).upload(REQUEST);
      // The expectation is attached before time moves, so the rejection already has a handler when
      // it comes.
      const outcome = expect(upload).rejects.toEqual({
        code: 'CONNECTION_ERR',
        message: 'The upload did not reach the server',
        http_status: 0,
      });
      // A limit of 1000 ms gives 1000 × 4 = 4000 ms, reached by 3999 + 1. The async form also lets
      // pending promises run, which the file read needs before the limit starts to count.
      await vi.advanceTimersByTimeAsync(3999);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});
