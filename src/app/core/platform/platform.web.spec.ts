/*
 * Checks that browser classes for phone-only facilities reject with `UnavailableError`; each row
 * wraps its call in a function, so nothing runs until its own test does.
 */
import { UnavailableError, WebAppVersion, WebSmsRetriever } from './platform.web';

describe('the browser stand-ins of phone-only facilities', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the SMS hash', () => new WebSmsRetriever().getAppHash()],
    ['the SMS watch', () => new WebSmsRetriever().watchOne()],
    ['the installed version', () => new WebAppVersion().getVersionNumber()],
  ])('refuse %s as unavailable in a browser', async (_, ask) => {
    await expect(ask()).rejects.toBeInstanceOf(UnavailableError);
  });
});
