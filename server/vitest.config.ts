/*
 * Runs the specs under server/test in Node, with 20 seconds allowed per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['server/test/**/*.spec.ts'], environment: 'node', testTimeout: 20000 },
});
