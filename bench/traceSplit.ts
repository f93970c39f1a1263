// Splits the main thread's time between a tap and the screen drawn, from a Chromium performance
// trace: what ran (loading and compiling code, running it, style and layout, painting, garbage
// collection) and how long the thread was idle, waiting for the network; and, from the page's own
// resource timing, which requests were made in that time and when (code, data, tiles).

/** One event of Chromium's trace format. */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, any>
}

/** A request seen by the page, in its own clock (performance.now()). */
export interface Fetched {
  url: string
  start: number
  end: number
}

export type Work = 'compile' | 'script' | 'style+layout' | 'paint' | 'gc' | 'other'

export interface Split {
  ms: number
  /** Main-thread time by kind of work, ms (self time: a layout forced by a script counts as layout). */
  work: Record<Work, number>
  /** ms of the window with no task running on the main thread. */
  idle: number
  /** Requests started after the tap, grouped: count and when the first began and the last ended, ms after the tap. */
  requests: Record<'code' | 'data' | 'tiles' | 'other', { n: number; from: number; to: number }>
}

const WORK: Record<string, Work> = {
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.parseOnBackground': 'compile',
  CompileScript: 'compile',
  'v8.produceModuleCache': 'compile',
  'v8.produceCache': 'compile',
  CacheScript: 'compile',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  'V8.Execute': 'script',
  UpdateLayoutTree: 'style+layout',
  Layout: 'style+layout',
  ParseAuthorStyleSheet: 'style+layout',
  ScheduleStyleRecalculation: 'style+layout',
  ParseHTML: 'style+layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'paint',
  'Decode LazyPixelRef': 'paint',
  ImageDecodeTask: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  UpdateLayer: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GCScavenger': 'gc',
  BlinkGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  'V8.GCFinalizeMC': 'gc',
}

/** The renderer's main thread of the page that marked "rvk-tap", and the mark's time (µs). */
function mainThread(events: TraceEvent[], mark: string): { pid: number; tid: number; at: number } | null {
  const marks = events.filter((e) => e.name === mark && e.cat.includes('blink.user_timing'))
  const last = marks[marks.length - 1]
  if (!last) return null
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === last.pid && e.args?.name === 'CrRendererMain')
  return { pid: last.pid, tid: main?.tid ?? last.tid, at: last.ts }
}

/**
 * The split of the `ms` milliseconds after the last "rvk-tap" mark of the trace; `fetched` are the
 * page's resource timings, `tapAt` the mark's time in the page's clock.
 */
export function splitTrace(events: TraceEvent[], ms: number, fetched: Fetched[], tapAt: number): Split | null {
  const main = mainThread(events, 'rvk-tap')
  if (!main) return null
  const from = main.at
  const to = from + ms * 1000
  const work: Record<Work, number> = { compile: 0, script: 0, 'style+layout': 0, paint: 0, gc: 0, other: 0 }
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  // self time: each event's time less its children's, counted to the nearest kind it or an
  // enclosing event names
  const stack: { end: number; kind: Work | undefined }[] = []
  let busyUntil = from
  let busy = 0
  const clip = (a: number, b: number) => Math.max(0, Math.min(b, to) - Math.max(a, from))
  const events2 = own.map((e) => ({ e, start: e.ts, end: e.ts + e.dur! }))
  for (let i = 0; i < events2.length; i++) {
    const { e, start, end } = events2[i]
    while (stack.length && stack[stack.length - 1].end <= start) stack.pop()
    const kind = WORK[e.name] ?? stack[stack.length - 1]?.kind
    if (!stack.length) {
      busy += clip(Math.max(start, busyUntil), end)
      busyUntil = Math.max(busyUntil, end)
    }
    // children: events that start inside this one, up to the next sibling
    let children = 0
    let reach = start
    for (let j = i + 1; j < events2.length && events2[j].start < end; j++) {
      const c = events2[j]
      if (c.start >= reach) {
        children += clip(c.start, Math.min(c.end, end))
        reach = c.end
      }
    }
    work[kind ?? 'other'] += Math.max(0, clip(start, end) - children)
    stack.push({ end, kind })
  }
  for (const k of Object.keys(work) as Work[]) work[k] /= 1000
  const requests: Split['requests'] = {
    code: { n: 0, from: Infinity, to: 0 },
    data: { n: 0, from: Infinity, to: 0 },
    tiles: { n: 0, from: Infinity, to: 0 },
    other: { n: 0, from: Infinity, to: 0 },
  }
  for (const f of fetched) {
    if (f.start < tapAt || f.start > tapAt + ms) continue
    const path = new URL(f.url).pathname
    const group = /\/assets\/.*\.(js|css|mjs)$/.test(path) ? 'code' : path.startsWith('/tiles/') ? 'tiles' : /\.(png|jpe?g|svg|webp|gif|woff2?)$/.test(path) ? 'other' : 'data'
    const g = requests[group]
    g.n++
    g.from = Math.min(g.from, f.start - tapAt)
    g.to = Math.max(g.to, f.end - tapAt)
  }
  return { ms, work, idle: ms - busy / 1000, requests }
}

/** One line per split, for the bench's log. */
export function describe(s: Split): string {
  const w = (Object.entries(s.work) as [Work, number][]).filter(([, v]) => v >= 1).map(([k, v]) => `${k} ${v.toFixed(0)}`)
  const r = (Object.entries(s.requests) as [string, Split['requests']['code']][])
    .filter(([, g]) => g.n)
    .map(([k, g]) => `${k} ×${g.n} ${g.from.toFixed(0)}–${g.to.toFixed(0)}`)
  return `${s.ms.toFixed(0)} ms: ${w.join(', ')}, idle ${s.idle.toFixed(0)} | requests ${r.join('; ') || 'none'}`
}

/**
 * The timeline of the window, for reading by eye: every request (ms after the tap, start–end) and
 * every main-thread task of at least `minMs`, with the longest events inside it.
 */
export function timeline(events: TraceEvent[], ms: number, fetched: Fetched[], tapAt: number, minMs = 8): string[] {
  const main = mainThread(events, 'rvk-tap')
  if (!main) return []
  const from = main.at
  const to = from + ms * 1000
  const lines: { at: number; text: string }[] = []
  for (const f of fetched) {
    if (f.start < tapAt || f.start > tapAt + ms) continue
    const u = new URL(f.url)
    lines.push({ at: f.start - tapAt, text: `fetch ${(f.start - tapAt).toFixed(0)}–${(f.end - tapAt).toFixed(0)} ${u.pathname}` })
  }
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
  const tasks = own.filter((e) => e.name === 'RunTask' && e.dur! >= minMs * 1000)
  for (const t of tasks) {
    const inside = own
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.name !== 'RunTask')
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 4)
      .map((e) => {
        const url = e.args?.data?.url ?? e.args?.data?.scriptName ?? e.args?.fileName ?? ''
        const fn = e.args?.data?.functionName ?? ''
        return `${e.name}${fn ? ' ' + fn : ''}${url ? ' ' + String(url).replace(/^.*\//, '') : ''} ${(e.dur! / 1000).toFixed(0)}`
      })
    const at = (t.ts - from) / 1000
    lines.push({ at, text: `task  ${at.toFixed(0)}+${(t.dur! / 1000).toFixed(0)}  ${inside.join(' | ')}` })
  }
  return lines.sort((a, b) => a.at - b.at).map((l) => l.text)
}
