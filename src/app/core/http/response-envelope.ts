import { asRecord } from './reply';

/** The JSON reply of nearly every endpoint. */
export interface ResponseEnvelope<T = unknown> {
  status?: boolean;
  response?: T | null;
  error?: string[] | null;
  message?: string;
}

/** The first message of a reply's `error` list, when there is a text there. */
export function firstError(reply: unknown): string | undefined {
  const error = asEnvelope(reply).error;
  return Array.isArray(error) && error.length > 0 ? String(error[0]) : undefined;
}

/** A reply read as an object, whatever arrived: members of a non-object read as missing. */
export function asEnvelope<T>(reply: unknown): ResponseEnvelope<T> {
  return asRecord<ResponseEnvelope<T>>(reply) ?? {};
}
