/*
 * Runs the tests under tests/ in Node, with two setup files before each file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    testTimeout: 30000,
    setupFiles: ['tests/support/reported.ts', 'tests/support/catalogues.ts'],
  },
});
