/*
 * Prints the largest-contentful-paint candidates the browser reports up to three seconds after the
 * app has loaded, first with only the terms accepted, then logged in, each in its own browser
 * context so stored state does not carry over.
 */
import { chromium } from 'playwright-core'
import { startBenchServer, prepareProfile } from './lib'
import { PHONE, launchOptions } from '../tests/e2e/helpers/phone'
const server = await startBenchServer(process.env.BENCH_DIST!)
const browser = await chromium.launch(launchOptions())
for (const user of [undefined, 'hezhang']) {
  const ctx = await browser.newContext({ ...PHONE })
  const page = await ctx.newPage()
  await prepareProfile(page, user, server.url)
  // Registered after the profile is prepared, so the observer runs only in the load below.
  await page.addInitScript(() => {
    new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__lcp = [...((window as any).__lcp ?? []), `${Math.round(e.startTime)} ${e.size} ${e.element?.tagName}.${e.element?.className} ${e.url ?? ''}`] }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(server.url + '/')
  await page.waitForTimeout(3000)
  console.log(user, await page.evaluate(() => (window as any).__lcp))
  await ctx.close()
}
await browser.close(); await server.close()
