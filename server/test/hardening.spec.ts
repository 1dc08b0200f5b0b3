/*
 * Checks that `/image.php` serves a picture to its owner alone and gives away no file through a
 * crafted path. Both clients talk to one backend: `client` is signed in, `anonymous` never is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYS } from './hostile-input.ts';
import { type Client, startBackend } from './backend.ts';

// The picture address under path tricks, and the keys the hostile-input suites (hardening-endpoints-*.spec.ts)
// feed to every endpoint.

describe('the backend under bad input', () => {
  let client: Client;
  let anonymous: Client;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startBackend();
    close = started.close;
    anonymous = started.client;
    client = started.client.fresh();
    // Asserted here, so that a failed sign-in shows as such and not as 401s in the cases below.
    expect((await client.signIn()).json.status).toBe(true);
  });
  afterAll(() => close());

  it('knows the body keys the endpoints read', () => {
    expect(KEYS).toEqual(expect.arrayContaining(['Email', 'Password', 'RequestType']));
  });

  it.each([
    '../server/src/app.ts',
    '../../package.json',
    '/etc/passwd',
    'profiles/../../src/settings.ts',
    '..%2F..%2Fpackage.json',
    '%2e%2e/%2e%2e/package.json',
    'profiles\\..\\..\\package.json',
    'profiles/sarah.png%00.txt',
    'profiles/sarah.png/../../../package.json',
    'profiles//sarah.png',
    '....//....//package.json',
    'file:///etc/passwd',
  ])('refuses the picture path %s', async (trick) => {
    // Appended without encoding, so `%2F` and `%00` reach the server as escapes it has to decode.
    const res = await client.raw('/image.php?path=' + trick);
    expect(res.status).toBe(404);
    const text = await res.text();
    // Looks for marks of the targeted files: package.json, a TypeScript source, /etc/passwd.
    expect(text).not.toMatch(/"name"|import |root:/);
  });

  it("serves a user's own picture to that user alone, and refuses a list of paths", async () => {
    expect((await client.raw('/image.php?path=profiles/sarah.png')).status).toBe(200);
    expect((await anonymous.raw('/image.php?path=profiles/sarah.png')).status).toBe(401);
    // Another user's picture gets the same 404 as a missing one.
    expect((await client.raw('/image.php?path=profiles/john.png')).status).toBe(404);
    expect((await client.raw('/image.php?path=profiles/sarah.png&path=../../package.json')).status).toBe(404);
  });
});
