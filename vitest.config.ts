/*
 * Splits the tests into three projects: those under src run in jsdom, the service and contract
 * ones in Node with longer timeouts. Vitest takes this file in place of vite.config.ts, so the
 * React plugin and VITE_APP_VERSION are given again here for the app project.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { APP_VERSION } from './scripts/app-version.mjs';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          env: { VITE_APP_VERSION: APP_VERSION },
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
          globalSetup: ['server/test/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'contract',
          environment: 'node',
          include: ['contract/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
