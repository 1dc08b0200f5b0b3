import type { NextFunction, Request, Response } from 'express';

export type FaultKind = 'delay' | 'http500' | 'malformed' | 'drop';

export interface Fault {
  kind: FaultKind;
  /** for "delay": how long before the real reply */
  ms?: number;
  /** how many requests it hits; unset: every one until cleared */
  times?: number;
}

/** Test-only faults per endpoint name, for checking every failure path of the app. */
export class Faults {
  private readonly byEndpoint = new Map<string, Fault>();

  set(endpoint: string, fault: Fault): void {
    this.byEndpoint.set(endpoint, { ...fault });
  }

  clear(): void {
    this.byEndpoint.clear();
  }

  /** Middleware for api/v2/:endpoint. */
  middleware() {
    return (req: Request, res: Response, next: NextFunction) => {
      const endpoint = String(req.params['endpoint'] ?? '');
      const fault = this.byEndpoint.get(endpoint);
      if (!fault) return next();
      if (fault.times !== undefined && --fault.times <= 0) this.byEndpoint.delete(endpoint);
      switch (fault.kind) {
        case 'delay':
          setTimeout(next, Math.min(fault.ms ?? 5000, 60000));
          return;
        case 'http500':
          res.status(500).type('application/json').send('{"status":false,"response":null,"error":["Server error"]}');
          return;
        case 'malformed':
          res.status(200).type('application/json').send('{"status": true, "response": [{"Id": 1,');
          return;
        case 'drop':
          req.socket.destroy();
          return;
      }
    };
  }
}
