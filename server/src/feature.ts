import type { Request, Response, Router } from 'express';
import type { Db, Migration } from './db.ts';
import type { KnownDevices } from './devices.ts';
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
}

export interface EndpointContext<UserId extends number | null = number> {
  /** the JSON body of a POST, or the query of a GET; always an object */
  body: Record<string, unknown>;
  /** the signed-in user; on a public endpoint, null when the caller has no session */
  userId: UserId;
  req: Request;
  res: Response;
  deps: Deps;
}

interface EndpointShape {
  name: string;
  methods: ('GET' | 'POST')[];
  /** takes a multipart form (every other endpoint takes JSON bodies only); the handler reads the form itself */
  multipart?: boolean;
}

/** An endpoint of a signed-in user: a request without a live session never reaches its handler. */
export interface SignedInEndpoint extends EndpointShape {
  public?: false;
  handle(ctx: EndpointContext): unknown;
}

/** An endpoint reachable without a session (sign-in, sign-up...). */
export interface PublicEndpoint extends EndpointShape {
  public: true;
  handle(ctx: EndpointContext<number | null>): unknown;
}

/** One endpoint under api/v2/. A handler returns the JSON to send, or undefined when it replied itself. */
export type Endpoint = SignedInEndpoint | PublicEndpoint;

/** A slice of the backend: its schema, its demo data, its endpoints and any routes of its own. */
export interface Feature {
  name: string;
  migrations?: Migration[];
  /** fills the feature's tables with demo data; runs on an empty database, features in list order */
  seed?(deps: Deps): void;
  endpoints?: Endpoint[];
  /** routes outside api/v2/ (documents, pictures, the checkout stand-in) */
  routes?(router: Router, deps: Deps): void;
  /** routes under /__test/, mounted only in test mode */
  testRoutes?(router: Router, deps: Deps): void;
}
