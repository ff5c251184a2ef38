import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Browser test files run side by side, each with its own Chromium, app server, database and fault
 * switches (e2e/file_cloud.ts). A file keeps about two cores busy (the page and the services it
 * calls), so a worker per two cores, at most six: more only slows each file on a shared machine.
 * `--maxWorkers=<n>` on the command line overrides it.
 */
const browserWorkers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // The members' time zone: a text that takes local time for UTC, or an offset with the
          // wrong sign, fails here on every machine, not only on one that runs in Japan.
          env: { TZ: 'Asia/Tokyo' },
          include: ['src/**/*.test.{ts,tsx}', 'local/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/global_setup.ts'],
          setupFiles: ['test/setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/global_setup.ts'],
          setupFiles: ['test/setup.ts', 'e2e/file_cloud.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
});
