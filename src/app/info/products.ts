import { backendAddress } from '../core/http/picture-address';
import { recordList } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';

/** One product of the catalogue, as the "products" reply lists it. */
export interface ProductRecord {
  Image?: string;
  Title?: string;
  /** rich text */
  Description?: string;
  [key: string]: unknown;
}

const SHORT = 68;

/** The catalogue of a reply with `status` true and a list in `response`; otherwise null, and the old list stays. */
export function productsOf(reply: unknown): ProductRecord[] | null {
  const envelope = asEnvelope<unknown>(reply);
  if (envelope.status !== true) return null;
  return recordList<ProductRecord>(envelope.response) ?? null;
}

const BLOCK_TAG = /<\/?(?:p|div|br|li|ul|ol|h[1-6]|tr|td|th|table|section|blockquote)\b[^>]*>/gi;

/** The text a rich text reads as: markup removed, entities read, blocks apart by one blank. */
export function plainText(html: string): string {
  const spaced = html.replace(BLOCK_TAG, ' ');
  const text =
    typeof DOMParser === 'undefined'
      ? spaced.replace(/<[^>]*>/g, '')
      : (new DOMParser().parseFromString(spaced, 'text/html').body.textContent ?? '');
  return text.replace(/\s+/g, ' ').trim();
}

/** The description as the list shows it: its text without markup, the first 68 characters and "..." when longer. */
export function shortDescription(description: unknown): string {
  const text = plainText(typeof description === 'string' ? description : '');
  return text.length > SHORT ? text.slice(0, SHORT) + '...' : text;
}

/**
 * Where a product's picture is: an http(s) address as it is, anything else taken relative to the backend's
 * base address (which ends with "/").
 */
export function pictureAddress(base: string, image: unknown): string {
  return backendAddress(base, image);
}
