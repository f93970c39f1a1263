import { chromium, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyReply } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer, type DemoServer } from '../tests/e2e/helpers/server'
import { PHONE, launchOptions } from '../tests/e2e/helpers/phone'
import { DEMO_PASSWORD } from '../tests/e2e/helpers/app'

/** A page with one line of text, served by the same service as the app: the yardstick of start-up. */
export const BLANK_PATH = '/__bench/blank.html'
const BLANK_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">' +
  '<title>blank</title></head><body><p id="ready">页面</p></body></html>'

/**
 * Pages a bench makes while it runs (a copy of a drawn screen, say), served at
 * `/__bench/copy/<name>` by the service `startBenchServer` starts.
 */
export const benchPages = new Map<string, string>()
export const benchPagePath = (name: string): string => `/__bench/copy/${name}`

/** The phone's zone in the benches (Asia/Shanghai, see tests/e2e/helpers/phone.ts): UTC+8 all year. */
const PHONE_UTC_OFFSET_MS = 8 * 3_600_000

/**
 * The service's clock in the benches: 23:30 of the phone's day, or the time itself once that has
 * passed. A day's statistics and the patrols of today go up to the service's now, so a bench
 * taken in the morning measured a table a third full; late in the day every figure holds a whole
 * day, whenever the bench runs.
 */
export function lateInTheDay(real = new Date()): Date {
  const local = real.getTime() + PHONE_UTC_OFFSET_MS
  const lateLocal = local - (local % 86_400_000) + 23.5 * 3_600_000
  return new Date(Math.max(real.getTime(), lateLocal - PHONE_UTC_OFFSET_MS))
}

export function startBenchServer(distDir: string): Promise<DemoServer> {
  return startDemoServer({
    distDir,
    now: () => lateInTheDay(),
    prepare: (app) => {
      const page = (html: string | undefined, reply: FastifyReply) =>
        html === undefined ? reply.code(404).send() : reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html)
      app.get(BLANK_PATH, (_req, reply) => page(BLANK_HTML, reply))
      app.get<{ Params: { name: string } }>(benchPagePath(':name'), (req, reply) => page(benchPages.get(req.params.name), reply))
    },
  })
}

/**
 * The page as it stands once `ready` holds, with no script: its style sheets and the drawn
 * document only (without its pictures too, when `pictures` is false). Opening it shows what
 * drawing that screen costs the browser by itself.
 */
export function drawnCopy(context: BrowserContext, path: string, ready: () => number, pictures = true): Promise<string> {
  return whenReady(context, path, ready, { cpuSlowdown: 1 }, (page) =>
    page.evaluate((pictures) => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement
      const gone = 'script, link[rel="modulepreload"]' + (pictures ? '' : ', img, link[rel="preload"][as="image"]')
      for (const el of doc.querySelectorAll(gone)) el.remove()
      return '<!doctype html>' + doc.outerHTML
    }, pictures),
  )
}

/** A phone with a profile on disk, so that what the app stores survives from one page to the next. */
export async function persistentPhone(baseURL: string): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'rvk-bench-'))
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, ...launchOptions(), baseURL })
  return {
    context,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Page predicates, evaluated at every animation frame; each yields performance.now() once true.
 * Functions, not strings: the app's content policy refuses evaluated strings (and no named inner
 * functions, which the runner's bundler would wrap in a helper the page does not have).
 */
export const READY = {
  blank: () => (document.getElementById('ready') ? performance.now() : 0),
  login: () => {
    const el = document.querySelector('input[placeholder="请输入用户名"]')
    return el && el.getBoundingClientRect().height > 0 ? performance.now() : 0
  },
  home: () => {
    const tab = document.querySelector('nav [aria-current="page"]')
    return tab && tab.textContent?.includes('首页') && tab.getBoundingClientRect().height > 0 ? performance.now() : 0
  },
}

/**
 * First start: accept the terms and, when a user is given, log in through the screens as a person
 * would. `base` is the service's address for a page without a base URL.
 */
export async function prepareProfile(page: Page, user?: string, base = ''): Promise<void> {
  await page.goto(base + '/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const name = page.getByPlaceholder('请输入用户名')
  await name.waitFor()
  if (!user) {
    await page.goto('about:blank')
    return
  }
  await name.fill(user)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('navigation').filter({ hasText: '我要巡河' }).waitFor()
  // the stored writes have landed once home is shown; stop this copy of the app so it does not
  // compete with the measured tabs
  await page.goto('about:blank')
}

/**
 * Opens `path` in a fresh tab whose CPU is slowed down `cpuSlowdown` times (set on a same-origin
 * page first, so it is in force from the first byte of the page), waits until `ready` holds and
 * hands the tab and the time `ready` gave to `then`; the tab is closed after.
 */
async function whenReady<T>(
  context: BrowserContext,
  path: string,
  ready: () => number,
  o: { cpuSlowdown: number },
  then: (page: Page, at: number) => Promise<T> | T,
): Promise<T> {
  const page = await context.newPage()
  try {
    if (o.cpuSlowdown !== 1) {
      await page.goto(BLANK_PATH)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuSlowdown })
    }
    await page.goto(path, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 })
    return await then(page, (await handle.jsonValue()) as number)
  } finally {
    await page.close()
  }
}

/** Milliseconds from the start of the navigation to `path` until `ready` holds, the CPU slowed down `cpuSlowdown` times. */
export function timeToReady(context: BrowserContext, path: string, ready: () => number, cpuSlowdown = 4): Promise<number> {
  return whenReady(context, path, ready, { cpuSlowdown }, (_page, at) => at)
}
