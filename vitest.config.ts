import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { regionData } from './scripts/region-data.ts';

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
    ],
  },
});
