import type { Request, Response, Router } from 'express';
import type { z } from 'zod';
import type { Clock } from './calendar-day.ts';
import type { Db, Migration } from './db.ts';
import type { KnownDevices } from './devices.ts';
import type { Logger } from './log.ts';
import type { PaymentGateway } from './gateway/gateway.ts';
import type { Outbox } from './outbox.ts';
import type { Sessions } from './sessions.ts';
import type { ServerSettings } from './settings.ts';

/** What every feature module is given. */
export interface Deps {
  db: Db;
  settings: ServerSettings;
  sessions: Sessions;
  /** the devices each user signed in on, which keep budgets of their own */
  devices: KnownDevices;
  outbox: Outbox;
  /** where charges are verified; the checkout stand-in in demo and test mode */
  gateway: PaymentGateway;
  /** the one clock: now, and the insurer's day and wall time in the zone of the settings */
  clock: Clock;
  /** the backend's log, outside a request; a request's own lines go through `req.log`, with its id */
  log: Logger;
}

/** a request body: the JSON object of a POST, or the query of a GET */
export type Body = Record<string, unknown>;

export interface EndpointContext<UserId extends number | null = number, B = Body> {
  /** the body as the endpoint's schema typed it: the handler runs only for a body that fits */
  body: B;
  /** the signed-in user; on a public endpoint, null when the caller has no session */
  userId: UserId;
  req: Request;
  res: Response;
  deps: Deps;
}

interface EndpointShape<B> {
  name: string;
  methods: ('GET' | 'POST')[];
  /** the body's schema, checked before the handler runs; a body that does not fit is refused with its text */
  body: z.ZodType<B>;
  /**
   * a check answered before the body's (a budget of calls that counts every request, whatever it holds);
   * a refusal when the request goes no further
   */
  before?(ctx: Omit<EndpointContext<number | null>, 'body'>): unknown;
  /** takes a multipart form (every other endpoint takes JSON bodies only); the handler reads the form itself */
  multipart?: boolean;
}

/** An endpoint of a signed-in user: a request without a live session never reaches its handler. */
export interface SignedInEndpoint<B = Body> extends EndpointShape<B> {
  public?: false;
  before?(ctx: Omit<EndpointContext, 'body'>): unknown;
  handle(ctx: EndpointContext<number, B>): unknown;
}

/** An endpoint reachable without a session (sign-in, sign-up...). */
export interface PublicEndpoint<B = Body> extends EndpointShape<B> {
  public: true;
  handle(ctx: EndpointContext<number | null, B>): unknown;
}

/** One endpoint under api/v2/. A handler returns the JSON to send, or undefined when it replied itself. */
export type Endpoint<B = Body> = SignedInEndpoint<B> | PublicEndpoint<B>;

/** An endpoint whose handler is typed by its body's schema. */
export function endpoint<B extends Body>(e: SignedInEndpoint<B>): Endpoint;
export function endpoint<B extends Body>(e: PublicEndpoint<B>): Endpoint;
export function endpoint<B extends Body>(e: Endpoint<B>): Endpoint {
  return e as unknown as Endpoint;
}

/** A slice of the backend: its schema, its demo data, its endpoints and any routes of its own. */
export interface Feature {
  name: string;
  migrations?: Migration[];
  /** fills the feature's tables with demo data, in demo and test mode only; runs on an empty database, features in list order */
  seed?(deps: Deps): void;
  endpoints?: Endpoint[];
  /** routes outside api/v2/ (pictures, the gateway's webhook) */
  routes?(router: Router, deps: Deps): void;
}
