/*
 * Sets up two test projects split by folder: `src` tests run in a simulated browser page, and
 * server, simulator, shared and script tests run in plain Node.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { answerChecks } from './scripts/answerChecks.ts';
import { appEndpoints } from './src/core/contract.ts';

/**
 * Both projects take the plugins and aliases from here through `extends: true`, so a change to
 * them reaches every test. A test file that matches neither `include` list belongs to no project
 * and is not run.
 */
export default defineConfig({
  plugins: [vue(), answerChecks(appEndpoints)],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/core/testing/answerChecksLoaded.ts'],
          // Vant's style entries import CSS files, which only the Vite pipeline can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'simulator/**/*.test.ts', 'shared/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
