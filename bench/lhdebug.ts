// Start-up as Lighthouse's mobile preset sees it (simulated slow 4G, 4× slower CPU): the largest
// contentful paint of the app's first screens against a one-line page served the same way, in the
// same run. Three starts a user meets:
//   - the first start: nothing stored, empty cache, the terms screen (shown 400 ms after start-up);
//   - a cold start of the login screen: terms accepted before, empty cache;
//   - a warm start of home: logged in before, files cached.
// Lighthouse drives Debian's Chromium over its debugging port; the profiles are prepared through
// the screens with Playwright on the same browser.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/ensure-browser.mjs'
import { BLANK_PATH, prepareProfile, startBenchServer } from './lib'
import { median, type BenchContext, type Figure } from './types'

export const title = 'start-up in Lighthouse (mobile: slow 4G, CPU 4× slower)'
const RUNS = 3
/** What the start-up check waits before it shows the terms screen. */
const TERMS_WAIT_MS = 400

interface Browser {
  port: number
  clearCache(): Promise<void>
  prepare(user?: string): Promise<void>
  close(): Promise<void>
}

export async function launch(baseURL: string): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'rvk-lh-'))
  const proc: ChildProcess = spawn(
    findChromium() ?? '/usr/bin/chromium',
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
      '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  const portFile = join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 200 && !existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 50))
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0])
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const context = cdp.contexts()[0]
  return {
    port,
    async clearCache() {
      const page = await context.newPage()
      const session = await context.newCDPSession(page)
      await session.send('Network.clearBrowserCache')
      await page.close()
    },
    async prepare(user) {
      const page = await context.newPage()
      await page.setViewportSize({ width: 390, height: 844 })
      await prepareProfile(page, user, baseURL)
      await page.close()
    },
    async close() {
      await cdp.close()
      proc.kill()
      await new Promise((r) => proc.once('exit', r))
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** The largest contentful paint of one Lighthouse run, in ms. */
export async function lhr(browser: Browser, url: string, keepStorage: boolean) {
  const result = await lighthouse(url, {
    port: browser.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    disableStorageReset: keepStorage,
  })
  return result!.lhr
  const audit = result?.lhr.audits['largest-contentful-paint']
  if (!audit || typeof audit.numericValue !== 'number') throw new Error(`no LCP for ${url}: ${result?.lhr.runtimeError?.message ?? 'no result'}`)
  return audit.numericValue
}


const server = await startBenchServer(process.env.BENCH_DIST!)
const b = await launch(server.url)
const mode = process.argv[2]
if (mode !== 'first') await b.prepare(mode === 'home' ? 'hezhang' : undefined)
if (mode === 'home') await lhr(b, server.url + '/', true)
if (mode === 'login') await b.clearCache()
const r = await lhr(b, server.url + '/', mode !== 'first')
const a = r.audits
console.log('LCP', a['largest-contentful-paint'].numericValue, 'FCP', a['first-contentful-paint'].numericValue)
console.log(String(JSON.stringify(a['largest-contentful-paint-element']?.details)).slice(0, 1500))
const m = (a['metrics'].details as any).items[0]
console.log('observed', m.observedFirstContentfulPaint, m.observedLargestContentfulPaint, m.observedDomContentLoaded, m.observedLoad)
console.log(JSON.stringify(a['largest-contentful-paint-element']).slice(0, 1500))
const items = (a['network-requests'].details as any).items
for (const i of items) console.log(i.url.replace(server.url, ''), Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.transferSize, i.resourceType)
console.log(JSON.stringify((a['mainthread-work-breakdown'].details as any).items))
console.log(JSON.stringify((a['bootup-time'].details as any).items.slice(0,5)))
await b.close(); await server.close()
