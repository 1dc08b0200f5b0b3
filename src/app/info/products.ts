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

/** The description as the list shows it, markup and all: its first 68 characters and "..." when longer. */
export function shortDescription(description: unknown): string {
  const text = typeof description === 'string' ? description : '';
  return text.length > SHORT ? text.slice(0, SHORT) + '...' : text;
}

/**
 * Where a product's picture is: an http(s) address as it is, anything else taken relative to the backend's
 * base address (which ends with "/").
 */
export function pictureAddress(base: string, image: unknown): string {
  return backendAddress(base, image);
}
