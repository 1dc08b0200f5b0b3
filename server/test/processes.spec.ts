/*
 * Checks what must hold when several backend processes work on one SQLite file: a clean first
 * start, shared sessions, one running plan per policy, shared sign-in limits and single recording
 * of payments. Processes are started with common settings, requests are split between them, and
 * results are read from the replies, from the file through separate connections, and from the
 * processes' captured output. The last block lets one start command run several workers behind a
 * single port.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from './backend.ts';
import { aCharge, charge } from './checkout-helpers.ts';
import { type BackendProcess, sharedSettings, startProcess } from './processes.ts';

// Two backends started as their own processes on one database file, as a deployment of several processes
// runs them: each request below is sent to a process of its choosing.

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-processes-'));
// what a write that met another process's lock says (request ids are random letters, so no bare word will do)
const LOCKED = /database is locked|SQLITE_BUSY|service is busy/i;

describe('two processes started at once on a fresh file', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('both come up, 8 times out of 8, with the schema made once', async () => {
    for (let round = 0; round < 8; round++) {
      const dir = tempDir();
      dirs.push(dir);
      const file = path.join(dir, 'corvantis.db');
      // Built once and given to both processes, because each call to sharedSettings draws new
      // random secrets. Port 0 lets each process listen on a free port of its own.
      const settings = sharedSettings(file);
      // Waits for both outcomes even if one fails, so that a process that did come up can still be
      // stopped below.
      const started = await Promise.allSettled([startProcess(settings), startProcess(settings)]);
      const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      try {
        // A failed start is turned into its error text, which includes what the process wrote, so
        // the mismatch itself shows the cause.
        expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'up'))).toEqual(['up', 'up']);
        for (const p of up) expect((await fetch(p.base + '/healthz')).status).toBe(200);
      } finally {
        await Promise.all(up.map((p) => p.stop()));
      }
      const db = new Database(file, { readonly: true });
      const ids = db
        .prepare<[], { id: string }>('SELECT id FROM schema_migrations')
        .all()
        .map((r) => r.id);
      // A schema step applied by both processes would repeat its id. The user count does the same
      // for the demo data: 4 means it was laid down once.
      expect(new Set(ids).size).toBe(ids.length);
      expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 4 });
      db.close();
    }
  }, 120_000);
});

describe('two processes serving one database file', () => {
  let dir: string;
  let file: string;
  let a: BackendProcess;
  let b: BackendProcess;
  let sarah: { a: Client; b: Client };

  beforeAll(async () => {
    dir = tempDir();
    file = path.join(dir, 'corvantis.db');
    const settings = sharedSettings(file);
    a = await startProcess(settings);
    b = await startProcess(settings);
    // a session begun with one process is the same session at the other
    const onA = new Client(a.base);
    expect((await onA.signIn()).json.status).toBe(true);
    const onB = new Client(b.base);
    // The cookie is copied instead of signing in again. It is valid at the second process because
    // both run with the same session secret and database.
    onB.cookie = onA.cookie;
    sarah = { a: onA, b: onB };
  }, 60_000);

  afterAll(async () => {
    // Either process may be undefined here if the setup failed before starting it.
    await Promise.all([a?.stop(), b?.stop()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const read = <T>(sql: string, ...params: unknown[]): T => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(sql).get(...params) as T;
    } finally {
      db.close();
    }
  };

  it('reads a session begun at the other process', async () => {
    const { status, json } = await sarah.b.post('get_payments', {});
    expect(status).toBe(200);
    expect(json.status).toBe(true);
  });

  it('makes one running plan of 10 requests for one policy sent at once to both, round after round', async () => {
    const plan = {
      id: 501,
      policy: 'CLA/2019/004512',
      f_maturity_date: '2034-03-01',
      payment_interval: 'Monthly',
      duration: 88,
      premium: 150000,
    };
    for (let round = 0; round < 5; round++) {
      // Odd requests go to one process and even ones to the other, five each, so the race runs
      // between processes as well as inside each one.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? sarah.a : sarah.b).post('post_payment_plan', plan)),
      );
      // The nine losers must also answer 200 with the ordinary message. A lock error or a raw
      // constraint error reaching the client would fail here.
      expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
      const made = replies.filter((r) => r.json.status === true);
      expect(made).toHaveLength(1);
      expect(replies.filter((r) => r.json.status === false).map((r) => r.json.error)).toEqual(
        Array(9).fill(['This policy already has an auto-payment plan']),
      );
      expect(
        read(
          "SELECT count(*) AS n FROM payment_plans WHERE policy_id = 501 AND status IN ('active', 'pending')",
        ),
      ).toEqual({ n: 1 });
      // Cancelling frees the policy for the next round; without it, round two would find a running
      // plan and make none.
      const cancelled = await sarah.a.post('cancel_payment_plan', {
        id: made[0].json.response.fl_payment_id,
        status: 'cancelled',
      });
      expect(cancelled.json.status).toBe(true);
    }
  });

  it('holds one running plan per policy in the database itself, whoever writes', () => {
    const db = new Database(file);
    try {
      // Copies an existing plan row of policy 501, so it relies on the cancelled plans left by the
      // test before. With no such row the SELECT yields nothing, the insert adds nothing, and no
      // conflict could arise. The copies carry fl_payment_id 0, by which they are deleted at the
      // end.
      const copy = (status: string) =>
        db
          .prepare(
            `INSERT INTO payment_plans (user_id, policy_id, policy_no, fl_payment_id, name, amount, currency, payment_interval,
               interval_days, duration, end_date, status, pub_key, created_at, updated_at)
             SELECT user_id, policy_id, policy_no, 0, name, amount, currency, payment_interval, interval_days, duration, end_date,
               ?, pub_key, created_at, updated_at FROM payment_plans WHERE policy_id = 501 LIMIT 1`,
          )
          .run(status);
      // This copy takes the policy's one running place. The next two inserts collide with it,
      // since active and pending share that place, while a cancelled row does not count.
      copy('pending');
      expect(() => copy('active')).toThrow(/UNIQUE/);
      expect(() => copy('pending')).toThrow(/UNIQUE/);
      expect(copy('cancelled').changes).toBe(1);
      db.prepare('DELETE FROM payment_plans WHERE policy_id = 501 AND fl_payment_id = 0').run();
    } finally {
      db.close();
    }
  });

  it('counts wrong passwords once for both: 20 sent at once, half to each, compare 10, and the right one is then refused', async () => {
    const guess = (p: BackendProcess, password: string) =>
      new Client(p.base).signIn('grace.atim@example.ug', password);
    // Each process gets ten guesses. If each kept its own count up to 10, all 20 would be
    // compared; a shared count lets through 10 in total and turns the rest away before the
    // password is looked at.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => guess(i % 2 ? a : b, `Wrong$pass${i}`)),
    );
    const compared = replies.filter((r) => /^Invalid login details/.test(r.json.error?.[0] ?? ''));
    expect(compared).toHaveLength(10);
    for (const p of [a, b])
      expect((await guess(p, 'Demo@1234')).json.error[0]).toMatch(/^Too many failed sign-in attempts/);
  });

  it('records every charge split between them once, and no request meets a locked database', async () => {
    // each charge taken by one process and reported to the other, which ask the same records at once. One
    // user reports far more than a person can (thirty payment calls in ten minutes), so the limits' counts
    // are emptied as it goes, by a third writer on the file
    const forgetLimits = () => {
      const db = new Database(file);
      // Waits up to five seconds for a write lock held by one of the processes, so this extra
      // writer does not itself fail with a lock error.
      db.pragma('busy_timeout = 5000');
      db.prepare('DELETE FROM attempt_log').run();
      db.close();
    };
    const COUNT = 1500;
    const PARALLEL = 16;
    const failures: string[] = [];
    const refs: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < COUNT) {
        // No await stands between the check and the increment, so two workers cannot take the same
        // number, and the 16 of them make exactly 1500 charges. Every tenth number empties the
        // limits, 150 times in all.
        const i = next++;
        if (i % 10 === 0) forgetLimits();
        const [taker, reporter] = i % 2 ? [sarah.a, sarah.b] : [sarah.b, sarah.a];
        const body = aCharge();
        refs.push(body.txref);
        const taken = await charge(taker, body);
        // Problems are collected rather than thrown, so the load runs to its end and the final
        // check shows each of them at once.
        if (taken.status !== 200) failures.push(`charge ${taken.status} ${JSON.stringify(taken.json)}`);
        const report = await reporter.post('save_payment', {
          txRef: body.txref,
          policy_number: body.policy_number,
          amount: body.amount,
          currency: body.currency,
          phone: '772123456',
        });
        if (report.status !== 200 || report.json?.status !== true)
          failures.push(`report ${report.status} ${JSON.stringify(report.json)}`);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    expect(failures).toEqual([]);
    // Both numbers are needed: one charge missing and another recorded twice would still give 1500
    // rows, but only 1499 distinct references. The references travel as one JSON parameter, which
    // avoids a placeholder for each.
    const recorded = read<{ n: number; refs: number }>(
      'SELECT count(*) AS n, count(DISTINCT tx_ref) AS refs FROM gateway_payments WHERE tx_ref IN (SELECT value FROM json_each(?))',
      JSON.stringify(refs),
    );
    expect(recorded).toEqual({ n: COUNT, refs: COUNT });
    // Catches a lock conflict that a process wrote to its output even though the request was
    // answered normally.
    expect(a.output() + b.output()).not.toMatch(LOCKED);
  }, 120_000);
});

describe('one start of several processes', () => {
  let dir: string;
  let main: BackendProcess;
  beforeAll(async () => {
    dir = tempDir();
    main = await startProcess(sharedSettings(path.join(dir, 'corvantis.db'), { CORVANTIS_WORKERS: '3' }));
  }, 60_000);
  afterAll(async () => {
    await main?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Lists the direct children of the main process. The output ends with a newline, and the empty
  // last line becomes 0, which the filter drops.
  const workers = () =>
    execFileSync('ps', ['-o', 'pid=', '--ppid', String(main.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((pid) => pid > 0);

  it('serves one port from its workers with one session, and replaces a worker that dies', async () => {
    await expect.poll(() => main.output()).toMatch(/3 processes share the port and the database/);
    await expect.poll(() => workers().length, { timeout: 20_000 }).toBe(3);
    const sarah = new Client(main.base);
    expect((await sarah.signIn()).json.status).toBe(true);
    // each request on a connection of its own, handed to the workers in turn
    const onFresh = async () => {
      const res = await fetch(main.base + '/api/v2/get_payments', {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: sarah.cookie, connection: 'close' },
        body: '{}',
      });
      return { status: res.status, ok: ((await res.json()) as { status?: unknown }).status };
    };
    // Twelve requests for three workers, so the session is tried at more than one of them.
    const before = await Promise.all(Array.from({ length: 12 }, onFresh));
    expect(before).toEqual(Array(12).fill({ status: 200, ok: true }));

    const [victim] = workers();
    process.kill(victim, 'SIGKILL');
    // The killed worker is left out of the count because ps may still list it for a moment. Three
    // others means the two survivors and a replacement, which must then accept the same cookie.
    await expect.poll(() => workers().filter((pid) => pid !== victim).length, { timeout: 20_000 }).toBe(3);
    const after = await Promise.all(Array.from({ length: 12 }, onFresh));
    expect(after).toEqual(Array(12).fill({ status: 200, ok: true }));
  }, 60_000);
});
