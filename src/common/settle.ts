import { NetworkError } from '@/platform'
import { OUTCOME_DEADLINE_MS, isSessionEnd } from './request'
import { sameId, type ServiceReply } from './types'
import { untilDeadline } from './deadline'
import { systemClock, type Clock } from './clock'

/**
 * Past the client's own deadline for a settling call: in the app the client ends every call
 * first; this only guards a collaborator handed in that might never answer.
 */
export const GIVE_UP_MS = OUTCOME_DEADLINE_MS + 1000

/**
 * Waits for a business reply and says what became of it: the reply when the service accepted
 * (`status` 200), `refused` with its `msg` otherwise, not ok and not refused when no reply came
 * (no response, a session end, an HTTP error, or nothing within `ms`). `told` says whether the
 * user already knows why (the client's network message, or the way to the login screen): an
 * action the user took shows its own failure message when he does not.
 */
export type Outcome<R> = { ok: true; reply: R } | { ok: false; refused: boolean; msg: string; told: boolean }

export function settle<R extends ServiceReply = ServiceReply>(request: Promise<R>, ms = GIVE_UP_MS, clock: Clock = systemClock): Promise<Outcome<R>> {
  const untold: Outcome<R> = { ok: false, refused: false, msg: '', told: false }
  const outcome = request.then(
    (reply): Outcome<R> => {
      if (reply && typeof reply === 'object' && sameId(reply.status, 200)) return { ok: true, reply }
      return { ok: false, refused: true, msg: reply && typeof reply === 'object' && reply.msg ? String(reply.msg) : '', told: false }
    },
    (e: unknown): Outcome<R> => ({ ...untold, told: e instanceof NetworkError || isSessionEnd(e) }),
  )
  return untilDeadline(outcome, ms, () => untold, clock)
}
