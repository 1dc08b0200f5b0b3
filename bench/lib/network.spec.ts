/*
 * Checks the conversion from kbit/s to bytes per second, and how the three ports follow from one
 * environment value, including the values that are turned down.
 */
import { describe, expect, it } from 'vitest';
import { POOR_NETWORK, benchPorts, networkOf } from './network.ts';

describe('network profiles', () => {
  it('turns kbit/s into the bytes per second the developer tools take', () => {
    expect(POOR_NETWORK).toEqual({
      offline: false,
      latency: 400,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    expect(networkOf(1000, 20).downloadThroughput).toBe(125_000);
  });
});

describe('benchPorts', () => {
  it.each([
    [{}, { app: 8370, baseline: 8371, lighthouse: 8372 }],
    [{ BENCH_PORT_BASE: '' }, { app: 8370, baseline: 8371, lighthouse: 8372 }],
    [{ BENCH_PORT_BASE: '8432' }, { app: 8432, baseline: 8433, lighthouse: 8434 }],
  ])('with %j uses %j', (env, ports) => expect(benchPorts(env)).toEqual(ports));

  // One value for each way to fail: below 1024, above 65533 (the third port would be 65536), not a
  // number, and not whole.
  it.each(['80', '65534', '84x', '8432.5'])('refuses BENCH_PORT_BASE=%s', (value) => {
    expect(() => benchPorts({ BENCH_PORT_BASE: value })).toThrow(/BENCH_PORT_BASE/);
  });
});
