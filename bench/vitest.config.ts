import { defineConfig } from 'vitest/config';

// the benchmark's own arithmetic; the benchmark itself runs only through npm run bench
export default defineConfig({ test: { include: ['lib/**/*.spec.ts'], environment: 'node' } });
