/*
 * Runs the spec files under tools in plain Node, with no simulated DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['tools/**/*.spec.ts'], environment: 'node' },
});
