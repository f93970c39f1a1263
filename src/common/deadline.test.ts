/*
 * Drives `within`, `settle` and `untilDeadline` with calls that succeed, fail or never answer, and
 * checks that each wait ends with the right outcome. Immediate outcomes run through tables of
 * cases; for the give-ups, fake timers are moved to the deadline by hand, so no test waits in real
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OUTCOME_DEADLINE_MS, untilDeadline, within } from './deadline'
import { GIVE_UP_MS, settle } from './settle'
import type { ServiceReply } from './types'
import { NetworkError } from '@/platform'
import { RequestEnded } from './request'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const never = <T>() => new Promise<T>(() => undefined)

describe('waits that always end', () => {
  it.each([
    ['a value', () => Promise.resolve({ status: 200 }), { status: 200 }],
    ['a failure', () => Promise.reject(new Error('offline')), undefined],
  ])('within gives the request back with %s', async (_, call, expected) => {
    await expect(within(call())).resolves.toEqual(expected)
  })

  it('within gives up at the deadline, not before', async () => {
    // Undefined is itself the result of giving up, so the start value has to be something else to
    // show that the wait is still open.
    let result: unknown = 'open'
    void within(never()).then((v) => (result = v))
    await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS - 1)
    expect(result).toBe('open')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBeUndefined()
  })

  it.each([
    ['accepted', () => Promise.resolve({ status: 200, msg: 'ok' }), { ok: true, reply: { status: 200, msg: 'ok' } }],
    ['refused with its message', () => Promise.resolve({ status: 500, msg: '已过期' }), { ok: false, refused: true, msg: '已过期', told: false }],
    ['refused without a message', () => Promise.resolve({ status: 0 }), { ok: false, refused: true, msg: '' }],
    // the client has told the user of these two: no network, the way to the login screen
    ['no response', () => Promise.reject(new NetworkError('offline')), { ok: false, refused: false, msg: '', told: true }],
    ['a session end', () => Promise.reject(new RequestEnded('session-end', 4000)), { ok: false, refused: false, told: true }],
    // nobody has: the action says it failed
    ['an HTTP error', () => Promise.reject(new RequestEnded('http', 500)), { ok: false, refused: false, told: false }],
  ])('settle reads a call that was %s', async (_, call, expected) => {
    // Only the fields a case names are compared: the refusal without a message leaves `told` open,
    // the session end leaves `msg` open.
    await expect(settle(call())).resolves.toMatchObject(expected)
  })

  it('settle has no outcome once its give-up time has passed', async () => {
    const outcome = settle(never<ServiceReply>())
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS)
    await expect(outcome).resolves.toEqual({ ok: false, refused: false, msg: '', told: false })
  })

  it('a give-up that throws rejects, and a late answer changes nothing', async () => {
    let answer: (v: string) => void = () => undefined
    const call = new Promise<string>((r) => (answer = r))
    const waited = untilDeadline(call, 10, () => {
      throw new Error('timeout')
    })
    // The handler is attached before the clock moves; otherwise the rejection at 10 ms would count
    // as unhandled and fail the run.
    const seen = waited.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(10)
    // The promise has already rejected, so this answer only clears a timer that has fired and
    // resolves to no effect.
    answer('late')
    await expect(seen).resolves.toBe('timeout')
  })
})
