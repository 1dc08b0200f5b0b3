/*
 * Tables of inputs and expected results for the pure functions behind the information screens.
 * They turn raw replies into lists and raw fields into display text, so no page or fake client is
 * involved. For the list readers the difference between null and an empty array matters: on the
 * bonus page null keeps the old list, whereas an empty array replaces it.
 */
import { bonusesOf, faqsOf, uploadDay } from './bonus';
import { careLines } from './reach-us/customer-care';
import { notificationsOf } from './notification/notifications';
import { pictureAddress, productsOf, shortDescription } from './products';

describe('notifications reply', () => {
  // A fixed clock passed in place of the real one, so the date filled in for a missing `Date` can
  // be compared exactly. Months count from 0, so this is 5 January.
  const now = () => new Date(2024, 0, 5, 12, 0, 0);

  it('normalises each Date and keeps the other keys; a missing Date is the moment of loading', () => {
    const list = notificationsOf(
      {
        status: true,
        response: {
          notifications: [{ Id: 1, Remark: 'Paid', Date: '2024-01-05 10:00:00' }, { Remark: 'x' }, null],
        },
      },
      now,
    );
    // The blank between date and time becomes a "T", the entry without a date gets the clock's
    // value, and the null entry is dropped.
    expect(list).toEqual([
      { Id: 1, Remark: 'Paid', Date: '2024-01-05T10:00:00' },
      { Remark: 'x', Date: now() },
    ]);
  });

  // Without `status` true the result is null; with it, a missing or unreadable list counts as
  // empty.
  it.each([
    [{ status: false, response: { notifications: [{}] } }, null],
    [{ response: { notifications: [{}] } }, null],
    ['oops', null],
    [{ status: true, response: null }, []],
    [{ status: true, response: { notifications: 'none' } }, []],
  ])('%j gives %j', (reply, list) => expect(notificationsOf(reply)).toEqual(list));
});

describe('products', () => {
  const chars = (n: number) => 'x'.repeat(n);

  // The limit is 68 characters, counted after the markup is gone: 68 pass whole, 69 are cut to 68
  // plus dots. In the list example 60 characters, the blank left by the block boundary and 7 more
  // make up the 68.
  it.each([
    [chars(68), chars(68)],
    [chars(69), chars(68) + '...'],
    // the text alone, its markup removed before it is cut
    ['<p>Short</p>', 'Short'],
    [
      '<p>The <b>Corvantis Education Plan</b> saves for school fees &amp; more.</p>',
      'The Corvantis Education Plan saves for school fees & more.',
    ],
    [
      '<p><b>' + chars(60) + '</b></p><ul><li>' + chars(20) + '</li></ul>',
      chars(60) + ' ' + chars(7) + '...',
    ],
    ['<p>A</p><p>B</p><br>C', 'A B C'],
    ['<img src=x onerror="alert(1)">Safe', 'Safe'],
    [null, ''],
    [42, ''],
  ])('the list shows the description %j as %j', (description, shown) => {
    expect(shortDescription(description)).toBe(shown);
  });

  // Stricter than the bonus reader: `status` true without an array gives null here, not an empty
  // list.
  it.each([
    [{ status: true, response: [{ Title: 'A' }, 'junk'] }, [{ Title: 'A' }]],
    [{ status: false, response: [{ Title: 'A' }] }, null],
    [{ status: true }, null],
    [{ status: true, response: { Title: 'A' } }, null],
  ])('the reply %j gives %j', (reply, list) => expect(productsOf(reply)).toEqual(list));

  // A leading slash is not doubled when the base is put in front, and a full https address stays
  // as it is. The "javascript:" text is treated as a path under the base, so it does not keep its
  // scheme.
  it.each([
    ['pictures/products/life.svg', 'https://b.test/pictures/products/life.svg'],
    ['/pictures/products/life.svg', 'https://b.test/pictures/products/life.svg'],
    ['https://cdn.test/life.png', 'https://cdn.test/life.png'],
    ['javascript:alert(1)', 'https://b.test/javascript:alert(1)'],
    ['', ''],
    [null, ''],
  ])('the picture %j is at %j', (image, address) =>
    expect(pictureAddress('https://b.test/', image)).toBe(address),
  );
});

describe('bonus statements and questions', () => {
  // One second before midnight still shows 31 December because the time is read as local; no zone
  // shift can move it into the next day. Text that is no date and a missing value both give an
  // empty text.
  it.each([
    ['2024-05-14 09:12:00', '14 May, 2024'],
    ['2023-12-31 23:59:59', '31 Dec, 2023'],
    ['2024-05-14', '14 May, 2024'],
    ['not a date', ''],
    [undefined, ''],
  ])('an Upload_Date of %j shows as %j', (value, shown) => expect(uploadDay(value)).toBe(shown));

  // Entries that are not records, like the 3, are dropped, and a null `response` with `status`
  // true is an empty list.
  it.each([
    [{ status: true, response: [{ Id: 1 }, 3] }, [{ Id: 1 }]],
    [{ status: true, response: null }, []],
    [{ status: false, response: [{ Id: 1 }] }, null],
  ])('"bonuses" %j gives %j', (reply, list) => expect(bonusesOf(reply)).toEqual(list));

  // Only a bare array is readable here: the envelope that suits "bonuses" gives null, while an
  // empty array stays a valid, empty answer.
  it.each([
    [[{ q_question: 'Q', ans_reply: '<p>A</p>' }, null], [{ q_question: 'Q', ans_reply: '<p>A</p>' }]],
    [[], []],
    [{ status: true, response: [{ q_question: 'Q' }] }, null],
    [null, null],
  ])('"get_faqs" %j gives %j', (reply, list) => expect(faqsOf(reply)).toEqual(list));
});

describe('customer-care lines', () => {
  const full = {
    customercare: 'care@c.ug',
    call: '0800',
    whatsapp: '0772',
    facebook: 'Corv',
    twitter: '@corv',
  };

  // Every label is printed even when its value is missing, and the number 800 is written as text.
  // "Twitter :" has no blank after the colon, unlike the other lines. Markup inside a value is
  // passed through unchanged, and anything but a plain record, an array included, gives an empty
  // text.
  it.each([
    [
      full,
      '<p>Email : care@c.ug<br>Call : 0800<br>Whatsapp : 0772<br>Facebook : Corv<br>Twitter :@corv<br><br></p>',
    ],
    [
      { ...full, twitter: undefined },
      '<p>Email : care@c.ug<br>Call : 0800<br>Whatsapp : 0772<br>Facebook : Corv<br>Twitter :<br><br></p>',
    ],
    [
      { call: 800, facebook: null },
      '<p>Email : <br>Call : 800<br>Whatsapp : <br>Facebook : <br>Twitter :<br><br></p>',
    ],
    [
      { customercare: '<a href="mailto:c@c.ug">c@c.ug</a>' },
      '<p>Email : <a href="mailto:c@c.ug">c@c.ug</a><br>Call : <br>Whatsapp : <br>Facebook : <br>Twitter :<br><br></p>',
    ],
    [null, ''],
    ['text', ''],
    [[full], ''],
  ])('%j makes %j', (record, html) => expect(careLines(record)).toBe(html));
});
