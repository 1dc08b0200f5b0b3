/** One entry of the checkout's `meta` list. */
export interface CheckoutMeta {
  metaname: string;
  metavalue: string;
}

/** The transaction fields the gateway reports for a charge. */
export interface CheckoutTransaction {
  id?: number | string;
  txRef?: string;
  flwRef?: string;
  amount?: number | string;
  charged_amount?: number | string;
  appfee?: number | string;
  merchantfee?: number | string;
  authModelUsed?: string;
  currency?: string;
  paymentType?: string;
  createdAt?: string;
  status?: string;
  [field: string]: unknown;
}

/** What the checkout passes to `callback`; every member may be missing in a malformed reply. */
export interface CheckoutReply {
  success?: boolean;
  data?: { data?: CheckoutTransaction; [field: string]: unknown };
  tx?: CheckoutTransaction;
  [field: string]: unknown;
}

/** The record handed to `getpaidSetup`; keys are the gateway's own. */
export interface CheckoutOptions {
  PBFPubKey?: string;
  customer_email?: string;
  customer_phone?: string;
  customer_firstname?: string;
  customer_lastname?: string;
  amount?: number | string;
  currency?: string;
  country?: string;
  payment_method?: string;
  txref?: string;
  payment_plan?: string | number;
  meta?: CheckoutMeta[];
  custom_title?: string;
  custom_description?: string;
  callback?: (reply: CheckoutReply) => void;
  /** called when the user closes the checkout's window */
  onclose?: () => void;
}

/** What `getpaidSetup` returns: the open checkout window. */
export interface CheckoutHandle {
  close?: () => void;
  [field: string]: unknown;
}

export type GetpaidSetup = (options: CheckoutOptions) => CheckoutHandle | undefined;

/** The two script addresses of the gateway's checkout. */
export interface GatewayScripts {
  testScript: string;
  liveScript: string;
}

/** The text "0" + phone when the phone is nine characters long, the phone as text otherwise. */
export function ninePhone(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone);
  return text.length === 9 ? '0' + text : text;
}

/** "REF-" + milliseconds since 1970 + a random whole number from 0 to 364. */
export function uniqueId(now: number = Date.now(), random: number = Math.random()): string {
  const tail = Math.min(364, Math.floor(random * 365));
  return 'REF-' + String(now) + String(tail);
}
