/**
 * An e-mail address of the usual form: a local part of letters, digits and the usual marks (dots only
 * between them), "@", and a domain of dot-separated labels of letters, digits and inner hyphens, ending in
 * a label of letters: "name@company.co.ug" and "a@my-mail.ug" are addresses, "a@b", "a@-x.ug" and "a b@c.ug" are not.
 */
export const EMAIL_ADDRESS =
  /^(?=.{1,254}$)(?=[^@]{1,64}@)[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** true for a text that is an e-mail address of the usual form. */
export function isEmailAddress(value: unknown): value is string {
  return typeof value === 'string' && EMAIL_ADDRESS.test(value);
}
