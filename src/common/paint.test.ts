/*
 * Checks when `afterPaint` lets its task run, with the browser's paint reporting and the timers
 * both faked. A case first sets up paint timing, then imports `./paint` dynamically so that the
 * module meets the faked globals, and finally moves the clock by hand to see on which side of the
 * wait the task ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the browser's paint timing: `paint()` reports the first contentful paint. */
function fakePaintTiming(painted: boolean) {
  let observer: ((list: { getEntriesByName(n: string): unknown[] }) => void) | null = null
  class Observer {
    static supportedEntryTypes = ['paint']
    constructor(cb: (list: { getEntriesByName(n: string): unknown[] }, seen: Observer) => void) {
      // Passing `this` as the second argument lets the code's `seen.disconnect()` clear
      // `observer`, after which a further `paint()` does nothing.
      observer = (list) => cb(list, this)
    }
    observe(): void {}
    disconnect(): void {
      observer = null
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((n) => (painted && n === 'first-contentful-paint' ? [{} as PerformanceEntry] : []))
  return { paint: () => observer?.({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) }) }
}

const frames = () => vi.advanceTimersByTimeAsync(40) // two animation frames and a task

describe('work after the first paint', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    // The module keeps its first-paint promise for its lifetime, so a fresh copy is needed per
    // case; a settled promise from an earlier case would skip the wait.
    vi.resetModules()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('waits for the reported first paint, then a frame; later calls wait a frame only', async () => {
    const timing = fakePaintTiming(false)
    const { afterPaint } = await import('./paint')
    const ran: string[] = []
    afterPaint(() => ran.push('a'))
    afterPaint(() => ran.push('b'))
    await frames()
    // 40 ms of frames have passed, yet both tasks still hang on the unreported paint.
    expect(ran).toEqual([])
    timing.paint()
    await frames()
    expect(ran).toEqual(['a', 'b'])
    afterPaint(() => ran.push('c'))
    await frames()
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['the paint was reported before', () => fakePaintTiming(true)],
    ['the browser reports no paints', () => vi.stubGlobal('PerformanceObserver', undefined)],
  ])('runs after a frame when %s', async (_case, setup) => {
    setup()
    const { afterPaint } = await import('./paint')
    let ran = false
    afterPaint(() => (ran = true))
    await frames()
    expect(ran).toBe(true)
  })

  it('runs anyway when no paint is reported in time', async () => {
    fakePaintTiming(false)
    const { afterPaint, FIRST_PAINT_WAIT_MS } = await import('./paint')
    let ran = false
    afterPaint(() => (ran = true))
    // Stops one millisecond short of the limit; the next 40 ms cover that millisecond, both frames
    // and the final task.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1)
    expect(ran).toBe(false)
    await frames()
    expect(ran).toBe(true)
  })
})
