/*
 * Runs the *.e2e.ts files under this folder in a phone-sized, Arabic, Cairo-time Chromium, against
 * the service global-setup.ts starts.
 */
import { defineConfig, devices } from '@playwright/test';
import { E2E_BASE_URL } from './service';

/**
 * One worker and no parallel tests, because they share one service, its database, its log and the
 * updates folder.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../e2e-artifacts/results',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    baseURL: E2E_BASE_URL,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
});
