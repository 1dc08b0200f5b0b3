/*
 * Measures the backend and then a plain server under rising numbers of connections, and writes
 * both sets of figures to one JSON file. main seeds a temporary database, starts the backend,
 * signs the readers in and saves a fixture file that the generator processes read. runLevel then
 * drives one level: generators make the load, a probe times fresh connections beside them, and the
 * servers' stall files are read at the end. The backend is stopped before the plain server starts,
 * so the two do not compete for the processor. Child processes and the temporary folder are shared
 * state that cleanUp removes on success, failure, interrupt and timeout.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type LoadFixture, type LoadUser, missedTargets, percentile } from '../lib/load-mix.ts';
import { ensureBenchPackages } from '../lib/packages.ts';
import { BENCH, ROOT } from '../lib/paths.ts';
import { seedLoadDatabase } from './seed.ts';

// npm run bench:load: the reference backend of several processes under the mix of a crowd of signed-in
// users (policies, long payment histories, notifications, payment reports, gateway notices, sign-ins),
// every reply checked, beside a plain Node server doing the same reads. Loopback only, bounded in count
// and time. LOAD_SECONDS (default 10) is each level's length, LOAD_LEVELS (default 50,200,400,800) the
// connection counts, CORVANTIS_WORKERS the backend's processes (default one per core).

const LEVELS = (process.env['LOAD_LEVELS'] ?? '50,200,400,800')
  .split(',')
  .map(Number)
  .filter((n) => n > 0 && n <= 2000);
/**
 * Held between 2 and 120 seconds: 1 becomes 2 and 500 becomes 120, while an unset, zero or
 * unreadable value becomes 10.
 */
const SECONDS = Math.min(120, Math.max(2, Number(process.env['LOAD_SECONDS']) || 10));
const GENERATORS = 4;
const WORKERS = Number(process.env['CORVANTIS_WORKERS']) || os.availableParallelism();
const PASSWORD = 'Load@12345';
const OUTPUT = path.join(BENCH, 'load-results.json');
// the whole run ends by itself, whatever hangs
const DEADLINE_MS = 15 * 60_000 + LEVELS.length * 2 * (SECONDS + 30) * 1000;

// Has to come before the require below, which loads autocannon from the benchmark's own packages.
ensureBenchPackages((line) => console.log(`bench:load: ${line}`));
/**
 * Resolves modules as if from the benchmark's package.json, so its dependencies are found there
 * and not in the root project.
 */
const require = createRequire(path.join(BENCH, 'package.json'));
interface Histogram {
  add(other: Histogram): void;
  getValueAtPercentile(p: number): number;
  totalCount: number;
}
const { decodeHist } = require('autocannon/lib/histUtil') as { decodeHist: (encoded: string) => Histogram };

/**
 * Processes still to be killed if the run ends early; startServer and runGenerator add to it.
 */
const children = new Set<ChildProcess>();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-load-'));
/**
 * Children are killed first, since they work with files in the folder that is removed next.
 */
const cleanUp = () => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
};
/**
 * With four levels of 10 s the limit is 15 minutes plus 4 * 2 * 40 s, that is 1220 s, and the
 * message rounds it to 20 minutes.
 */
const guard = setTimeout(() => {
  console.error(`bench:load stopped: not done within ${Math.round(DEADLINE_MS / 60000)} minutes`);
  cleanUp();
  process.exit(1);
}, DEADLINE_MS);
// Without this the pending timer alone would keep the process alive until the deadline.
guard.unref();
process.on('SIGINT', () => {
  cleanUp();
  // 130 is the shell's usual code for a process ended by SIGINT, 128 + 2.
  process.exit(130);
});

/** Starts a server process and waits for the line that says where it listens. */
function startServer(
  args: string[],
  env: Record<string, string>,
  said: RegExp,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  // The last 8000 characters of both streams, used to find the address and to explain a failed
  // start.
  let tail = '';
  // the request log is read and dropped, so the pipe never fills
  const keep = (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-8000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${tail}`)), 60_000);
    // Registered after keep on the same stream, so tail already holds the new chunk when this
    // runs. Searching tail and not the chunk also finds a line that arrived in two pieces.
    const look = () => {
      const m = said.exec(tail);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      // The pattern's first group must capture the base address.
      resolve({ child, base: m[1] });
    };
    child.stdout!.on('data', look);
    // An exit after the address was found changes nothing, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`ended (${code}) before it listened:\n${tail}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so a quick exit is not missed.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  // The server gets five seconds to end by itself; the SIGKILL after that has no effect on a
  // process already gone.
  await Promise.race([ended, sleep(5000)]);
  child.kill('SIGKILL');
  children.delete(child);
}

/** One request on a connection of its own, as a newly arriving user makes it; its time in ms. */
function probeOnce(
  url: string,
  method: string,
  body: string | undefined,
): Promise<{ ms: number; ok: boolean }> {
  // The clock starts before the connection is made, and agent: false prevents reuse of an open
  // one, so connecting is part of the time.
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method, agent: false, headers: body ? { 'content-type': 'application/json' } : {}, timeout: 10_000 },
      (res) => {
        // The body must be consumed, or 'end' would not fire and the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, ok: res.statusCode === 200 }));
      },
    );
    // Node only reports the timeout and leaves the request open; destroying it leads to the error
    // handler below.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    // Failure resolves with ok: false, so one lost probe does not reject the Promise.all that
    // waits for them.
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
    req.end(body);
  });
}

/** A fresh connection every 250 ms until stopped. */
function startProbe(url: string, method: string, body?: string) {
  const times: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  // Probes start on the clock and do not wait for earlier ones, so a slow server is still asked
  // four times a second, about 40 times in 10 s.
  const timer = setInterval(() => {
    pending.push(
      probeOnce(url, method, body).then(({ ms, ok }) => {
        // The time of a failed probe counts too, so a timeout raises the p95 and does not vanish
        // from it.
        times.push(ms);
        if (!ok) failed++;
      }),
    );
  }, 250);
  return async () => {
    clearInterval(timer);
    // Probes still under way are awaited, as the slowest ones are the likeliest to be unfinished.
    await Promise.all(pending);
    return { p95: percentile(times, 95), count: times.length, failed };
  };
}

/** The longest event-loop stall any process of the server under load had in this generation. */
function worstStall(loopDir: string, generation: string): number | null {
  // Stays null when no file belongs to this generation, which keeps "not measured" apart from a
  // stall of 0.
  let worst: number | null = null;
  for (const name of fs.readdirSync(loopDir).filter((n) => n.startsWith('loop-'))) {
    try {
      const { generation: g, maxMs } = JSON.parse(fs.readFileSync(path.join(loopDir, name), 'utf8')) as {
        generation: string;
        maxMs: number;
      };
      // A process that has not yet noticed the new generation still reports the level before, so
      // its file is passed over.
      if (g === generation) worst = Math.max(worst ?? 0, maxMs);
    } catch {
      // being written
    }
  }
  return worst;
}

/**
 * The JSON line a generator prints; duration is in seconds and latencies is an encoded histogram.
 */
interface GeneratorOut {
  result: {
    latencies: string;
    totalCompletedRequests: number;
    timeouts: number;
    errors: number;
    non2xx: number;
    duration: number;
  };
  wrong: number;
  checked: number;
  samples: string[];
}

function runGenerator(job: Record<string, unknown>): Promise<GeneratorOut> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(BENCH, 'load', 'generator.ts'), JSON.stringify(job)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.add(child);
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      children.delete(child);
      try {
        // The result is the last line of output, so anything printed before it is ignored. The
        // exit code matters only for the message when that line cannot be parsed.
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as GeneratorOut);
      } catch {
        reject(new Error(`load generator ended (${code}) without a result`));
      }
    }),
  );
}

/**
 * One level's outcome. Latencies and stalls are in milliseconds, throughput is in requests per
 * second, and null means nothing was recorded.
 */
export interface LevelFigures {
  connections: number;
  requests: number;
  throughput: number;
  p50: number | null;
  p95: number | null;
  p99: number | null;
  timeouts: number;
  errors: number;
  non2xx: number;
  wrong: number;
  /** replies whose content was checked: every one */
  checked: number;
  wrongSamples: string[];
  probeP95: number | null;
  probeFailed: number;
  worstStallMs: number | null;
}

async function runLevel(
  target: 'backend' | 'floor',
  base: string,
  fixtureFile: string,
  connections: number,
  loopDir: string,
  probe: () => () => Promise<{ p95: number | null; failed: number }>,
): Promise<LevelFigures> {
  // The timestamp makes the name unique, so stall files left from an earlier level cannot match
  // it.
  const generation = `${target}-${connections}-${Date.now()}`;
  fs.writeFileSync(path.join(loopDir, 'generation'), generation);
  // The monitors look at the generation file every 200 ms, so this wait lets them reset before the
  // load begins.
  await sleep(400);
  const stopProbe = probe();
  // The remainder goes to the first generators: 50 connections over 4 become 13, 13, 12 and 12.
  const share = (i: number) => Math.floor(connections / GENERATORS) + (i < connections % GENERATORS ? 1 : 0);
  const outs = await Promise.all(
    Array.from({ length: GENERATORS }, (_, index) =>
      runGenerator({
        fixture: fixtureFile,
        target,
        base,
        connections: share(index),
        seconds: SECONDS,
        index,
      }),
    ),
  );
  const probed = await stopProbe();
  const stall = worstStall(loopDir, generation);
  // Percentiles of separate generators cannot be averaged into a true one, so the histograms are
  // merged and read once. The first is extended in place by the others.
  let latency: Histogram | null = null;
  for (const out of outs) {
    const h = decodeHist(out.result.latencies);
    if (latency) latency.add(h);
    else latency = h;
  }
  const sum = (pick: (o: GeneratorOut) => number) => outs.reduce((n, o) => n + pick(o), 0);
  const requests = sum((o) => o.result.totalCompletedRequests);
  // The generators run side by side, so the longest duration is the divisor and not their sum.
  const duration = Math.max(...outs.map((o) => o.result.duration));
  const at = (p: number) => (latency && latency.totalCount > 0 ? latency.getValueAtPercentile(p) : null);
  return {
    connections,
    requests,
    throughput: Math.round(requests / duration),
    p50: at(50),
    p95: at(95),
    p99: at(99),
    timeouts: sum((o) => o.result.timeouts),
    errors: sum((o) => o.result.errors),
    non2xx: sum((o) => o.result.non2xx),
    wrong: sum((o) => o.wrong),
    checked: sum((o) => o.checked),
    wrongSamples: outs.flatMap((o) => o.samples).slice(0, 5),
    probeP95: probed.p95 === null ? null : Math.round(probed.p95),
    probeFailed: probed.failed,
    worstStallMs: stall === null ? null : Math.round(stall),
  };
}

/** Signs each reader in once, from an address of its own, concurrently; their cookies. */
async function signInReaders(base: string, readers: Omit<LoadUser, 'cookie'>[]): Promise<LoadUser[]> {
  const signedIn: LoadUser[] = [];
  // Shared by the 32 workers. No await stands between the check and the increment, so no two of
  // them take the same reader.
  let next = 0;
  const worker = async () => {
    while (next < readers.length) {
      const i = next++;
      const user = readers[i];
      const res = await fetch(base + '/api/v2/login_no_otp', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.200.${i >> 8}.${i & 255}` },
        body: JSON.stringify({ Email: user.email, Password: PASSWORD, OTP: '', hashKey: '' }),
      });
      // Keeps the name=value part before the first semicolon, which is what a Cookie header sends
      // back.
      const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
      const json = (await res.json()) as { status?: boolean };
      if (!json.status || !cookie)
        throw new Error(`reader ${user.email} could not sign in (HTTP ${res.status})`);
      // Stored by index, so the readers keep their seeded order whichever sign-in finishes first.
      signedIn[i] = { ...user, cookie };
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return signedIn;
}

/**
 * The order of these figures must match HEAD below. Errors and non-2xx counts are not printed, but
 * they are in the results file.
 */
const row = (f: LevelFigures) =>
  [f.connections, f.throughput, f.p50, f.p95, f.p99, f.timeouts, f.wrong, f.probeP95, f.worstStallMs]
    .map((v) => String(v ?? '-').padStart(8))
    .join(' ');
const HEAD = ['conns', 'req/s', 'p50 ms', 'p95 ms', 'p99 ms', 'timeouts', 'wrong', 'probe95', 'stall ms']
  .map((h) => h.padStart(8))
  .join(' ');

/**
 * The crowd signs in and reports payments thousands of times more often per account than people do, so the
 * limits (thirty sign-ins per account in fifteen minutes, thirty payment calls per user in ten) would refuse
 * it: their counts are emptied every `ms` from here. Every request still counts itself as it would, so the
 * figures include that work; only the refusals are left out.
 */
function forgetLimitsEvery(file: string, ms: number): () => void {
  const Database = createRequire(import.meta.url)('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(file);
  // The backend writes to the same database, so a delete waits up to five seconds for the lock
  // before it fails.
  db.pragma('busy_timeout = 5000');
  const forget = db.prepare('DELETE FROM attempt_log');
  const timer = setInterval(() => forget.run(), ms);
  // The timer is stopped before the database closes, as a delete on a closed database would throw.
  return () => {
    clearInterval(timer);
    db.close();
  };
}

async function main(): Promise<void> {
  const file = path.join(dir, 'corvantis.db');
  console.log(`bench:load: seeding ${file}`);
  // There are at least as many readers as connections in the largest level, and never fewer than
  // 50.
  const seeded = seedLoadDatabase(file, {
    readers: Math.max(...LEVELS, 50),
    signIns: 400,
    longEvery: 8,
    longHistory: 3000,
    shortHistory: 30,
    chargesPerUser: 100,
    chargeAmount: 150000,
    password: PASSWORD,
  });
  // The backend gets this through its environment and the generators through the fixture; both
  // need the same value for the webhook signatures to match.
  const webhookSecret = randomBytes(16).toString('hex');
  const loopDir = path.join(dir, 'loops');
  fs.mkdirSync(loopDir);
  // PORT 0 lets the system pick a free port, which the pattern reads from the server's output. The
  // relative script path relies on the child running in ROOT.
  const backend = await startServer(
    ['--import', 'tsx', '--import', path.join(BENCH, 'load', 'loop-monitor.ts'), 'server/src/main.ts'],
    {
      CORVANTIS_DEMO_MODE: '1',
      CORVANTIS_DB: file,
      CORVANTIS_WWW: path.join(dir, 'no-www'),
      CORVANTIS_UPLOADS: path.join(dir, 'uploads'),
      CORVANTIS_WORKERS: String(WORKERS),
      // the users arrive through the TLS proxy, each from an address of their own
      CORVANTIS_TRUST_PROXY: 'loopback',
      CORVANTIS_GATEWAY_WEBHOOK_SECRET: webhookSecret,
      HOST: '127.0.0.1',
      PORT: '0',
      BENCH_LOOP_DIR: loopDir,
    },
    /backend[^\n]* at (http:\/\/127\.0\.0\.1:\d+)/,
  );
  await sleep(2000);
  const readers = await signInReaders(backend.base, seeded.readers);
  // chargesPerUser and chargeAmount repeat the values given to the seeding. If they differed, the
  // generators would name charges or amounts the database does not hold.
  const fixture: LoadFixture = {
    base: backend.base,
    password: PASSWORD,
    webhookSecret,
    readers,
    signIns: seeded.signIns.map((u) => ({ ...u, cookie: '' })),
    chargesPerUser: 100,
    chargeAmount: 150000,
  };
  const fixtureFile = path.join(dir, 'fixture.json');
  // Written before the first level, since every generator reads it as it starts.
  fs.writeFileSync(fixtureFile, JSON.stringify(fixture));

  const results: { backend: LevelFigures[]; floor: LevelFigures[] } = { backend: [], floor: [] };
  const keepLimitsOpen = forgetLimitsEvery(file, 200);
  console.log(`backend: ${WORKERS} processes, ${SECONDS} s a level\n${HEAD}`);
  for (const connections of LEVELS) {
    const figures = await runLevel('backend', backend.base, fixtureFile, connections, loopDir, () =>
      startProbe(backend.base + '/api/v2/app_version', 'POST', '{}'),
    );
    results.backend.push(figures);
    console.log(row(figures));
    for (const sample of figures.wrongSamples) console.log(`  wrong: ${sample}`);
  }
  // Emptying the limits ends with the backend's levels; the plain server only reads.
  keepLimitsOpen();
  await stopServer(backend.child);

  // A folder of its own keeps the backend's stall files out of the plain server's levels.
  const floorLoops = path.join(dir, 'floor-loops');
  fs.mkdirSync(floorLoops);
  const floor = await startServer(
    [
      '--import',
      'tsx',
      '--import',
      path.join(BENCH, 'load', 'loop-monitor.ts'),
      path.join(BENCH, 'load', 'floor-server.ts'),
    ],
    { FLOOR_DB: file, FLOOR_WORKERS: String(WORKERS), PORT: '0', BENCH_LOOP_DIR: floorLoops },
    /floor at (http:\/\/127\.0\.0\.1:\d+)/,
  );
  console.log(`floor: a plain Node server of ${WORKERS} processes, the same reads\n${HEAD}`);
  for (const connections of LEVELS) {
    // The probe reads one reader's policies, because this server has no app_version route.
    const figures = await runLevel('floor', floor.base, fixtureFile, connections, floorLoops, () =>
      startProbe(`${floor.base}/policies?u=${readers[0].id}`, 'GET'),
    );
    results.floor.push(figures);
    console.log(row(figures));
  }
  await stopServer(floor.child);

  // Only the backend is held to targets. A level that meets them adds nothing to the list.
  const missed = results.backend.flatMap((f) =>
    missedTargets(f).map((m) => `${f.connections} connections: ${m}`),
  );
  const report = {
    date: new Date().toISOString(),
    cpus: os.availableParallelism(),
    workers: WORKERS,
    secondsPerLevel: SECONDS,
    seeded: {
      readers: seeded.readers.length,
      signIns: seeded.signIns.length,
      longHistory: 3000,
      everyEighthReader: true,
    },
    ...results,
    missed,
  };
  fs.writeFileSync(OUTPUT, JSON.stringify(report, null, 2) + '\n');
  console.log(missed.length ? `targets missed:\n  ${missed.join('\n  ')}` : 'all targets met');
  console.log(`figures written to ${path.relative(ROOT, OUTPUT)}`);
}

main()
  .then(() => {
    // Missed targets do not change the exit code; they are printed and stored. A run that throws
    // ends with 1.
    cleanUp();
    process.exit(0);
  })
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    cleanUp();
    process.exit(1);
  });
