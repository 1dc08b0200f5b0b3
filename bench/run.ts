/**
 * The performance benchmark: builds the production app and the baseline, serves each from its own reference
 * backend, drives both in Chromium and prints one table (and bench/results.json). It reports and never
 * judges: it exits non-zero only when something that exists could not be measured.
 *
 * Settings: BENCH_RUNS (runs per timed figure, default 5; the phone start takes eight times as many, the
 * history's rounds twice), BENCH_SKIP_BUILD=1 (reuse the last builds), BENCH_ONLY (a comma list of transfer,
 * firstpaint, phone, signin, history, memory, lighthouse), BENCH_PORT_BASE (the first of three ports, default
 * 8370), CHROMIUM_PATH.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { BackendProcess } from './lib/backend.ts';
import { launch } from './lib/browser.ts';
import { buildApp, buildBaseline, buildPhone } from './lib/build.ts';
import { analyseChunks } from './lib/chunks.ts';
import { ensureBenchPackages } from './lib/packages.ts';
import { APP_OUT, APP_WWW, BASELINE_OUT, BENCH, CHROMIUM, PHONE_OUT, PORTS } from './lib/paths.ts';
import { type Results, rows, table } from './lib/report.ts';
import { transferOf } from './lib/sizes.ts';
import { alternate, median } from './lib/stats.ts';
import { breakdownLines } from './lib/breakdown.ts';
import type { LighthouseRun } from './measure/lighthouse.ts';
import { coldStart } from './measure/cold-start.ts';
import { firstPaint } from './measure/first-paint.ts';
import { historyRun } from './measure/history.ts';
import { memoryRounds } from './measure/memory.ts';
import { signInToDashboard } from './measure/sign-in.ts';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5) || 5);
const FEW = Math.min(RUNS, 3);
// the phone start compares two builds that run the same code, within a target of 5 %, while single starts of
// one build spread from about 520 to 1220 ms: the median of 10 moves by more than that margin, so it takes
// eight times the runs (a start takes about 1.5 s)
const PHONE_RUNS = RUNS * 8;
// likewise the history's rounds: opening the screen varies by as much as 10,000 payments add, so a round's
// difference moves by hundreds of milliseconds and the median needs more of them
const HISTORY_ROUNDS = RUNS * 2;
const DASHBOARD = '/menu/menu/homescreen';
const ONLY = new Set(
  (process.env['BENCH_ONLY'] ?? 'transfer,firstpaint,phone,signin,history,memory,lighthouse')
    .split(',')
    .map((s) => s.trim()),
);
const started = Date.now();
const log = (s: string) =>
  console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${s}`);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function chromiumVersion(): string {
  try {
    return execFileSync(CHROMIUM, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<number> {
  const results: Results = {
    date: new Date().toISOString(),
    machine: {
      nproc: os.cpus().length,
      memoryGb: Math.round(os.totalmem() / 2 ** 30),
      cpu: os.cpus()[0]?.model ?? 'unknown',
      node: process.version,
      chromium: chromiumVersion(),
    },
    runs: RUNS,
    transfer: { app: null, baseline: null, prefetched: null, chunks: null },
    coldStart: { appMs: [], baselineMs: [] },
    firstPaint: { appMs: [], baselineMs: [], appReadyMs: [] },
    phoneStart: { webMs: [], phoneMs: [] },
    signIn: [],
    history: { smallCount: 100, largeCount: 10_000, small: [], large: [] },
    memory: null,
    lighthouse: { signIn: [], dashboard: [], baseline: [], floor: [] },
    errors: [],
  };
  ensureBenchPackages(log);
  if (process.env['BENCH_SKIP_BUILD'] !== '1') {
    log("building the production app, the phone's web build and the baseline");
    await Promise.all([buildApp(), buildBaseline(), ...(ONLY.has('phone') ? [buildPhone()] : [])]);
  }
  const app = new BackendProcess(PORTS.app, APP_OUT);
  const baseline = new BackendProcess(PORTS.baseline, BASELINE_OUT);
  let browser: Browser | null = null;
  try {
    await Promise.all([app.start(), baseline.start()]);
    browser = await launch();
    const b = browser;
    const resetLimits = async () => void (await app.hook('reset-limits'));
    const resetFloorLimits = async () => void (await baseline.hook('reset-limits'));

    if (ONLY.has('transfer')) {
      log(`cold starts, ${RUNS} of each, alternating`);
      const runs = await alternate(
        RUNS,
        () => coldStart(b, app.origin, '/home'),
        () => coldStart(b, baseline.origin, '/'),
      );
      results.coldStart = { appMs: runs.a.map((r) => r.readyMs), baselineMs: runs.b.map((r) => r.readyMs) };
      results.transfer.app = transferOf(APP_WWW, runs.a[0].urls);
      results.transfer.baseline = transferOf(BASELINE_OUT, runs.b[0].urls);
      results.transfer.prefetched = transferOf(APP_WWW, runs.a[0].later);
      results.transfer.chunks = analyseChunks(
        path.join(APP_OUT, 'stats.json'),
        runs.a[0].urls,
        runs.a[0].later,
      );
    }

    if (ONLY.has('firstpaint')) {
      log(`first paint on a 400 kbit/s, 400 ms network, ${RUNS} of each, alternating`);
      const runs = await alternate(
        RUNS,
        () => firstPaint(b, app.origin, '/home', true),
        () => firstPaint(b, baseline.origin, '/', false),
      );
      results.firstPaint = {
        appMs: runs.a.map((r) => r.contentfulMs),
        baselineMs: runs.b.map((r) => r.contentfulMs),
        appReadyMs: runs.a.map((r) => r.readyMs),
      };
    }

    if (ONLY.has('phone')) {
      log(
        `the phone build's start beside the web build's, files unthrottled, 4x CPU, ${PHONE_RUNS} of each, alternating`,
      );
      // on the port Lighthouse's browser takes later, free until then
      const phone = new BackendProcess(PORTS.lighthouse, PHONE_OUT);
      try {
        await phone.start();
        const runs = await alternate(
          PHONE_RUNS,
          () => coldStart(b, app.origin, '/home', null, 0),
          () => coldStart(b, phone.origin, '/home', null, 0),
        );
        results.phoneStart = { webMs: runs.a.map((r) => r.readyMs), phoneMs: runs.b.map((r) => r.readyMs) };
      } finally {
        await phone.stop();
      }
    }

    if (ONLY.has('signin')) {
      log(`sign-in to dashboard, ${RUNS} runs`);
      await app.reset();
      for (let i = 0; i < RUNS; i++) {
        const run = await signInToDashboard(b, app.origin, resetLimits);
        results.signIn.push(run);
        if (run.totalMs === null) {
          log('the dashboard shows no totals yet: n/a');
          break;
        }
      }
    }

    if (ONLY.has('history')) {
      const { smallCount, largeCount } = results.history;
      log(
        `transaction history, ${HISTORY_ROUNDS} rounds with ${smallCount} and ${largeCount} payments, alternating`,
      );
      await app.reset();
      const measure = async (count: number): Promise<boolean> => {
        const run = await historyRun(b, app, count);
        (count === smallCount ? results.history.small : results.history.large).push(run);
        if (run.state === 'measured') return true;
        log(`history with ${count} payments: ${run.state}${run.detail ? ` (${run.detail})` : ''}: n/a`);
        // a screen not built yet is n/a; one that shows no cards, or a large seeding that fails, is a fault
        if (run.state === 'no-cards' || count === largeCount)
          results.errors.push(`history with ${count} payments: ${run.state} ${run.detail ?? ''}`.trim());
        return false;
      };
      // each round measures both sizes, the smaller first in even rounds, so drift falls on both alike
      for (let i = 0; i < HISTORY_ROUNDS; i++) {
        const order = i % 2 === 0 ? [smallCount, largeCount] : [largeCount, smallCount];
        if (!(await measure(order[0])) || !(await measure(order[1]))) break;
      }
      await app.reset();
    }

    if (ONLY.has('memory')) {
      log('memory: 50 rounds through every menu screen');
      results.memory = await memoryRounds(b, app.origin, resetLimits, log);
      await app.reset();
    }

    if (ONLY.has('lighthouse')) {
      const { lighthouseRun } = await import('./measure/lighthouse.ts');
      const dashboardBuilt = results.signIn.some((s) => s.totalMs !== null) || !ONLY.has('signin');
      log(`Lighthouse (mobile preset), ${FEW} runs of each page, alternating`);
      const lh = results.lighthouse;
      const floor = (lh.floor ??= []);
      // the app's dashboard and the baseline's, signed in the same way, beside the two sign-in forms
      const pages: (() => Promise<unknown>)[] = [
        async () => lh.baseline.push(await lighthouseRun(baseline.origin + '/', null)),
        async () => lh.signIn.push(await lighthouseRun(app.origin + '/home', null)),
        async () =>
          floor.push(
            await lighthouseRun(baseline.origin + DASHBOARD, {
              origin: baseline.origin,
              resetLimits: resetFloorLimits,
            }),
          ),
      ];
      if (dashboardBuilt)
        pages.push(async () =>
          lh.dashboard.push(await lighthouseRun(app.origin + DASHBOARD, { origin: app.origin, resetLimits })),
        );
      for (let i = 0; i < FEW; i++) {
        for (let k = 0; k < pages.length; k++) await pages[(k + i) % pages.length]();
      }
    }
  } catch (err) {
    results.errors.push(message(err));
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all([app.stop(), baseline.stop()]);
  }

  const list = rows(results);
  fs.writeFileSync(
    path.join(BENCH, 'results.json'),
    JSON.stringify({ ...results, rows: list }, null, 2) + '\n',
  );
  console.log('\n' + table(list) + '\n');
  const machine = `${results.machine.nproc} CPUs (${results.machine.cpu}), ${results.machine.memoryGb} GB memory, Node ${results.machine.node}, ${results.machine.chromium}`;
  fs.writeFileSync(path.join(BENCH, 'results.md'), `${results.date} on ${machine}\n\n${table(list, true)}\n`);
  const chunks = results.transfer.chunks;
  if (chunks?.screenCodeAtSignIn.length)
    console.log("Other screens' code loaded at sign-in:\n  " + chunks.screenCodeAtSignIn.join('\n  '));
  if (chunks?.screensPrefetched.length)
    console.log(`Screens fetched after the form took input: ${chunks.screensPrefetched.join(', ')}`);
  if (chunks) {
    console.log('Largest parts of the initial JavaScript (raw bytes):');
    for (const p of chunks.initialByPackage) console.log(`  ${String(p.bytes).padStart(8)}  ${p.name}`);
  }
  // the run whose score is the median's, for what bounds the dashboard's score and the floor's
  const medianRun = (runs: LighthouseRun[]) => {
    const m = median(runs.map((r) => r.performance));
    return (
      runs.find((r) => r.performance === m) ??
      [...runs].sort((a, b) => (a.performance ?? 0) - (b.performance ?? 0))[runs.length >> 1]
    );
  };
  for (const [name, runs] of [
    ['Dashboard', results.lighthouse.dashboard],
    ['Fair floor', results.lighthouse.floor ?? []],
  ] as const) {
    if (runs.length) for (const line of breakdownLines(name, medianRun(runs)?.breakdown)) console.log(line);
  }
  if (results.memory?.discovery.missing.length)
    console.log(`Menu entries without a screen yet: ${results.memory.discovery.missing.join(', ')}`);
  console.log(
    `${results.date}, ${machine}; medians of ${RUNS} runs (Lighthouse ${FEW}); written to bench/results.json and results.md`,
  );
  for (const e of results.errors) console.error(`could not measure: ${e}`);
  return results.errors.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(message(err));
    process.exit(1);
  },
);
