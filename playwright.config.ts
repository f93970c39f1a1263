import { defineConfig } from '@playwright/test'
import { PHONE, launchOptions } from './tests/e2e/helpers/phone'

/**
 * Browser journeys against the built app and a fresh demo service (see tests/e2e/fixtures.ts).
 * Debian's Chromium is used, never a downloaded browser: `npm run test:e2e` checks for it first.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.spec.ts',
  // files run side by side, the tests of one file in order on one service
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  // CI must end within its 90 minutes even if something hangs
  globalTimeout: 45 * 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: true,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  // Playwright empties its output folder at the start; the screens for people live beside it
  outputDir: 'test-results/artifacts',
  use: {
    ...PHONE,
    launchOptions: launchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
})
