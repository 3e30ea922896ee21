import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8765);

// The browser tests drive the system Chromium (CHROMIUM_PATH, set by scripts/test) against
// the built app served by the stand-in server with an in-memory database.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      KELBO_DB: ':memory:',
      KELBO_AUTO_ACTIVATE: '1',
      // Every test registers its own accounts, all from this machine's address.
      KELBO_REGISTRATIONS_PER_HOUR: '1000',
      KELBO_DATA_DIR: 'test-results/server-data',
    },
  },
});
