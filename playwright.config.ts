import { defineConfig } from '@playwright/test';

// Each run starts its own backend in test mode on its own port, serving the built app in www/ (or CORVANTIS_WWW).
const port = Number(process.env['E2E_PORT'] ?? 8310);
const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), CORVANTIS_TEST_MODE: '1', CORVANTIS_WWW: process.env['CORVANTIS_WWW'] ?? 'www' },
    stdout: process.env['E2E_SERVER_LOG'] ? 'pipe' : 'ignore',
    stderr: 'pipe',
  },
});
