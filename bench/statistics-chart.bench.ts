// The chart of "巡河统计": the size of the chart drawing's chunk (loaded with the first chart, never
// at start-up), and the time from the tap on the home tile until the first chart shows its data,
// on a phone whose CPU is slowed 4×, with a stored session. The chart has no entry animation, so
// its data shows in the frame it is drawn in (`data-drawn`).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { median, type BenchContext, type Figure } from './types'
import { READY, persistentPhone, prepareProfile, startBenchServer } from './lib'

export const title = 'statistics chart (CPU 4× slower)'
const KB = 1000
const RUNS = 5
const DRAWN = () => {
  const el = document.querySelector('[data-canvas-id="canvasArea"][data-drawn] canvas')
  return el && el.getBoundingClientRect().height > 0 ? performance.now() : 0
}

/** The built chunk of the chart drawing (found by a class name only it writes) and any style sheet of its own, gzipped. */
function chartChunk(distDir: string): { file: string; gz: number } {
  const dir = join(distDir, 'assets')
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(dir, f))
    if (!code.includes('rvk-chart__tip')) continue
    const styles = readdirSync(dir).filter((n) => n.endsWith('.css') && n.startsWith(f.split('-')[0] + '-'))
    const css = styles.reduce((n, c) => n + gzipSync(readFileSync(join(dir, c))).length, 0)
    return { file: f, gz: gzipSync(code).length + css }
  }
  throw new Error('no chunk of the chart drawing in the build')
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const chunk = chartChunk(ctx.distDir)
  ctx.log(`chart chunk ${chunk.file}: ${(chunk.gz / KB).toFixed(1)} kB gz`)
  const server = await startBenchServer(ctx.distDir)
  const phone = await persistentPhone(server.url)
  try {
    await prepareProfile(phone.context.pages()[0] ?? (await phone.context.newPage()), 'hezhang')
    const once = async (): Promise<number> => {
      const page = await phone.context.newPage()
      try {
        await page.goto('/')
        await page.waitForFunction(READY.home, undefined, { polling: 'raf', timeout: 60_000 })
        const cdp = await phone.context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const tile = page.locator('section[data-path="/pages/index/index"]').getByText('巡河统计', { exact: true })
        await tile.waitFor()
        // the tap comes once home has settled (its requests answered, the phone idle), as a
        // person's does: what start-up still does after home shows is the start-up's figure
        await page.waitForLoadState('networkidle')
        await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 3000 })))
        const start = await page.evaluate(() => performance.now())
        await tile.click()
        const end = (await (await page.waitForFunction(DRAWN, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number
        return end - start
      } finally {
        await page.close()
      }
    }
    const first = await once()
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await once())
    ctx.log(`first ${first.toFixed(0)} ms; then ${times.map((t) => t.toFixed(0)).join(', ')}`)
    return [
      // uPlot and the control's own pie, legends (buttons), scroll bar and tooltip: 25.7 kB (echarts' line
      // and pie with their components were 188 kB)
      { name: 'chart chunk, gzipped', value: chunk.gz / KB, unit: 'kB', target: { max: 27 }, note: 'lines and areas, pie, legends, tooltip, scrolling, with styles' },
      { name: 'tap to first chart, first time', value: first, unit: 'ms', note: 'chart code fetched from the service' },
      { name: 'tap to first chart', value: median(times), unit: 'ms', target: { max: 800 }, note: `median of ${RUNS}, warm cache` },
    ]
  } finally {
    await phone.close()
    await server.close()
  }
}
