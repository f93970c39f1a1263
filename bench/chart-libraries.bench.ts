// The chart libraries side by side, on the same two charts (a station's day as a four-series area
// chart with gaps and a scrolling window, five weeks as a pie with value labels) on a phone whose
// CPU is slowed 4×: the code a first chart fetches (gzipped) and the time from the tap until both
// charts show their data, the cache warm. Heavy (its own build and six candidates), so it runs only
// when named: `npm run bench -- chart-libraries`.
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { median, type BenchContext, type Figure } from './types'
import { PHONE, launchOptions } from '../tests/e2e/helpers/phone'

export const title = 'chart libraries compared (CPU 4× slower)'
const root = resolve(fileURLToPath(import.meta.url), '../..')
const RUNS = 5
const KB = 1000

interface Candidate {
  name: string
  query: string
  /** What it does not do of what the app's charts need, out of the box. */
  loses: string
}

const CANDIDATES: Candidate[] = [
  { name: "the app's drawing (uPlot + its own pie)", query: 'c=app', loses: 'nothing: scroll bar, legends, pie labels and tooltips are its own' },
  { name: 'echarts, slider, entry animation', query: 'c=echarts-full&animate=1', loses: 'nothing (data shows when the entry animation ends)' },
  { name: 'echarts, slider, no entry animation', query: 'c=echarts-full', loses: 'nothing' },
  { name: 'echarts without the slider, canvas', query: 'c=echarts-lean', loses: 'scroll bar must be our own element' },
  { name: 'echarts without the slider, SVG', query: 'c=echarts-svg', loses: 'scroll bar our own' },
  { name: 'uPlot + our own pie', query: 'c=uplot', loses: 'pie, its legend and tooltip, scroll bar, tap tooltips, paged legend: our own code' },
  { name: 'Chart.js (line, pie, legend, tooltip)', query: 'c=chartjs', loses: 'pie leader labels and scroll bar our own; legend wraps, no paging' },
]

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

/** The built comparison page, served with long cache lifetimes as hashed files are. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'max-age=31536000, immutable' })
    res.end(readFileSync(file))
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, server })))
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  if (process.argv.slice(2).length === 0) {
    ctx.log('left out of the full run; `npm run bench -- chart-libraries` runs it')
    return []
  }
  const out = mkdtempSync(join(tmpdir(), 'rvk-charts-'))
  const page0 = join(root, 'bench/page/charts')
  await build({
    configFile: false,
    logLevel: 'warn',
    root: page0,
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: out, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 2000 },
  })
  const { url, server } = await serve(out)
  const browser = await chromium.launch(launchOptions())
  const figures: Figure[] = []
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: url })
    for (const c of CANDIDATES) {
      const once = async (): Promise<{ ms: number; gz: number }> => {
        const page = await context.newPage()
        try {
          await page.goto(`/?${c.query}`)
          await page.locator('#tap').waitFor()
          const cdp = await context.newCDPSession(page)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
          const bodies: Promise<number>[] = []
          page.on('response', (r) => {
            const type = r.request().resourceType()
            if (type === 'script' || type === 'stylesheet') bodies.push(r.body().then((b) => gzipSync(b).length))
          })
          await page.locator('#tap').click()
          const ms = (await (await page.waitForFunction(() => (window as any).__drawn ?? ((window as any).__failed ? -1 : 0), undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number
          if (ms < 0) throw new Error(`${c.name}: ${await page.evaluate(() => (window as any).__failed)}`)
          return { ms, gz: (await Promise.all(bodies)).reduce((a, b) => a + b, 0) }
        } finally {
          await page.close()
        }
      }
      // the first draw fills the cache; the figures are of later ones
      const cold = await once()
      const warm: number[] = []
      for (let i = 0; i < RUNS; i++) warm.push((await once()).ms)
      ctx.log(`${c.name}: ${(cold.gz / KB).toFixed(1)} kB gz; first ${cold.ms.toFixed(0)} ms, then ${warm.map((t) => t.toFixed(0)).join(', ')}`)
      figures.push(
        { name: `${c.name}: code, gzipped`, value: cold.gz / KB, unit: 'kB' },
        { name: `${c.name}: tap to both drawn`, value: median(warm), unit: 'ms', note: `median of ${RUNS}, warm cache; ${c.loses}` },
      )
    }
    return figures
  } finally {
    await browser.close()
    server.close()
    rmSync(out, { recursive: true, force: true })
  }
}
