/*
 * Table-driven checks of the two functions behind the upgrade prompt: one decides from a version
 * reply whether to prompt, the other picks the text and store link to show. Both take the whole
 * reply plus a platform name, so the cases vary only the reply's inner fields and the platform.
 */
import { installedCode } from '../core/version/version-reply';
import { DEFAULT_UPGRADE_TEXT, upgradeContent, upgradeNeeded } from './upgrade-decision';

const reply = (fields: Record<string, unknown>) => ({ status: true, response: fields });

describe('upgradeNeeded', () => {
  // Only the running platform's own field counts: android 1.1 against app_code 1.2 gives false
  // despite ios 9. Equal, empty or non-numeric versions never prompt, and 1.10 ranks below 1.9.
  it.each([
    ['android', { app_code: 1.2, android: 1.3 }, true],
    ['android', { app_code: 1.2, android: '1.3' }, true],
    ['android', { app_code: 1.3, android: 1.3 }, false],
    ['android', { app_code: 1.4, android: 1.3 }, false],
    ['android', { app_code: installedCode('1.10'), android: '1.9' }, true],
    ['android', { app_code: 1.2, android: 1.1, ios: 9 }, false],
    ['ios', { app_code: 1.2, android: 9, ios: '1.3' }, true],
    ['ios', { app_code: 1.2, ios: '1.2' }, false],
    ['android', { app_code: 1.2, android: '' }, false],
    ['android', { app_code: 1.2, android: 'soon' }, false],
    ['web', { app_code: 0, android: 9, ios: 9 }, false],
  ] as const)('on %s with %j: %s', (platform, fields, expected) => {
    expect(upgradeNeeded(reply(fields), platform)).toBe(expected);
  });

  // A response given as JSON text yields false, even with android 9 inside it.
  it.each([[null], [{}], [{ response: '{"android":9}' }]])('does nothing for %j', (value) =>
    expect(upgradeNeeded(value, 'android')).toBe(false),
  );
});

describe('upgradeContent', () => {
  const links = { androidStoreId: 'ug.co.app', iosStoreId: '123', storeListing: 'https://store.example/app' };
  const initial = { txt: DEFAULT_UPGRADE_TEXT, link: links.storeListing };

  // Text and link change together: a blank message, even two spaces, keeps both initial values.
  // The iOS link gains a prefix, 123 becoming id123.
  it.each([
    ['android', { a_message: '<p>New</p>' }, { txt: '<p>New</p>', link: 'ug.co.app' }],
    ['android', { a_message: '', i_message: '<p>iOS</p>' }, initial],
    ['ios', { i_message: '<p>iOS</p>' }, { txt: '<p>iOS</p>', link: 'id123' }],
    ['ios', { i_message: '  ' }, initial],
    ['web', { a_message: 'x', i_message: 'y' }, initial],
  ] as const)('on %s with %j', (platform, fields, expected) => {
    expect(upgradeContent(initial, reply(fields), platform, links)).toEqual(expected);
  });

  it('keeps what it had for no value yet', () => {
    // toBe demands the same object back, not an equal copy.
    expect(upgradeContent(initial, null, 'android', links)).toBe(initial);
  });
});
