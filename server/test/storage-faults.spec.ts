/*
 * Drives storage failures from the raw error code up to the HTTP reply. The first block checks how
 * error codes are sorted into faults, the second how opening a bad path is reported, and the third
 * runs a real backend on a database file and makes its writes fail, first by a lock held elsewhere
 * and then by a full file. The tests of that third block share one backend, one signed-in client
 * and one list of logged errors, so each undoes its fault in a finally block before the next
 * request needs the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { openDatabase, storageFault } from '../src/db.ts';
import { features } from '../src/features/index.ts';
import { SIGNATURE_HEADER, signatureOf } from '../src/gateway/gateway.ts';
import { createLogger } from '../src/log.ts';
import { type Client, startBackend } from './backend.ts';
import { aCharge, charge, standIn } from './checkout-helpers.ts';

/**
 * Given to the backend as its webhook secret and used again below to sign the notice, so the two
 * sides agree.
 */
const SECRET = 'webhook-secret-of-the-storage-specs';

describe('what a database error means for the caller', () => {
  // Extended codes such as SQLITE_BUSY_SNAPSHOT fall under the same fault as their base code, and
  // ENOSPC, which comes from the file system, counts as full. A constraint failure or an error
  // without a code is no storage fault and gives null.
  it.each([
    ['SQLITE_BUSY', 'busy'],
    ['SQLITE_BUSY_SNAPSHOT', 'busy'],
    ['SQLITE_LOCKED', 'busy'],
    ['SQLITE_FULL', 'full'],
    ['ENOSPC', 'full'],
    ['SQLITE_READONLY', 'readonly'],
    ['SQLITE_READONLY_DBMOVED', 'readonly'],
    ['SQLITE_CANTOPEN', 'unopenable'],
    ['SQLITE_NOTADB', 'unopenable'],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
    [undefined, null],
  ])('%s is %s', (code, fault) =>
    expect(storageFault(code === undefined ? new Error('x') : Object.assign(new Error('x'), { code }))).toBe(
      fault,
    ),
  );
});

describe('a database that cannot be opened', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-storage-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Paths come from functions because two of them first write the file that makes the path bad. A
  // run of 4096 "x" is long enough to be read as a database header but does not match one.
  it.each([
    ['a folder', () => dir, /cannot be opened/],
    [
      'a path under a file',
      () => (fs.writeFileSync(path.join(dir, 'plain'), 'x'), path.join(dir, 'plain', 'c.db')),
      /cannot be opened/,
    ],
    [
      'a file that is no database',
      () => (fs.writeFileSync(path.join(dir, 'text.db'), 'x'.repeat(4096)), path.join(dir, 'text.db')),
      /cannot be opened/,
    ],
  ])('is named with its setting when it is %s', (_what, file, said) => {
    // Called once, since the call also creates the fixture. The result goes into a regular
    // expression below, so its special characters are escaped there.
    const where = file();
    expect(() =>
      openDatabase(
        where,
        features.flatMap((f) => f.migrations ?? []),
      ),
    ).toThrow(
      new RegExp(
        `the database ${where.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(CORVANTIS_DB\\) ${said.source}`,
      ),
    );
  });
});

describe('a request whose write the database cannot take', () => {
  let dir: string;
  let backend: Backend;
  let client: Client;
  let close: () => Promise<void>;
  const errors: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-storage-'));
    const started = await startBackend({
      settings: {
        testMode: false,
        demoMode: true,
        dbPath: path.join(dir, 'corvantis.db'),
        gatewayWebhookSecret: SECRET,
      },
      // the log's error lines, their messages read as they are written
      log: createLogger(true, { write: (line) => void errors.push(String(JSON.parse(line).msg)) }),
    });
    ({ backend, client, close } = started);
    standIn(backend).controls.notices = false;
    expect((await client.signIn()).json.status).toBe(true);
  });
  // Emptied in place, as the logger's write callback pushes to this same array. A line left from
  // one test could otherwise satisfy the log check of the next.
  afterEach(() => {
    errors.length = 0;
  });
  afterAll(async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503, not 500, while another process holds the write past the wait', async () => {
    // A short wait lets the blocked write give up after about 100 ms instead of holding up the
    // test; the finally block sets 5000 again.
    backend.db.pragma('busy_timeout = 100');
    const other = new Database(path.join(dir, 'corvantis.db'));
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    // Readers can still go on, which is what the 200 below depends on.
    other.exec('BEGIN IMMEDIATE');
    try {
      const body = aCharge();
      // a read (the session's renewal is due only hourly) needs no write: only a write waits
      const { status, json } = await client.post('policies', { RequestType: 'all' });
      const taken = await charge(client, body);
      expect([status, taken.status]).toEqual([200, 503]);
      expect(json.status).toBe(true);
      expect(taken.json).toMatchObject({
        status: false,
        error: ['The service is busy, please try again in a moment'],
      });
      expect(errors.join('\n')).toMatch(/not stored: database is locked \(SQLITE_BUSY\)/);
    } finally {
      // Releases the write lock, without which the next test could not store its charges.
      other.exec('ROLLBACK');
      other.close();
      backend.db.pragma('busy_timeout = 5000');
    }
  });

  it('answers a report and a gateway notice 503 with a message on a full disk, and logs the cause', async () => {
    // These charges must be stored while there is still room, because the reports sent later refer
    // to them. Thirty give enough reports to use up whatever space the filler leaves.
    const charges = Array.from({ length: 30 }, () => aCharge());
    for (const body of charges) expect((await charge(client, body)).status).toBe(200);
    const report = (body: (typeof charges)[number]) =>
      client.post('save_payment', {
        txRef: body.txref,
        policy_number: body.policy_number,
        amount: body.amount,
        currency: 'UGX',
      });
    // the file may grow no further, and what is free in it is filled
    const { page_count: pages } = backend.db.prepare<[], { page_count: number }>('PRAGMA page_count').get()!;
    // Caps the file just above its present size: with 100 pages in use, the limit becomes 102. The
    // filler table then uses up the free space below that limit.
    backend.db.pragma(`max_page_count = ${pages + 2}`);
    backend.db.exec('CREATE TABLE IF NOT EXISTS filler (b BLOB)');
    // Rows of 1024 bytes take most of the room, then rows of 64 bytes fill gaps too small for
    // those. Each inner loop ends only when an insert throws, and the catch insists that the error
    // is the full fault, so any other error fails the test.
    for (const size of [1024, 64]) {
      try {
        for (;;) backend.db.prepare('INSERT INTO filler VALUES (zeroblob(?))').run(size);
      } catch (err) {
        expect(storageFault(err)).toBe('full');
      }
    }
    let refused: (typeof charges)[number] | undefined;
    try {
      // a report may still fit in what is left of a page; the next ones do not
      for (const body of charges) {
        // A 200 means this report still fitted, so the loop moves on; the first 503 is kept as the
        // refused one and ends the loop.
        const { status, json } = await report(body);
        expect([200, 503]).toContain(status);
        if (status === 200) continue;
        expect(json).toMatchObject({
          status: false,
          error: ['The service cannot store this just now, please try again later'],
        });
        refused = body;
        break;
      }
      // Fails here if all thirty reports were stored, before the refused charge is used below.
      expect(refused).toBeDefined();
      // Serialized once, because the signature covers the exact bytes that are sent as the body.
      const notice = JSON.stringify({ txRef: refused!.txref });
      const res = await client.raw('/gateway/webhook', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [SIGNATURE_HEADER]: signatureOf(Buffer.from(notice), SECRET),
        },
        body: notice,
      });
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({
        error: ['The service cannot store this just now, please try again later'],
      });
      expect(errors.join('\n')).toMatch(
        /api\/v2\/save_payment not stored: database or disk is full \(SQLITE_FULL\)/,
      );
      expect(errors.join('\n')).toMatch(/POST \/gateway\/webhook not stored: database or disk is full/);
    } finally {
      // Dropping the filler frees its pages and the next line lifts the cap. The repeated report
      // after this block succeeds only because both are undone.
      backend.db.exec('DROP TABLE filler');
      backend.db.pragma('max_page_count = 1073741823');
    }
    // with room again the same report records the charge
    expect((await report(refused!)).json).toMatchObject({ status: true, message: 'Payment recorded' });
  });
});
