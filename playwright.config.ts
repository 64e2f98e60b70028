import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/support/chromium';
import { E2E_BASE_URL, E2E_PORT } from './e2e/support/env';

const executablePath = await findChromium();
process.env.CHROME_PATH = executablePath;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/support/globalSetup.ts',
  use: {
    baseURL: E2E_BASE_URL,
    viewport: { width: 1440, height: 900 },
    locale: 'ar-IQ',
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    // A fresh data folder every run: the tests sign up their own companies. The server runs compiled,
    // as in production; compiling it again here takes a moment and never tests a stale copy.
    command: `rm -rf e2e/.tmp/data && node scripts/build-server.mjs && node --enable-source-maps server/dist/main.js`,
    url: `${E2E_BASE_URL}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: 'e2e/.tmp/data',
      LOG_LEVEL: 'warn',
      // Every test file signs up companies of its own, all from this one address.
      SIGNUPS_PER_MINUTE: '1000',
      // E2E_DATABASE_URL runs the same tests against a PostgreSQL server (CI does both).
      DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
      JWT_SECRET: process.env.E2E_DATABASE_URL ? 'browser-tests-only-signing-key-0123456789abcdef' : '',
    },
  },
});
