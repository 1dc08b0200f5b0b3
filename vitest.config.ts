import { defineConfig } from 'vitest/config';

// Ionic ships ES modules that must go through the bundler to load under jsdom.
export default defineConfig({
  test: { server: { deps: { inline: [/@ionic\//] } } },
});
