/** Network conditions as the browser's developer tools take them: latency in ms, throughput in bytes/s. */
export interface NetworkProfile {
  offline: false;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** A network of `kbitPerSecond` (1000 bits) both ways, each request `latencyMs` late. */
export function networkOf(kbitPerSecond: number, latencyMs: number): NetworkProfile {
  const bytes = (kbitPerSecond * 1000) / 8;
  return { offline: false, latency: latencyMs, downloadThroughput: bytes, uploadThroughput: bytes };
}

/** The slow-4G profile of the browser's developer tools (and of Lighthouse's mobile preset). */
export const SLOW_4G: NetworkProfile = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/** A poor mobile network as policyholders meet it upcountry: 400 kbit/s, 400 ms. */
export const POOR_NETWORK = networkOf(400, 400);

/**
 * The benchmark's ports: the app's backend, the baseline's and Lighthouse's, from BENCH_PORT_BASE
 * (default 8370), so two runs on one machine need not meet.
 */
export function benchPorts(env: Record<string, string | undefined>): {
  app: number;
  baseline: number;
  lighthouse: number;
} {
  const raw = env['BENCH_PORT_BASE'];
  const base = raw === undefined || raw === '' ? 8370 : Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base > 65533) {
    throw new Error(`BENCH_PORT_BASE must be a port from 1024 to 65533, not "${raw}"`);
  }
  return { app: base, baseline: base + 1, lighthouse: base + 2 };
}
