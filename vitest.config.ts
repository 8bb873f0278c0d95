/*
 * Sorts the tests by path into three Node projects: unit tests beside the sources, API tests and
 * end-to-end tests. A test file outside these globs is not run. Time limits grow with the setup:
 * unit keeps Vitest's defaults, while e2e gets the longest.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['client/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'api',
          include: ['test/api/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          maxWorkers: 4,
          // A project with its own worker count runs as its own group, after the others.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
