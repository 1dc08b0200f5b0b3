import { z } from 'zod';

/**
 * The refusal a body gets when it does not fit its schema and the field that failed names no text of its
 * own. A schema without one answers "Bad request".
 */
const refusals = z.registry<{ refusal: string }>();

/**
 * The schema of a request body (a POST's JSON object, a GET's query): the named fields are checked in
 * order, the first that fails gives the reply's text; fields the schema does not name pass through untouched.
 */
export function bodyOf<Shape extends z.ZodRawShape>(shape: Shape, refusal?: string) {
  const schema = z.looseObject(shape);
  if (refusal !== undefined) schema.register(refusals, { refusal });
  return schema;
}

/** A request's JSON object or query as a record; anything else (an array, a string, nothing) as an empty one. */
export const asObject = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The body of an endpoint that reads nothing from it. */
export const ANY_BODY = bodyOf({});

/** The body as its schema types it, or the text of the first thing wrong with it. */
export function checkBody<Body>(schema: z.ZodType<Body>, raw: unknown): { body: Body } | { refusal: string } {
  const fallback = refusals.get(schema)?.refusal ?? 'Bad request';
  const result = schema.safeParse(raw, { error: () => fallback });
  return result.success ? { body: result.data } : { refusal: result.error.issues[0]?.message ?? fallback };
}

/**
 * A field read by `read`, which gives undefined for a value it does not take; the body then fails with
 * `error`, or with the body's own refusal. For the rules a plain type cannot say (a reference's form, a
 * whole number sent as text...). An absent field is read as undefined like any other.
 */
export const readAs = <T>(read: (value: unknown) => T | undefined, error?: string) =>
  z
    .unknown()
    .optional()
    .transform((value, ctx): T => {
      const result = read(value);
      if (result !== undefined) return result;
      ctx.addIssue(
        error === undefined
          ? { code: 'custom', input: value }
          : { code: 'custom', input: value, message: error },
      );
      return z.NEVER;
    });

/** The phone number a body echoes from the app's session record: it names no one, but must be a plain value. */
export const echoedPhone = (error: string) =>
  z.union([z.string(), z.number(), z.null()], { error }).optional();

/** A field the handler reads itself, where its checks depend on the stored data or follow others that do. */
export const anyValue = z.unknown().optional();
