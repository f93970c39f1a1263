import { defineConfig } from '@playwright/test'
import { basename, resolve } from 'node:path'
import { PHONE, launchOptions } from './tests/e2e/helpers/phone'

// Playwright empties its output folders at the start of a run. A run on a private build
// (E2E_DIST, `npm run test:e2e -- --dist DIR`) gets private folders too, so that people running
// journeys side by side in one working tree do not wipe each other's traces.
const privateRun = process.env.E2E_DIST && resolve(process.env.E2E_DIST) !== resolve('dist') ? `-${basename(process.env.E2E_DIST)}` : ''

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
  reporter: [['list'], ['html', { open: 'never', outputFolder: `test-results/report${privateRun}` }]],
  // the screens for people (test-results/screens) live beside the emptied folder, not in it
  outputDir: `test-results/artifacts${privateRun}`,
  use: {
    ...PHONE,
    launchOptions: launchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
})
