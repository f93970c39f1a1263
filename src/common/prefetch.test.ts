/*
 * Checks the idle queue by deciding by hand when each idle period happens. The queue under test
 * gets a fake idle source that only stores callbacks; every `pass()` runs the oldest one and lets
 * its promises settle, so order, failure and a hanging piece can be observed step by step. Fake
 * timers stand in for the deadline wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createIdleQueue, PIECE_DEADLINE_MS, type Idle } from './prefetch'

/** Idle periods the test hands out one by one. */
function idlePeriods(): { idle: Idle; pending: () => number; pass: () => Promise<void> } {
  const queue: (() => void)[] = []
  return {
    idle: (run) => void queue.push(run),
    pending: () => queue.length,
    async pass() {
      queue.shift()?.()
      // Moves no time but flushes pending promise callbacks, so a queue that continues after its
      // piece settles has asked for its next period before `pass()` returns.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the idle queue', () => {
  it('runs one piece per idle period, the newest screen\'s pieces first, each key once', async () => {
    const periods = idlePeriods()
    const q = createIdleQueue(periods.idle)
    const ran: string[] = []
    const piece = (k: string) => () => (ran.push(k), Promise.resolve())
    q.add('a', piece('a'))
    q.add('b', piece('b'))
    q.add('c', piece('c'), true)
    q.add('a', piece('a again'))
    expect(periods.pending()).toBe(1)
    await periods.pass()
    // 'a' was already handed its idle period when 'c' came
    expect(ran).toEqual(['a'])
    await periods.pass()
    await periods.pass()
    // A fourth pass for three keys: a queued second 'a' would run here and show up in `ran`.
    await periods.pass()
    expect(ran).toEqual(['a', 'c', 'b'])
    expect(periods.pending()).toBe(0)
  })

  it('forgets a piece that failed, so it is asked for again, and goes on with the rest', async () => {
    const periods = idlePeriods()
    const q = createIdleQueue(periods.idle)
    let calls = 0
    const flaky = () => (++calls === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve())
    // Throws synchronously, before any promise exists, so handling rejections alone would not keep
    // 'next' running.
    const thrower = () => {
      throw new Error('not even a promise')
    }
    const after = vi.fn(() => Promise.resolve())
    q.add('screen', flaky)
    q.add('broken', thrower)
    q.add('next', after)
    for (let i = 0; i < 3; i++) await periods.pass()
    expect(after).toHaveBeenCalledTimes(1)
    // The key is accepted again only because its first run rejected; `calls` going from 1 to 2
    // proves it.
    q.add('screen', flaky)
    await periods.pass()
    expect(calls).toBe(2)
  })

  it('does not wait past the deadline for a piece that never settles', async () => {
    const periods = idlePeriods()
    const q = createIdleQueue(periods.idle)
    const next = vi.fn(() => Promise.resolve())
    q.add('hangs', () => new Promise(() => undefined))
    q.add('next', next)
    await periods.pass()
    // While 'hangs' is unsettled no further idle period is requested, so pieces never overlap
    // before the deadline.
    expect(periods.pending()).toBe(0)
    await vi.advanceTimersByTimeAsync(PIECE_DEADLINE_MS)
    await periods.pass()
    expect(next).toHaveBeenCalledTimes(1)
  })
})
