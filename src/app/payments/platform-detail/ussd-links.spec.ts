/*
 * Pins which codes `ussdLinks` turns into links, with `#` written as `%23` in the address, and
 * which text, attributes and existing links it leaves as they are.
 */
import { ussdLinks } from './ussd-links';

describe('ussdLinks', () => {
  it.each([
    [
      '<li>Dial <b>*165#</b> on your line.</li>',
      '<li>Dial <b><a href="tel:*165%23">*165#</a></b> on your line.</li>',
    ],
    ['Dial *185*9# now', 'Dial <a href="tel:*185*9%23">*185*9#</a> now'],
    ['<a href="tel:*165%23">*165#</a>', '<a href="tel:*165%23">*165#</a>'],
    ['<span title="*165#">x</span>', '<span title="*165#">x</span>'],
    ['Pay 5 * 3 # or #165*', 'Pay 5 * 3 # or #165*'],
    ['', ''],
  ])('%j becomes %j', (html, linked) => expect(ussdLinks(html)).toBe(linked));
});
