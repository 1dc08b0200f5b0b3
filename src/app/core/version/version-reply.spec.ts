/*
 * Pins down how a version text becomes a number and how the backend's envelope becomes the
 * published reply. Unusable input gives 0 in the first case and null in the second.
 */
import { buildVersionReply, installedCode } from './version-reply';

describe('installedCode', () => {
  it.each<[string | undefined, number]>([
    ['2.3.1', 2.3],
    ['1.10', 1.1],
    ['3', 3],
    ['', 0],
    [undefined, 0],
    ['beta', 0],
  ])('%s reads as %s', (version, code) => expect(installedCode(version)).toBe(code));
});

describe('buildVersionReply', () => {
  const response = JSON.stringify({
    android: '1.9',
    ios: 2,
    a_message: '<p>A</p>',
    i_message: '',
    app_code: '9',
    extra: 1,
  });

  it('parses the record, keeps its five keys and sets app_code to the installed number', () => {
    expect(buildVersionReply({ status: true, response, error: null }, '1.10')).toEqual({
      status: true,
      error: null,
      response: { android: '1.9', ios: 2, a_message: '<p>A</p>', i_message: '', app_code: 1.1 },
    });
  });

  it.each([
    ['a record, not its text', { status: true, response: { android: 2 } }],
    ['text that is not JSON', { status: true, response: '{android' }],
    ['JSON of a list', { status: true, response: '[1]' }],
    ['no envelope', 'oops'],
  ])('publishes nothing for %s', (_name, reply) => expect(buildVersionReply(reply, '1')).toBeNull());
});
