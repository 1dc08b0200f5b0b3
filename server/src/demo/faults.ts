import type { NextFunction, Request, Response } from 'express';

export type FaultKind = 'delay' | 'http500' | 'malformed' | 'drop' | 'reply' | 'expire';

export interface Fault {
  kind: FaultKind;
  /** for "delay": how long before the real reply */
  ms?: number;
  /** how many requests it hits; unset: every one until cleared */
  times?: number;
  /** for "reply": the JSON sent with status 200 in place of the real reply */
  body?: unknown;
  /** only requests with this method are hit (customer_care answers GET and POST differently) */
  method?: 'GET' | 'POST';
}

export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'http500', 'malformed', 'drop', 'reply', 'expire'];

/** Test-only faults per endpoint name, for checking every failure path of the app. */
export class Faults {
  private readonly byEndpoint = new Map<string, Fault>();

  set(endpoint: string, fault: Fault): void {
    this.byEndpoint.set(endpoint, { ...fault });
  }

  clear(): void {
    this.byEndpoint.clear();
  }

  /** Middleware for api/v2/:endpoint; `expire` ends the caller's session (kind "expire"), as if left unused too long. */
  middleware(expire: (req: Request) => void) {
    return (req: Request, res: Response, next: NextFunction) => {
      const endpoint = String(req.params['endpoint'] ?? '');
      const fault = this.byEndpoint.get(endpoint);
      if (!fault || (fault.method && fault.method !== req.method)) return next();
      if (fault.times !== undefined && --fault.times <= 0) this.byEndpoint.delete(endpoint);
      switch (fault.kind) {
        case 'delay':
          setTimeout(next, Math.min(fault.ms ?? 5000, 60000));
          return;
        case 'http500':
          res
            .status(500)
            .type('application/json')
            .send('{"status":false,"response":null,"error":["Server error"]}');
          return;
        case 'malformed':
          res.status(200).type('application/json').send('{"status": true, "response": [{"Id": 1,');
          return;
        case 'drop':
          req.socket.destroy();
          return;
        case 'expire':
          expire(req);
          return next();
        case 'reply':
          res
            .status(200)
            .type('application/json')
            .send(JSON.stringify(fault.body ?? null));
          return;
      }
    };
  }
}
