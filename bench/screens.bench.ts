// The heaviest screens on a slow phone: Chromium with its CPU slowed 4×, time from the tap that
// opens a screen until the screen is drawn with its data — the river detail (map, boundary,
// points), the patrol statistics (two charts), the period statistics of a station (chart and
// table) and the station map (markers on their tiles), the last two entered by their paths. The first opening loads the screen's code; the later ones find it
// at hand, as every opening after the first in a session does.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { median, type BenchContext, type Figure } from './types'
import { persistentPhone, prepareProfile, startBenchServer } from './lib'

export const title = 'tap to screen drawn (CPU 4× slower)'
const root = resolve(fileURLToPath(import.meta.url), '../..')
const REPEATS = 5

interface ScreenCase {
  name: string
  /** Brings the phone to the screen the tap happens on. */
  before(page: Page): Promise<void>
  /**
   * Opens the screen in the page — a tap on a control, or the screen's path typed as an address —
   * after noting the time of the tap in `window.__tapAt`.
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
const CASES: ScreenCase[] = [
  {
    name: 'river detail',
    before: async (page) => {
      await page.evaluate(() => (location.hash = '#/pages/proceedManage/proceedManage'))
      await page.locator('section.screen[data-path="/pages/proceedManage/proceedManage"] .row').first().waitFor()
    },
    open: () => {
      ;(window as any).__tapAt = performance.now()
      ;(document.querySelector('section.screen[data-path="/pages/proceedManage/proceedManage"] .row') as HTMLElement).click()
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
      ;(window as any).__tapAt = performance.now()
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
      ;(window as any).__tapAt = performance.now()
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
      ;(window as any).__tapAt = performance.now()
      location.hash = '#/pages/mapSurveilance/mapSurveilance'
    },
    drawn: () => {
      const s = document.querySelector('section.screen[data-path="/pages/mapSurveilance/mapSurveilance"]')
      const done = !!s?.querySelector('.leaflet-marker-icon') && !!s?.querySelector('.leaflet-tile-loaded')
      return done ? performance.now() - (window as any).__tapAt : 0
    },
  },
]

/** One opening: from the tap until drawn, in ms. */
async function openOnce(page: Page, c: ScreenCase): Promise<number> {
  await c.before(page)
  await page.evaluate(c.open)
  const handle = await page.waitForFunction(c.drawn, undefined, { polling: 'raf', timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

/** Back to home with nothing else on the stack. */
async function home(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/index/index'))
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((x) => x.getBoundingClientRect().height > 0)
    return shown.length > 0 && shown.every((x) => x.dataset.path === '/pages/index/index')
  })
}

async function measure(ctx: BenchContext, context: BrowserContext, c: ScreenCase): Promise<Figure[]> {
  const page = await context.newPage()
  try {
    await page.goto('/')
    await page.getByRole('navigation').filter({ hasText: '我要巡河' }).waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const first = await openOnce(page, c)
    const again: number[] = []
    for (let i = 0; i < REPEATS; i++) {
      await page.goBack()
      await home(page)
      again.push(await openOnce(page, c))
    }
    const m = median(again)
    ctx.log(`${c.name}: first ${first.toFixed(0)} ms, then ${again.map((t) => t.toFixed(0)).join(', ')}`)
    return [
      { name: `${c.name}, first opening`, value: first, unit: 'ms', note: 'the screen\'s code loaded on the way' },
      { name: `${c.name}, later openings`, value: m, unit: 'ms', note: `median of ${REPEATS}` },
    ]
  } finally {
    await page.close()
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const server = await startBenchServer(ctx.distDir)
  const phone = await persistentPhone(server.url)
  try {
    await prepareProfile(phone.context.pages()[0] ?? (await phone.context.newPage()), 'hezhang')
    const figures: Figure[] = []
    for (const c of CASES) {
      if (c.file && !existsSync(join(root, c.file))) {
        ctx.log(`${c.name}: not built yet, left out`)
        continue
      }
      figures.push(...(await measure(ctx, phone.context, c)))
    }
    return figures
  } finally {
    await phone.close()
    await server.close()
  }
}
