/*
 * Runs the browser tests of e2e/ in up to two files at once, those within a file in order, in a
 * phone-sized window of a system Chromium that CHROMIUM_PATH can replace.
 */
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    viewport: { width: 390, height: 844 },
    // The one test-id attribute of the app's markup, which getByTestId reads.
    testIdAttribute: 'data-testid',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
});
