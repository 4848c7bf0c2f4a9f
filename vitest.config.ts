/*
 * Splits the tests into three projects: core and e2e run in Node, while the UI tests run in jsdom
 * on top of the UI's own Vite config.
 */
import { defineConfig } from 'vitest/config';

/**
 * The e2e project runs its files one at a time and allows 120 seconds per test, against 30
 * elsewhere.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          include: ['core/**/*.test.ts', 'bridge/**/*.test.ts', 'scripts/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: './ui/vite.config.ts',
        test: {
          name: 'ui',
          include: ['ui/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          // A loaded machine can take seconds to render a whole app in jsdom.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
