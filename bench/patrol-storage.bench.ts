// Storage of a long patrol without network. The upload repeats the whole trail since the start in
// every batch; the phone keeps each point once and each batch as its range, in pieces, so storing
// a batch writes only the piece it lands in. The real session store and patrol logic run in
// Chromium with the CPU slowed down 4×, against IndexedDB, one fix a minute (the minutes are not
// waited for). Per length: the stored size, the time from taking the last batch until it has
// landed, the slowest batch, the time to build and serialise the upload body, and whether a fresh
// store reads back every fix.
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startDemoServer } from '../tests/e2e/helpers/server'
import { PHONE, launchOptions } from '../tests/e2e/helpers/phone'
import { median, type BenchContext, type Figure } from './types'

// the page side lives in bench/page/patrolStorage.ts; its result type has no app imports
import type { PatrolStorageResult } from './page/patrolStorageResult'
type BenchWindow = { runPatrolStorage?: (hours: number) => Promise<PatrolStorageResult> }

export const title = 'patrol storage without network (CPU 4× slower)'

const ROOT = resolve(fileURLToPath(import.meta.url), '../..')
const HOURS = [1, 4, 8, 12, 24, 48]
/** The lengths with a target are run several times; their figures are the medians. */
const RUNS: Record<number, number> = { 12: 3, 24: 3 }
const PAGE = '/__bench/patrol-storage.html'
const SCRIPT = '/__bench/patrol-storage.js'

/** Bundles the page side on its own (the app's build does not contain it). */
async function bundle(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'rvk-bench-patrol-'))
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: ROOT,
      resolve: { alias: { '@': join(ROOT, 'src') } },
      // a library build keeps `process.env.NODE_ENV` for its users to replace; the page has no `process`
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir: out,
        emptyOutDir: true,
        minify: true,
        target: 'es2020',
        lib: { entry: join(ROOT, 'bench/page/patrolStorage.ts'), formats: ['es'], fileName: () => 'patrol-storage.js' },
      },
    })
    return readFileSync(join(out, 'patrol-storage.js'), 'utf8')
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  ctx.log('bundling the page side …')
  const script = await bundle()
  const server = await startDemoServer({
    distDir: ctx.distDir,
    prepare: (app) => {
      app.get(PAGE, (_req, reply) =>
        reply.type('text/html; charset=utf-8').send(`<!doctype html><html><head><meta charset="utf-8"><script type="module" src="${SCRIPT}"></script></head><body>patrol storage</body></html>`),
      )
      app.get(SCRIPT, (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script))
    },
  })
  const browser = await chromium.launch(launchOptions())
  const results: PatrolStorageResult[] = []
  try {
    for (const hours of HOURS) {
      const runs: PatrolStorageResult[] = []
      for (let i = 0; i < (RUNS[hours] ?? 1); i++) {
        // a fresh page each time: nothing of the last run stays in memory or storage
        const context = await browser.newContext({ ...PHONE, baseURL: server.url })
        const page = await context.newPage()
        await page.goto(PAGE)
        await page.waitForFunction(() => typeof (window as BenchWindow).runPatrolStorage === 'function')
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const r = await page.evaluate((h) => (window as BenchWindow).runPatrolStorage!(h), hours)
        ctx.log(
          `${hours} h: ${r.batches} batches, ${(r.storedBytes / 1e3).toFixed(1)} kB stored, last batch ${r.lastBatchMs.toFixed(0)} ms ` +
            `(slowest ${r.slowestBatchMs.toFixed(0)} ms), upload body ${r.uploadBodyMs.toFixed(0)} ms, ${r.lostFixes} fixes lost, ${r.writeErrors} write errors`,
        )
        runs.push(r)
        await context.close()
      }
      results.push({
        ...runs[0],
        lastBatchMs: median(runs.map((r) => r.lastBatchMs)),
        slowestBatchMs: Math.max(...runs.map((r) => r.slowestBatchMs)),
        uploadBodyMs: median(runs.map((r) => r.uploadBodyMs)),
        lostFixes: Math.max(...runs.map((r) => r.lostFixes)),
        writeErrors: Math.max(...runs.map((r) => r.writeErrors)),
      })
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const figures: Figure[] = []
  /** Targets by patrol length: the last batch stored, the upload body built. */
  const LAST_BATCH_MAX: Record<number, number> = { 12: 20, 24: 30 }
  const UPLOAD_BODY_MAX: Record<number, number> = { 12: 300, 24: 300 }
  for (const r of results) {
    const most = (max: number | undefined) => (max === undefined ? undefined : { max })
    figures.push(
      { name: `${r.hours} h: stored patrol`, value: r.storedBytes / 1e3, unit: 'kB', note: `${r.batches} batches of up to ${r.fixes} points` },
      {
        name: `${r.hours} h: last batch stored`,
        value: r.lastBatchMs,
        unit: 'ms',
        target: most(LAST_BATCH_MAX[r.hours]),
        note: `${(RUNS[r.hours] ?? 1) > 1 ? `median of ${RUNS[r.hours]}, ` : ''}slowest batch ${r.slowestBatchMs.toFixed(0)} ms`,
      },
      { name: `${r.hours} h: upload body built`, value: r.uploadBodyMs, unit: 'ms', target: most(UPLOAD_BODY_MAX[r.hours]), note: `${(r.uploadBytes / 1e6).toFixed(2)} MB of JSON` },
    )
    if (r.hours >= 24) {
      figures.push({ name: `${r.hours} h: fixes lost`, value: r.lostFixes + r.writeErrors, unit: '', target: { max: 0 }, note: 'read back from IndexedDB by a fresh store' })
    }
  }
  return figures
}
