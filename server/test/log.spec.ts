/*
 * Sends real HTTP requests to a small Express app and reads back the lines that the logger hands
 * to an in-memory `write`. The first request logs once from its handler and once on completion,
 * the second only on completion with a 500, so `lines` is read by position: handler, finished
 * request, failed request.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createLogger, requestLog } from '../src/log.ts';

describe('the backend log', () => {
  it('writes one line per request with its id, the lines logged while serving it carry the same id, and secrets are redacted', async () => {
    const lines: Record<string, unknown>[] = [];
    const log = createLogger(false, { write: (line) => void lines.push(JSON.parse(line)) });
    const app = express();
    // Has to come before the routes, or their handlers would run without `req.log`.
    app.use(requestLog(log));
    app.post('/api/v2/login', (req, res) => {
      req.log.error(
        { Password: 'Secret#2024', form: { OTP: '123456', Token: 'abc' }, kept: 'plain' },
        'sign-in looked at',
      );
      res.json({});
    });
    app.get('/broken', (_req, res) => void res.status(500).json({}));
    // Port 0 lets the system pick a free port, which is read back from `server.address()`.
    const server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      const res = await fetch(
        `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2/login?code=998877`,
        {
          method: 'POST',
          headers: { cookie: 'corvantis_session=s3cr3t', authorization: 'Bearer t0k3n' },
        },
      );
      const id = res.headers.get('x-request-id');
      // The closing line may be written after the client already has its reply, so it is given a
      // moment to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(id).toMatch(/^[a-z]{16}$/);
      expect(lines.map((l) => l['reqId'])).toEqual([id, id]);
      expect(lines[0]).toMatchObject({
        Password: '[redacted]',
        form: { OTP: '[redacted]', Token: '[redacted]' },
        kept: 'plain',
      });
      expect(lines[1]).toMatchObject({
        method: 'POST',
        path: '/api/v2/login',
        status: 200,
        msg: expect.stringMatching(/^POST \/api\/v2\/login 200 \d+\.\dms$/),
      });
      // a failed reply's line has the same members and text, at the error level
      await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/broken?token=123`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(Object.keys(lines[2]).sort()).toEqual(Object.keys(lines[1]).sort());
      expect(lines[2]).toMatchObject({
        level: 50,
        status: 500,
        path: '/broken',
        msg: expect.stringMatching(/^GET \/broken 500 \d+\.\dms$/),
      });
      const text = JSON.stringify(lines);
      // 'abc' is sought with its closing quote, since the random letters of a request id may
      // contain it. 998877 was in the query string, which the logged path leaves out.
      for (const secret of ['Secret#2024', '123456', 'abc"', '998877', 's3cr3t', 't0k3n'])
        expect(text).not.toContain(secret);
    } finally {
      server.close();
    }
  });
});
