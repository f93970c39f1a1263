/*
 * Runs the repeating timer on Vitest's fake timers and checks that two days come back in ascending
 * order whichever is given first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { every, systemClock } from './clock'
import { orderedDays } from './dateRange'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the clock', () => {
  it('repeats every interval until stopped, and a stop from inside the call ends it too', async () => {
    const calls: number[] = []
    const stop = every(systemClock, 1000, () => calls.push(systemClock.now()))
    const start = systemClock.now()
    // Ticks fall at 1000, 2000 and 3000; the one due at 4000 is still pending when stop clears it.
    await vi.advanceTimersByTimeAsync(3500)
    expect(calls.map((t) => t - start)).toEqual([1000, 2000, 3000])
    stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toHaveLength(3)

    let n = 0
    // The second call stops the timer from inside, yet `every` still sets one more timeout after
    // it; that one finds `stopped` true and returns, so n stays 2.
    const self: () => void = every(systemClock, 10, () => ++n === 2 && self())
    await vi.advanceTimersByTimeAsync(100)
    expect(n).toBe(2)
  })
})

describe('a range of days', () => {
  it.each([
    ['2024-03-01', '2024-03-31', ['2024-03-01', '2024-03-31']],
    ['2024-03-31', '2024-03-01', ['2024-03-01', '2024-03-31']],
    ['2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
    ['2024-03-05', '2024-03-05', ['2024-03-05', '2024-03-05']],
  ])('%s and %s run forwards', (a, b, days) => expect(orderedDays(a, b)).toEqual(days))
})
