/*
 * Checks the payment platforms a signed-in user is offered, against the demo data and the icon
 * files in the app's source tree. The client signs in once before the tests and keeps its cookie,
 * so the refusal test needs a `fresh()` one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, startBackend } from './backend.ts';

describe('payment platforms', () => {
  let client: Client;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startBackend();
    client = started.client;
    close = started.close;
    await client.signIn();
  });
  afterAll(() => close());

  it('lists banks with their accounts and mobile-money services with instructions', async () => {
    const { status, json } = await client.post('bank', {});
    expect(status).toBe(200);
    expect(json.status).toBe(true);
    const list: any[] = json.response;
    const banks = list.filter((p) => p.type === 'bank');
    const mobile = list.filter((p) => p.type === 'mobile');
    // Order counts here: the dial codes below are looked up by position, `mobile[0]` and
    // `mobile[1]`.
    expect(mobile.map((p) => p.name)).toEqual(['MTN Mobile Money', 'Airtel Money']);
    for (const p of list) {
      expect(p.icon).toMatch(/^assets\/platforms\/[a-z-]+\.svg$/);
      // The icon path is relative to the app's `src` folder; passing it as the message names the
      // missing file on failure.
      expect(fs.existsSync(path.resolve(import.meta.dirname, '../../src', p.icon)), p.icon).toBe(true);
    }
    for (const bank of banks) {
      // Without this, a bank with an empty account list would pass the loop below unchecked.
      expect(bank.accounts.length).toBeGreaterThan(0);
      for (const a of bank.accounts)
        expect(a).toEqual({
          name: expect.any(String),
          number: expect.stringMatching(/^\d+$/),
          currency: expect.stringMatching(/^(UGX|USD)$/),
          branch: expect.any(String),
        });
    }
    // both forms of a bank without a SWIFT code occur, so the app's rule is exercised by the demo data
    expect(banks.some((b) => b.swift_code === '')).toBe(true);
    // An absent key differs from the empty string above, hence `in` rather than a comparison of
    // values.
    expect(banks.some((b) => !('swift_code' in b))).toBe(true);
    expect(mobile[0].description).toContain('*165#');
    expect(mobile[1].description).toContain('*185#');
  });

  it('answers only a signed-in user', async () => {
    const { status, json } = await client.fresh().post('bank', {});
    expect(status).toBe(401);
    expect(json.status).toBe(false);
  });
});
