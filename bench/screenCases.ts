// The taps measured on a slow phone (screens.bench.ts times them, trace.bench.ts splits their time):
// the river detail (map, boundary, points), the patrol statistics (two charts), the day statistics
// of a station (chart and table) and the station map (markers on their tiles), the last two
// entered by their paths.
import type { Page } from 'playwright-core'

export interface ScreenCase {
  name: string
  /** Brings the phone to the screen the tap happens on. */
  before(page: Page): Promise<void>
  /**
   * Opens the screen in the page — a tap on a control, or the screen's path typed as an address —
   * after noting the time of the tap in `window.__tapAt` (and as the performance mark "rvk-tap",
   * which a trace shows).
   */
  open: () => void
  /** Once the screen is drawn with its data, the milliseconds since the tap; 0 before (runs in the page). */
  drawn: () => number
  /** The screen's file, for a screen that may not be built yet: measured only once it is there. */
  file?: string
}

// The page's content policy allows no evaluated strings: everything that runs in it is a function,
// and one without named inner functions (the bundler of the runner would wrap them in a helper the
// page does not have).
export const CASES: ScreenCase[] = [
  {
    name: 'river detail',
    before: async (page) => {
      await page.evaluate(() => (location.hash = '#/pages/proceedManage/proceedManage'))
      await page.locator('section.screen[data-path="/pages/proceedManage/proceedManage"] .row').first().waitFor()
    },
    open: () => {
      const row = document.querySelector('section.screen[data-path="/pages/proceedManage/proceedManage"] .row') as HTMLElement
      ;(window as any).__tapAt = performance.mark('rvk-tap').startTime
      row.click()
    },
    drawn: () => {
      const s = document.querySelector('section.screen[data-path="/pages/riverDetail/riverDetail"]')
      const n = s?.querySelector('.panel .name')
      const map = s?.querySelector('.leaflet-container')
      const done = !!n && !n.textContent?.includes('加载中') && !!s?.querySelector('.leaflet-tile-loaded') && !!map && map.getBoundingClientRect().height > 0
      return done ? performance.now() - (window as any).__tapAt : 0
    },
  },
  {
    name: 'patrol statistics',
    before: async () => undefined,
    open: () => {
      const home = document.querySelector('section.screen[data-path="/pages/index/index"]')!
      const entry = [...home.querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent?.trim() === '巡河统计')!
      ;(window as any).__tapAt = performance.mark('rvk-tap').startTime
      entry.click()
    },
    drawn: () => {
      // both charts drawn on their canvas (the user has patrols, so neither is empty)
      const charts = [...document.querySelectorAll('section.screen[data-path="/pages/riverStatistics/riverStatistics"] .rvk-chart')]
      const drawn = charts.every((c) => (c.querySelector('canvas')?.getBoundingClientRect().height ?? 0) > 0)
      return charts.length >= 2 && drawn ? performance.now() - (window as any).__tapAt : 0
    },
  },
  {
    name: 'station day statistics (by its path)',
    before: async () => undefined,
    open: () => {
      ;(window as any).__tapAt = performance.mark('rvk-tap').startTime
      location.hash = '#/pages/ecologicalManage/day'
    },
    drawn: () => {
      const charts = [...document.querySelectorAll('section.screen[data-path="/pages/ecologicalManage/day"] .rvk-chart')]
      const drawn = charts.every((c) => (c.querySelector('canvas')?.getBoundingClientRect().height ?? 0) > 0)
      return charts.length >= 1 && drawn ? performance.now() - (window as any).__tapAt : 0
    },
  },
  {
    name: 'station map (by its path)',
    file: 'src/pages/mapSurveilance/mapSurveilance.vue',
    before: async () => undefined,
    open: () => {
      ;(window as any).__tapAt = performance.mark('rvk-tap').startTime
      location.hash = '#/pages/mapSurveilance/mapSurveilance'
    },
    drawn: () => {
      const s = document.querySelector('section.screen[data-path="/pages/mapSurveilance/mapSurveilance"]')
      const done = !!s?.querySelector('.leaflet-marker-icon') && !!s?.querySelector('.leaflet-tile-loaded')
      return done ? performance.now() - (window as any).__tapAt : 0
    },
  },
]

/** How long a person looks at a screen before the first tap on it leads on. */
export const LOOK_MS = 2500

/** One opening: from the tap until drawn, in ms; `look` ms pass between the screen before and the tap. */
export async function openOnce(page: Page, c: ScreenCase, look = 0): Promise<number> {
  await c.before(page)
  if (look) await page.waitForTimeout(look)
  await page.evaluate(c.open)
  const handle = await page.waitForFunction(c.drawn, undefined, { polling: 'raf', timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

/** Back to home with nothing else on the stack. */
export async function home(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/index/index'))
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((x) => x.getBoundingClientRect().height > 0)
    return shown.length > 0 && shown.every((x) => x.dataset.path === '/pages/index/index')
  })
}

/** A fresh tab of the logged-in phone showing home, its CPU slowed 4×. */
export async function homeTab(context: import('playwright-core').BrowserContext): Promise<{ page: Page; cdp: import('playwright-core').CDPSession }> {
  const page = await context.newPage()
  await page.goto('/')
  await page.getByRole('navigation').filter({ hasText: '我要巡河' }).waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp }
}
