/*
 * Has Vitest run the phone specs without a DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * The glob is relative to Vitest's root.
 */
export default defineConfig({
  test: { include: ['phone/**/*.spec.ts'], environment: 'node' },
});
