/**
 * Fixtures of the browser journeys. Import `test` and `expect` from here instead of @playwright/test.
 *
 *   import { test, expect, signIn, screenshot } from './fixtures'
 *
 *   test('a river chief opens the event list', async ({ page, server }) => {
 *     await signIn(page, 'hezhang')
 *     ...
 *   })
 *
 * Run: `npm run test:e2e -- --dist .tmp/<you>-dist <file or -g title>` (builds into your own folder and
 * keeps your traces apart from other runs in the tree; `--no-build` reuses that build).
 *
 * What every test gets:
 * - `server` — a demo service with a FRESH database from the seed, its own storage folder and the
 *   built app (dist/, or E2E_DIST), on a free local port. One per test file: the tests of a file
 *   share it, in order. `test.use({ freshServer: true })` gives every test of the file its own.
 *   `server.expireSessions()` ends all sessions (the next `post` is answered with status 4000);
 *   `server.app` is the Fastify instance (`server.app.inject(...)` reaches any endpoint).
 * - `page` — a phone (390×844, touch, zh-CN, Asia/Shanghai, location allowed at the city centre)
 *   whose `baseURL` is the server, so `page.goto('/')` starts the app from the launch screen.
 *   An uncaught error in the app fails the test; `test.use({ allowPageErrors: true })` turns that off.
 *   Anything the page's content policy refuses (a script, frame, picture or request) fails it too.
 * - `persistentApp` — a phone with a profile on disk, for journeys where the app is closed and
 *   started again (a patrol interrupted by the end of the app): `start()`, then `restart()` kills
 *   the browser process (no unload handler runs) and opens the app again on the same profile.
 *   Started lazily; closed at the end of the test.
 *
 * Helpers (helpers/app.ts): `signIn(page, user)` (first start: terms, then login, home),
 * `acceptTerms`, `login`, `loginForm`, `expectHome`, `tabBar`, `toast`, `expectToast`,
 * `openScreen(page, path)` (as a typed address), `restartApp(page)` (close the tab, open the app
 * again in the same browser: storage kept, memory lost), `screenshot(page, name)` into
 * test-results/screens/<name>.png, `setPosition(context, gcj)` (the browser is fed WGS-84).
 *
 * Accessibility (helpers/a11y.ts): every `screenshot` first runs axe (WCAG 2.0–2.2 A and AA) on the
 * page, and so does the end of every passing test on the screen it leaves shown; a serious or
 * critical finding fails the test with the elements listed. `expectAccessible(page)` checks at any
 * other moment; `largeText(page, 2)` sets the browser's text size to 200 %.
 * Demo accounts: DEMO_USERS; their password DEMO_PASSWORD.
 */
import { test as base, expect, chromium, type BrowserContext, type Page } from '@playwright/test'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer, type DemoServer } from './helpers/server'
import { PHONE, launchOptions } from './helpers/phone'
import { expectAccessible } from './helpers/a11y'

export { expect }
export * from './helpers/app'
export { expectAccessible, largeText } from './helpers/a11y'
export { PHONE, CITY_CENTRE, browserPosition } from './helpers/phone'
export type { DemoServer } from './helpers/server'

export interface PersistentApp {
  /** Launches the phone on its profile and opens `path` (default the launch screen). */
  start(path?: string): Promise<Page>
  /** Kills the browser process as a phone kills an app (no unload handler runs) and starts it again on the same profile. */
  restart(path?: string): Promise<Page>
  /** The page of the running app. */
  readonly page: Page
  readonly context: BrowserContext
}

interface Options {
  freshServer: boolean
  allowPageErrors: boolean
}

interface ServerPool {
  /** The server of this test file (started when the file changes), or a new one for a single test. */
  acquire(file: string, fresh: boolean): Promise<DemoServer>
  release(server: DemoServer): Promise<void>
}

export const test = base.extend<
  Options & { server: DemoServer; persistentApp: PersistentApp },
  { serverPool: ServerPool }
>({
  freshServer: [false, { option: true }],
  allowPageErrors: [false, { option: true }],

  // Playwright has no file-scoped fixtures: the worker keeps the server of the file it is running
  // and replaces it when the worker moves on to the next file.
  serverPool: [
    async ({}, use) => {
      let shared = null as { file: string; server: DemoServer } | null
      const pool: ServerPool = {
        async acquire(file, fresh) {
          if (fresh) return startDemoServer()
          if (shared?.file !== file) {
            await shared?.server.close()
            shared = null
            shared = { file, server: await startDemoServer() }
          }
          return shared.server
        },
        async release(server) {
          if (server !== shared?.server) await server.close()
        },
      }
      await use(pool)
      await shared?.server.close()
    },
    { scope: 'worker' },
  ],

  server: async ({ serverPool, freshServer }, use, testInfo) => {
    const server = await serverPool.acquire(testInfo.file, freshServer)
    await use(server)
    await serverPool.release(server)
  },

  baseURL: async ({ server }, use) => {
    await use(server.url)
  },

  page: async ({ page, allowPageErrors }, use, testInfo) => {
    const errors: string[] = []
    // on the context, so that a tab opened by restartApp() is watched too
    page.context().on('weberror', (e) => errors.push(e.error().stack ?? e.error().message))
    // the service guards the page with a content policy: whatever a screen loads must pass it
    // (an inline handler it stops is a hostile fragment being stopped, not a screen that breaks)
    const refused: string[] = []
    page.context().on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text()) && !/inline event handler/i.test(m.text())) refused.push(m.text())
    })
    await use(page)
    if (!allowPageErrors) expect(errors, 'uncaught errors in the app').toEqual([])
    expect(refused, 'loads refused by the content policy').toEqual([])
    await checkLastScreen(page.context().pages(), testInfo.status)
  },

  persistentApp: async ({ server }, use, testInfo) => {
    const profile = mkdtempSync(join(tmpdir(), 'rvk-profile-'))
    let context: BrowserContext | null = null
    let page: Page | null = null
    const open = async (path: string) => {
      context = await chromium.launchPersistentContext(profile, {
        ...PHONE,
        ...launchOptions(),
        baseURL: server.url,
      })
      page = context.pages()[0] ?? (await context.newPage())
      await page.goto(path)
      return page
    }
    const app: PersistentApp = {
      start: (path = '/') => open(path),
      async restart(path = '/') {
        if (context) {
          const closed = new Promise((done) => context!.once('close', done))
          killBrowser(profile)
          await closed
        }
        return open(path)
      },
      get page() {
        if (!page) throw new Error('persistentApp.start() first')
        return page
      },
      get context() {
        if (!context) throw new Error('persistentApp.start() first')
        return context
      },
    }
    await use(app)
    const last = page as Page | null
    await checkLastScreen(last ? [last] : [], testInfo.status)
    await (context as BrowserContext | null)?.close().catch(() => undefined)
    rmSync(profile, { recursive: true, force: true })
  },
})

/** The screen a passing test leaves shown is checked like every screenshot. */
async function checkLastScreen(pages: Page[], status: string | undefined): Promise<void> {
  if (status !== 'passed') return
  for (const p of pages) if (!p.isClosed() && p.url().startsWith('http')) await expectAccessible(p, {}, `the last screen (${p.url()})`)
}

/**
 * SIGKILLs the Chromium browser process running on `profile` — the one this fixture launched, found
 * by its unique profile folder — so no unload or pagehide handler runs, as when a phone kills an app.
 */
function killBrowser(profile: string): void {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    let args: string[]
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')
    } catch {
      continue // the process ended while we looked
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      process.kill(Number(entry), 'SIGKILL')
      return
    }
  }
  throw new Error(`no browser process found for ${profile}`)
}
