// Where the time of each measured tap goes, from the browser's performance trace (CPU slowed 4×
// as in screens.bench.ts): main-thread work by kind (compile, script, style and layout, paint,
// gc), idle time (waiting for the network), and the requests made after the tap (code, data,
// tiles) with when they started and ended. Also the start-up of home with a stored session.
// Figures without targets: `npm run bench -- trace` prints the split, the other benches hold the
// targets.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import type { BenchContext, Figure } from './types'
import { persistentPhone, prepareProfile, startBenchServer, BLANK_PATH, READY } from './lib'
import { CASES, LOOK_MS, home, homeTab, openOnce } from './screenCases'
import { describe, splitTrace, timeline, type Fetched, type TraceEvent } from './traceSplit'

export const title = 'where a tap\'s time goes (trace, CPU 4× slower)'
/** TRACE_DETAIL=1 prints every request and long task of each traced window too. */
const DETAIL = Boolean(process.env.TRACE_DETAIL)
/** TRACE_PROFILE=1 prints the functions that took the most time in each tap (a CPU profile of it). */
const PROFILE = Boolean(process.env.TRACE_PROFILE)

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/** Self time by function over a CPU profile, the longest first. */
function topFunctions(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, n = 20): string[] {
  const byId = new Map(profile.nodes.map((x) => [x.id, x]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame
    if (!f) return
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  return [...self.entries()]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${v.toFixed(1).padStart(6)} ms  ${k}`)
}

const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
]

async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = []
  const collect = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } })
  let value: T
  try {
    value = await run()
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
  }
  return { value, events }
}

function fetchedSince(page: Page): Promise<{ list: Fetched[]; tapAt: number }> {
  return page.evaluate(() => ({
    list: performance.getEntriesByType('resource').map((r) => ({ url: r.name, start: r.startTime, end: (r as PerformanceResourceTiming).responseEnd })),
    tapAt: (window as any).__tapAt as number,
  }))
}

/** A start of the app in a fresh tab, warm cache (one start before it is not traced). */
async function traceStart(ctx: BenchContext, context: BrowserContext, ready: () => number, label: string, path = '/'): Promise<void> {
  for (const which of ['warm-up', 'measured']) {
    const page = await context.newPage()
    try {
      await page.goto(BLANK_PATH)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      if (PROFILE) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await cdp.send('Profiler.start')
      }
      const { value: ms, events } = await traced(cdp, async () => {
        await page.goto(path, { waitUntil: 'commit' })
        const h = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 })
        const at = (await h.jsonValue()) as number
        await page.evaluate(() => performance.mark('rvk-tap', { startTime: 0 }))
        return at
      })
      const profile = PROFILE ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Parameters<typeof topFunctions>[0] }).profile : null
      if (which === 'warm-up') continue
      if (profile) for (const l of topFunctions(profile, 30)) ctx.log(`    ${l}`)
      const list = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((r) => ({ url: r.name, start: r.startTime, end: (r as PerformanceResourceTiming).responseEnd })),
      )
      // the window starts with the navigation
      const mark = events.filter((e) => e.name === 'rvk-tap').pop()
      const nav = events.filter((e) => e.name === 'navigationStart' && e.pid === mark?.pid).pop()
      if (nav && mark) mark.ts = nav.ts
      const split = splitTrace(events, ms, list, 0)
      ctx.log(`${label}: ${split ? describe(split) : `${ms.toFixed(0)} ms`}`)
      if (DETAIL) for (const l of timeline(events, ms, list, 0, 1)) ctx.log(`    ${l}`)
    } finally {
      await page.close()
    }
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const server = await startBenchServer(ctx.distDir)
  const phone = await persistentPhone(server.url)
  const figures: Figure[] = []
  try {
    await prepareProfile(phone.context.pages()[0] ?? (await phone.context.newPage()), 'hezhang')
    // TRACE_CASES=statistics traces only the taps whose names contain it; TRACE_STARTUP_ONLY=1 none
    const only = process.env.TRACE_CASES
    for (const c of process.env.TRACE_STARTUP_ONLY ? [] : CASES.filter((x) => !only || x.name.includes(only))) {
      // as screens.bench.ts measures: the files and the service's tiles at hand, a look before the tap
      const warm = await homeTab(phone.context)
      await openOnce(warm.page, c).finally(() => warm.page.close())
      const { page, cdp } = await homeTab(phone.context)
      try {
        await page.evaluate(() => performance.setResourceTimingBufferSize(5000))
        for (const which of ['first', 'later']) {
          if (which === 'later') {
            await page.goBack()
            await home(page)
          }
          await c.before(page)
          if (which === 'first') await page.waitForTimeout(LOOK_MS)
          await page.evaluate(() => performance.clearResourceTimings())
          if (PROFILE) {
            await cdp.send('Profiler.enable')
            await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
            await cdp.send('Profiler.start')
          }
          const { value: ms, events } = await traced(cdp, async () => {
            const ms = await openOnce(page, { ...c, before: async () => undefined })
            await page.waitForTimeout(50) // the trace's last frames
            return ms
          })
          if (PROFILE) {
            const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Parameters<typeof topFunctions>[0] }
            for (const l of topFunctions(profile)) ctx.log(`    ${l}`)
          }
          const { list, tapAt } = await fetchedSince(page)
          const split = splitTrace(events, ms, list, tapAt)
          ctx.log(`${c.name}, ${which}: ${split ? describe(split) : `${ms.toFixed(0)} ms (no mark in the trace)`}`)
          if (DETAIL) for (const l of timeline(events, ms, list, tapAt)) ctx.log(`    ${l}`)
          if (split) {
            figures.push({ name: `${c.name}, ${which}: waiting (main thread idle)`, value: split.idle, unit: 'ms', note: `of ${ms.toFixed(0)} ms` })
            figures.push({ name: `${c.name}, ${which}: compile + script`, value: split.work.compile + split.work.script, unit: 'ms' })
          }
        }
      } finally {
        await page.close()
      }
    }
    await traceStart(ctx, phone.context, READY.blank, 'blank page', '/__bench/blank.html')
    await traceStart(ctx, phone.context, READY.home, 'home start-up (session stored)')
    const fresh = await persistentPhone(server.url)
    try {
      await prepareProfile(fresh.context.pages()[0] ?? (await fresh.context.newPage()))
      await traceStart(ctx, fresh.context, READY.login, 'login start-up (no session)')
    } finally {
      await fresh.close()
    }
    return figures
  } finally {
    await phone.close()
    await server.close()
  }
}
