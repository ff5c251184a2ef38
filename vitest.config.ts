import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
          setupFiles: ['test/setup.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          fileParallelism: false,
        },
      },
    ],
  },
});
