/*
 * Drives picture uploads against a running backend and, in a second suite, feeds plain values to
 * the helpers that read uploads. The first suite shares one backend, client and token: before each
 * test the data is reseeded, the uploads folder emptied and the default user signed in anew, so a
 * test starts with no stored file and with a cookie and token from the same sign-in. Refused
 * uploads are mostly checked twice, by status and by the folder on disk, since a refusal must
 * leave no file behind. The helper suite needs no backend and covers picture signatures, names,
 * the bearer header and multipart bodies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { MAX_PICTURE_BYTES, bearerToken, imageKind, uploadName } from '../src/features/profile-photo.ts';
import { type FormPart, boundaryOf, readForm } from '../src/multipart.ts';
import { type Client, startBackend } from './backend.ts';

/** The smallest PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The app's upload form: the picture in "file" and the four fields. */
function uploadForm(
  file: Buffer,
  name = 'user1700000000000.png',
  fields: Record<string, string> = {},
): FormData {
  const form = new FormData();
  // The spread comes last so that a test can replace one field, as { Id: '1002' } does, while the
  // others keep the default user's values.
  const values = { Phone: '772123456', Firstname: 'Sarah', Lastname: 'Namukasa', Id: '1001', ...fields };
  for (const [key, value] of Object.entries(values)) form.append(key, value);
  // The part is declared image/png whatever its bytes are, so the declared type gives nothing away
  // when a test sends text or SVG.
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), name);
  return form;
}

describe('update_profile and the uploaded pictures', () => {
  let client: Client;
  let backend: Backend;
  let close: () => Promise<void>;
  let token: string;

  // Default parameters are evaluated per call, so the token set by the latest beforeEach is used.
  // Pass null to leave the header out; undefined would bring the default token back. No content
  // type is given, because the boundary in it is known only once the form is serialised.
  const upload = (form: FormData, bearer: string | null = token, as: Client = client) =>
    as.raw('/api/v2/update_profile', {
      method: 'POST',
      body: form,
      headers: bearer === null ? {} : { authorization: 'Bearer ' + bearer },
    });
  // Encoding lets a name with slashes or backslashes arrive whole as the value of the path
  // parameter.
  const picture = (name: string, as: Client = client) =>
    as.raw('/image.php?path=' + encodeURIComponent(name));
  // A missing folder counts as empty, since readdirSync would throw on it.
  const storedFiles = () =>
    fs.existsSync(backend.deps.settings.uploadsDir) ? fs.readdirSync(backend.deps.settings.uploadsDir) : [];

  beforeAll(async () => {
    ({ client, backend, close } = await startBackend());
  });
  afterAll(() => close());
  beforeEach(async () => {
    backend.reseed();
    for (const file of storedFiles()) fs.rmSync(path.join(backend.deps.settings.uploadsDir, file));
    // The old cookie has to go before the sign-in, or the session of the previous test would be
    // sent along with it.
    client.cookie = '';
    token = (await client.signIn()).json.response.Token;
  });

  it('stores a PNG under a generated name and serves it at the name the app gave, to its owner', async () => {
    const res = await upload(uploadForm(PNG));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      status: true,
      response: { Photo: '/image.php?path=user1700000000000.png' },
      error: null,
    });
    // The name on disk is 32 hex digits with an extension and shares nothing with the name the app
    // sent, which appears only in the URL.
    const files = storedFiles();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/);

    const served = await picture('user1700000000000.png');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // the next sign-in and the dashboard's record carry the new picture
    expect((await client.fresh().signIn()).json.response.Photo).toBe('/image.php?path=user1700000000000.png');

    // Another signed-in user gets 404, the same answer as for a name that is gone, while a client
    // without a session gets 401.
    const other = client.fresh();
    await other.signIn('0701234567');
    expect((await picture('user1700000000000.png', other)).status).toBe(404);
    expect((await picture('user1700000000000.png', client.fresh())).status).toBe(401);
  });

  it('keeps only the latest picture of a user', async () => {
    await upload(uploadForm(PNG, 'user1.png'));
    await upload(uploadForm(PNG, 'user2.png'));
    // The second upload has to remove the first one's file as well as its name, so one file is
    // left and user1.png answers 404.
    expect(storedFiles()).toHaveLength(1);
    expect((await picture('user1.png')).status).toBe(404);
    expect((await picture('user2.png')).status).toBe(200);
  });

  it.each([
    ['no token', null, 401],
    ['a made-up token', 'not-the-token', 401],
  ])('refuses an upload with %s', async (_label, bearer, status) => {
    expect((await upload(uploadForm(PNG), bearer)).status).toBe(status);
    expect(storedFiles()).toEqual([]);
  });

  it("refuses another user's token, and an upload without a session", async () => {
    const other = client.fresh();
    const johnToken = (await other.signIn('0701234567')).json.response.Token;
    // Three mismatches in turn: John's token in Sarah's session (401), Sarah's token without a
    // session (401), then a matching session and token with John's Id in the form (403).
    expect((await upload(uploadForm(PNG), johnToken)).status).toBe(401);
    expect((await upload(uploadForm(PNG), token, client.fresh())).status).toBe(401);
    expect((await upload(uploadForm(PNG, 'user1.png', { Id: '1002' }))).status).toBe(403);
    expect(storedFiles()).toEqual([]);
  });

  // The status tells what was wrong: 415 for the content, 400 for the name, 413 for the size. The
  // name cases send a good PNG, so the name alone can be the cause. The big file starts with a
  // valid PNG and exceeds the limit by exactly that PNG's length, so its signature is no reason to
  // refuse it.
  it.each([
    ['a text file named .png', Buffer.from('<?php echo "hello"; ?>'), 'user1.png', 415],
    [
      'an SVG (script can ride in it)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'user1.svg',
      415,
    ],
    ['an empty file', Buffer.alloc(0), 'user1.png', 415],
    ['a name with a path', PNG, '../../user1.png', 400],
    ['a name with a backslash', PNG, '..\\user1.png', 400],
    ['a hidden name', PNG, '.htaccess', 400],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 'user1.png', 413],
  ])('refuses %s', async (_label, file, name, status) => {
    const res = await upload(uploadForm(file, name));
    expect(res.status).toBe(status);
    expect((await res.json()).status).toBe(false);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a body that is not a multipart form', async () => {
    // The token is valid and the picture is real, so the content type is what gets this refused.
    const res = await client.raw('/api/v2/update_profile', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: JSON.stringify({ file: PNG.toString('base64') }),
    });
    expect(res.status).toBe(415);
  });

  it("serves nothing by an upload's stored name, a path to it, or a name of another user", async () => {
    await upload(uploadForm(PNG));
    const [stored] = storedFiles();
    const absolute = path.join(backend.deps.settings.uploadsDir, stored);
    // The owner asks, so a 404 cannot come from a lack of rights: the lookup goes by the name
    // given at upload, and the stored name leads nowhere, bare or behind a path.
    for (const trick of [
      stored,
      '../' + stored,
      absolute,
      'uploads/' + stored,
      '../../' + path.basename(absolute),
    ]) {
      // The second argument puts the tried name into the failure message, as one test runs through
      // them all.
      expect((await picture(trick)).status, trick).toBe(404);
    }
    // Passing undefined as the name below makes uploadForm fall back to its default, which is the
    // very name Sarah's picture already holds.
    const other = client.fresh();
    const johnToken = (await other.signIn('0701234567')).json.response.Token;
    // a name that is taken by another user is not handed over, nor told apart: the upload gets a name of its own
    const johns = await upload(uploadForm(PNG, undefined, { Id: '1002' }), johnToken, other);
    expect(johns.status).toBe(200);
    expect((await johns.json()).response.Photo).toMatch(
      /^\/image\.php\?path=[0-9a-f]{12}-user1700000000000\.png$/,
    );
    // John's upload must not have replaced or renamed Sarah's picture.
    expect((await picture('user1700000000000.png')).status).toBe(200);
  });
});

describe('upload parts', () => {
  // A signature has to be complete: the first four PNG bytes alone give null. RIFF is shared by
  // several formats, so the four bytes at offset 8 decide: WEBP is a picture, WAVE is not.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('RIFF\0\0\0\0WAVE')], null],
    [[0x89, 0x50, 0x4e, 0x47], null],
    [[...Buffer.from('<svg')], null],
  ])('the bytes %j are %s', (bytes, type) => expect(imageKind(Buffer.from(bytes))?.type ?? null).toBe(type));

  // A good name comes back unchanged, blanks included, and anything else gives null. A value that
  // is no text, such as 42, must not throw.
  it.each([
    ['user1700000000000.png', 'user1700000000000.png'],
    ['user17.my photo', 'user17.my photo'],
    ['', null],
    ['a/b.png', null],
    ['a\\b.png', null],
    ['..', null],
    ['x\u0000.png', null],
    ['x'.repeat(121), null],
    [42, null],
  ])('the upload name %j reads as %j', (name, read) => expect(uploadName(name)).toBe(read));

  // The scheme is matched with its capital letter, so "bearer abc" gives null, and so does a
  // header with nothing after the scheme.
  it.each([
    ['Bearer abc-DEF_1.2~3', 'abc-DEF_1.2~3'],
    ['bearer abc', null],
    ['Bearer ', null],
    ['Basic abc', null],
    [undefined, null],
  ])('the header %j gives the token %j', (header, token) => expect(bearerToken(header)).toBe(token));

  it('reads fields and files of a multipart body; a body cut short, or of no parts, is none', async () => {
    // With latin1 each character becomes one byte, so \x89 stays the single byte 0x89; UTF-8 would
    // turn it into two and the data compared below would differ.
    const body = Buffer.from(
      '--XyZ\r\nContent-Disposition: form-data; name="Id"\r\n\r\n1001\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a \\"b\\".png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\r\n' +
        '--XyZ--\r\n',
      'latin1',
    );
    // readForm is given a stream that carries headers, so a Readable with a headers property is
    // enough to play the request. One number sets both limits, and an undefined type falls back to
    // the default.
    const sent = (bytes: Buffer, type = 'multipart/form-data; boundary=XyZ', limit = 1000) =>
      readForm(Object.assign(Readable.from([bytes]), { headers: { 'content-type': type } }), {
        formBytes: limit,
        partBytes: limit,
      });
    expect(boundaryOf('multipart/form-data; boundary=XyZ')).toBe('XyZ');
    expect(boundaryOf('multipart/form-data; boundary="XyZ"')).toBe('XyZ');
    expect(boundaryOf('application/json')).toBeNull();
    const parts = (await sent(body)) as FormPart[];
    // The file's content is followed by two line breaks in the body. The last belongs to the
    // delimiter, so the data keeps one: '\x89PNG\r\n'. The escaped quotes in the file name come
    // back as plain quotes.
    expect(parts.map((p) => [p.name, p.filename, p.data.toString('latin1')])).toEqual([
      ['Id', undefined, '1001'],
      ['file', 'a "b".png', '\x89PNG\r\n'],
    ]);
    expect(parts[1].contentType).toBe('image/png');
    // The closing delimiter with its line break is 9 bytes long, so cutting 12 removes it and 3
    // bytes before it.
    expect(await sent(body.subarray(0, body.length - 12))).toBe('malformed');
    expect(await sent(Buffer.from('no parts'))).toBe('malformed');
    expect(await sent(body, 'text/plain')).toBe('not-a-form');
    // One byte less than the whole body is enough to refuse it, although each part alone is far
    // smaller: the form limit counts headers and delimiters too.
    expect(await sent(body, undefined, body.length - 1)).toBe('too-large');
    expect(await sent(body, undefined, 20)).toBe('too-large');
  });
});
