import { HTTP_TIMEOUT_MS } from '@/platform'
import { sameId, type ServiceReply } from './types'

/** A little longer than the HTTP time-out, so a request that can still answer is not given up. */
export const GIVE_UP_MS = HTTP_TIMEOUT_MS + 2000

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
}

/**
 * Waits for a business reply and says what became of it: the reply when the service accepted
 * (`status` 200), `refused` with its `msg` otherwise, `failed` when no reply came. The client
 * never settles on a session end or an unexpected HTTP status; after `ms` this gives up, so a
 * screen waiting on a page or a button never stays stuck.
 */
export type Outcome<R> = { ok: true; reply: R } | { ok: false; refused: boolean; msg: string }

export function settle<R extends ServiceReply = ServiceReply>(request: Promise<R>, ms = GIVE_UP_MS, timers: Timers = realTimers): Promise<Outcome<R>> {
  return new Promise((resolve) => {
    const id = timers.setTimeout(() => resolve({ ok: false, refused: false, msg: '' }), ms)
    request.then(
      (reply) => {
        timers.clearTimeout(id)
        if (reply && typeof reply === 'object' && sameId(reply.status, 200)) resolve({ ok: true, reply })
        else resolve({ ok: false, refused: true, msg: reply && typeof reply === 'object' && reply.msg ? String(reply.msg) : '' })
      },
      () => {
        timers.clearTimeout(id)
        resolve({ ok: false, refused: false, msg: '' })
      },
    )
  })
}
