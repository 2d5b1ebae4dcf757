/*
 * Runs the unit tests of the listed folders in Node, with Vue components compiled by the plugin
 * and no browser DOM provided.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.ts',
      'config/**/*.test.ts',
      'art/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/testing/fuzz-setup.ts'],
    // fuzzing runs every property 10,000 times
    testTimeout: process.env.FUZZ_RUNS ? 1_800_000 : 15000,
  },
});
