/*
 * Configures the test run, resolving modules by the same shared settings as the web build and
 * sending the listed packages through the alias.
 */
import { defineConfig } from 'vitest/config';
import { inlineDeps, webAlias, webExtensions, webMainFields } from './web.config.js';

export default defineConfig({
  resolve: { alias: webAlias, extensions: webExtensions, mainFields: webMainFields },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'forks',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    server: { deps: { inline: inlineDeps } },
  },
});
