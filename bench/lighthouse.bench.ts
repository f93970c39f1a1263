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
const RUNS = 5
/** What the start-up check waits before it shows the terms screen. */
const TERMS_WAIT_MS = 400

interface Browser {
  port: number
  clearCache(): Promise<void>
  prepare(user?: string): Promise<void>
  close(): Promise<void>
}

async function launch(baseURL: string): Promise<Browser> {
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
      // the browser closes itself, so that it stops writing to its profile before that is removed
      const exited = proc.exitCode !== null ? Promise.resolve() : new Promise((r) => proc.once('exit', r))
      await (await cdp.newBrowserCDPSession()).send('Browser.close').catch(() => proc.kill())
      await exited
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      } catch {
        // a helper process of the browser may still be writing; the temporary folder is left behind
      }
    },
  }
}

/** The largest contentful paint of one Lighthouse run, in ms. */
async function lcp(browser: Browser, url: string, keepStorage: boolean): Promise<number> {
  const result = await lighthouse(url, {
    port: browser.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    disableStorageReset: keepStorage,
  })
  const audit = result?.lhr.audits['largest-contentful-paint']
  if (!audit || typeof audit.numericValue !== 'number') throw new Error(`no LCP for ${url}: ${result?.lhr.runtimeError?.message ?? 'no result'}`)
  return audit.numericValue
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const server = await startBenchServer(ctx.distDir)
  const samples = async (what: string, once: () => Promise<number>) => {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await once())
    const m = median(times)
    ctx.log(`${what}: LCP median ${m.toFixed(0)} ms of ${times.map((t) => t.toFixed(0)).join(', ')}`)
    return m
  }
  try {
    // a first visit: Lighthouse empties storage and cache before each run
    const fresh = await launch(server.url)
    let blank: number
    let first: number
    try {
      blank = await samples('blank page', () => lcp(fresh, server.url + BLANK_PATH, false))
      first = await samples('first start (terms)', () => lcp(fresh, server.url + '/', false))
    } finally {
      await fresh.close()
    }

    const accepted = await launch(server.url)
    let login: number
    try {
      await accepted.prepare()
      login = await samples('cold start, login', async () => {
        await accepted.clearCache()
        return lcp(accepted, server.url + '/', true)
      })
    } finally {
      await accepted.close()
    }

    const returning = await launch(server.url)
    let home: number
    try {
      await returning.prepare('hezhang')
      await lcp(returning, server.url + '/', true) // the files are in the cache from now on
      home = await samples('warm start, home', () => lcp(returning, server.url + '/', true))
    } finally {
      await returning.close()
    }

    const note = `LCP, median of ${RUNS}`
    return [
      { name: 'blank page', value: blank, unit: 'ms', note },
      { name: 'first start, terms screen', value: first, unit: 'ms', note },
      { name: 'cold start, login screen', value: login, unit: 'ms', note: 'terms accepted before, empty cache' },
      { name: 'warm start, home', value: home, unit: 'ms', note: 'logged in before, files cached' },
      { name: 'first start / blank page', value: (first - TERMS_WAIT_MS) / blank, unit: '×', target: { max: 2 }, note: `after the ${TERMS_WAIT_MS} ms the start-up check waits` },
      { name: 'cold login / blank page', value: login / blank, unit: '×', target: { max: 2 } },
      { name: 'warm home / blank page', value: home / blank, unit: '×', target: { max: 1.5 } },
    ]
  } finally {
    await server.close()
  }
}
