/*
 * Runs the tests in Node, resolving `react-native` to a local stub that reports iOS.
 */
import { defineConfig } from 'vitest/config';

/**
 * `globalSetup` runs once before the test files, not per file; timeouts are in milliseconds.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'catalogue/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['./test/globalSetup.ts'],
  },
  resolve: {
    alias: { 'react-native': new URL('./test/reactNative.ts', import.meta.url).pathname },
  },
});
