/*
 * Covers the helpers around the profile photo and the failure text of an upload. The first group
 * checks plain input and output: upload names, picture addresses, and how the e-mail and phone are
 * shown. The second checks that a failure is reduced to a few known keys and that the secrets
 * passed in are masked.
 */
import {
  createFileName,
  hasEmail,
  mobileNumber,
  pickedFileName,
  uploadErrorText,
  uploadedPhotoAddress,
} from './profile';

describe('profile photo', () => {
  // The extension is whatever follows the last dot, so 'IMG.2024.01.jpeg' keeps only 'jpeg'.
  // Without a dot the whole name is used, and an empty name still gives the dot. The fixed time
  // makes the result exact.
  it.each([
    ['photo.png', 'user1700000000123.png'],
    ['IMG.2024.01.jpeg', 'user1700000000123.jpeg'],
    ['noextension', 'user1700000000123.noextension'],
    ['trailingdot.', 'user1700000000123.'],
    ['', 'user1700000000123.'],
  ])('createFileName(%j) is %j', (name, upload) => expect(createFileName(name, 1700000000123)).toBe(upload));

  it('names an upload "user", digits, and the extension, by the clock', () => {
    expect(createFileName('x.png')).toMatch(/^user\d+\.png$/);
  });

  // A given name wins over the path; otherwise the part after the last slash is taken, or '' when
  // there is no path either.
  it.each([
    [{ name: 'cat.png', path: 'blob:http://localhost/0b1c-22' }, 'cat.png'],
    [{ name: '', path: '/storage/emulated/0/DCIM/IMG_001.jpg' }, 'IMG_001.jpg'],
    [{ name: '', path: 'IMG_002.jpg' }, 'IMG_002.jpg'],
    [{ name: '', path: undefined }, ''],
  ])('the picked file %j is named %j', (picked, name) => expect(pickedFileName(picked)).toBe(name));

  // The name is encoded as a query value: a bare & would begin another parameter and a # would cut
  // the address short.
  it.each([
    ['user1.png', 'https://api.test/image.php?path=user1.png'],
    ['user1.my pic&x#1', 'https://api.test/image.php?path=user1.my%20pic%26x%231'],
  ])('the picture %j is at %j', (name, address) =>
    expect(uploadedPhotoAddress('https://api.test/', name)).toBe(address),
  );

  // A single space counts as an e-mail, since the value is not trimmed.
  it.each([
    [{ Email: 'a@b.ug' }, true],
    [{ Email: ' ' }, true],
    [{ Email: '' }, false],
    [{ Email: null }, false],
    [{}, false],
    [null, false],
  ])('hasEmail(%j) is %s', (user, shown) => expect(hasEmail(user)).toBe(shown));

  it('writes the mobile number with its country code', () => {
    expect(mobileNumber({ CountryCode: '+256', Phone: 772123456 })).toBe('(+256) 772123456');
  });
});

describe('the "Upload Error" text', () => {
  const TOKEN = 'tok-3f9a8b7c6d5e';

  // An Error's message is not enumerable, so plain JSON.stringify would give '{}'; the second row
  // shows it is read explicitly. Text and null fall back to a fixed message.
  it.each([
    [
      {
        code: 'HTTP_ERROR',
        message: 'The server refused the upload (HTTP 415)',
        http_status: 415,
        body: 'Only pictures',
      },
      '{"code":"HTTP_ERROR","message":"The server refused the upload (HTTP 415)","http_status":415,"body":"Only pictures"}',
    ],
    [new Error('offline'), '{"message":"offline"}'],
    ['a bare text', '{"message":"The upload failed"}'],
    [null, '{"message":"The upload failed"}'],
  ])('shows %j as %s', (err, shown) => expect(uploadErrorText(err, [TOKEN])).toBe(shown));

  it('never shows the request, its headers or the token, wherever a failure carries them', () => {
    // The token sits in four places: in message and body it is replaced by ***, while headers and
    // exception are dropped whole, as are source and target.
    const failure = {
      code: 'CONNECTION_ERR',
      message: `refused with Authorization: Bearer ${TOKEN}`,
      body: `echo ${TOKEN}`,
      headers: { Authorization: 'Bearer ' + TOKEN },
      source: 'blob:x',
      target: 'https://api.test/api/v2/update_profile',
      exception: { token: TOKEN },
    };
    const shown = uploadErrorText(failure, [TOKEN]);
    expect(shown).not.toContain(TOKEN);
    expect(shown).not.toContain('headers');
    expect(JSON.parse(shown)).toEqual({
      code: 'CONNECTION_ERR',
      message: 'refused with Authorization: Bearer ***',
      body: 'echo ***',
    });
  });
});
