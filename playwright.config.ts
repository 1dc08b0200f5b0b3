import os from 'node:os';
import { defineConfig } from '@playwright/test';

// Each worker starts its own backend in test mode on a free port (e2e/support.ts), serving the built app in
// www/ (or CORVANTIS_WWW), so journeys run in parallel on data of their own.
const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
// Passing --disable-features replaces the list Playwright passes itself, so this is the whole list the
// journeys run with; each feature is here for what it would do to them:
const DISABLED_FEATURES = [
  // each new window loads its address bar's pop-up (a page of its own, in a renderer of its own) though no
  // address bar is ever shown: a few per cent of the run's CPU
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
  // at start Chromium fetches optimisation hints, the network time, the search engine's AI Mode eligibility
  // and a preconnect to it: traffic to other hosts the journeys neither want nor, offline, get an answer to
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];
// A journey waits on the network and on timers much of its time, so one worker more than the CPUs keeps
// them busy; at most 9, the most the whole suite was run with.
const workers = Number(process.env['E2E_WORKERS']) || Math.max(2, Math.min(9, os.availableParallelism() + 1));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  // a journey that passes only on a second try is a fault to mend, not to hide
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  projects: [
    { name: 'browser', testIgnore: 'phone/**' },
    // the phone build in a web view that behaves like the phone's (e2e/phone/support.ts)
    { name: 'phone', testMatch: 'phone/**/*.e2e.ts' },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        `--disable-features=${DISABLED_FEATURES.join(',')}`,
      ],
    },
  },
});
