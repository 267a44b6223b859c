import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { regionData } from './scripts/region-data.ts';

/** Server tests about the SQLite file or its processes, or that start stores of their own. */
const SQLITE_ONLY = [
  'server/test/db.test.ts', 'server/test/cluster.test.ts', 'server/test/redis-trouble.test.ts', 'server/test/store.test.ts',
  'server/test/postgres*.test.ts', 'server/test/db-copy.test.ts',
];

export default defineConfig({
  plugins: [vue(), regionData()],
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    // a test fails on what it sees, not on a busy machine's pace
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['app/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.mjs'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', globalSetup: ['./server/test/global-setup.ts'] },
      },
      {
        // the same server tests on PostgreSQL; those about the SQLite file itself, or that start
        // their own stores and processes, run once above
        extends: true,
        test: {
          name: 'server-pg',
          include: ['server/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          environment: 'node',
          globalSetup: ['./server/test/global-setup.ts'],
          setupFiles: ['./server/test/on-postgres.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['./e2e/global-setup.ts'],
        },
      },
      {
        // the road through the whole app once more, on PostgreSQL
        extends: true,
        test: {
          name: 'e2e-pg',
          include: ['e2e/road.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['./e2e/global-setup.ts', './server/test/global-setup.ts'],
          setupFiles: ['./server/test/on-postgres.ts'],
        },
      },
    ],
  },
});
