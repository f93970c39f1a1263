import { platform, NetworkError } from '@/platform'
import { config } from './config'
import { systemClock } from './clock'
import { store, loginPagePath } from './store'
import { navigation } from './navigation'
import type { ServiceReply } from './types'
import { OUTCOME_DEADLINE_MS, untilDeadline } from './deadline'

export interface PostOptions {
  /** Show the shared loading indicator "加载中" (default true). */
  loading?: boolean
  /** Show "网络异常,请稍后再试" when no response arrives (default true). */
  failToast?: boolean
}

export { OUTCOME_DEADLINE_MS }

/** Why a call ended without a reply to act on. */
export type EndReason = 'session-end' | 'http' | 'timeout'

/**
 * A call that ended without a reply to read: the session ended (`status` 4000 or 419), the
 * service answered HTTP `status`, or nothing came back in time (`status` 0).
 */
export class RequestEnded extends Error {
  constructor(
    readonly reason: EndReason,
    readonly status: number,
  ) {
    super(reason === 'session-end' ? 'session ended' : reason === 'timeout' ? 'no outcome in time' : `HTTP ${status}`)
    this.name = 'RequestEnded'
  }
}

/** True for a call that ended with the session's end: the user is on his way to the login screen. */
export function isSessionEnd(e: unknown): boolean {
  return e instanceof RequestEnded && e.reason === 'session-end'
}

export type PostBody = Record<string, unknown>

function truthy(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '')
}

/**
 * Fills in the session identity. Changes the body in place, as callers may read the added
 * fields afterwards.
 */
export function applyIdentity(body: PostBody): PostBody {
  body._token = store.get('token') || ''
  if (body.appUserId === true) body.appUserId = store.get('appUserId') || ''
  if (truthy(body.cityid)) {
    const user = store.get('user')
    body.aid = user ? user.aid : ''
  }
  if (!('timeMath' in body)) body.timeMath = null
  return body
}

/**
 * The business-service call every screen uses.
 *
 * Every call settles, so no flow can hang on it:
 * - HTTP 200 resolves with the whole reply, whatever its `status` (a refusal included), except
 *   the session end 4000;
 * - a session end (4000: its message for 2 s, then the login screen; HTTP 419: the login screen
 *   at once) rejects with `RequestEnded('session-end')`;
 * - any other HTTP status rejects with `RequestEnded('http')` and shows nothing;
 * - no response (no network, the client's time-out, a refused connection) shows
 *   "网络异常,请稍后再试" (unless `failToast` is off) and rejects with `NetworkError`;
 * - a call still open after `OUTCOME_DEADLINE_MS` rejects with `RequestEnded('timeout')`.
 *
 * A caller that only displays catches and does nothing: its screen stays as it was, with no
 * message for an HTTP error. A caller that holds a guard, a busy button or a required next step
 * gives it back in the same place, and may tell a session end (`isSessionEnd`) from the rest.
 */
export function post<R = ServiceReply>(path: string, body: PostBody = {}, opts: PostOptions = {}): Promise<R> {
  const { loading = true, failToast = true } = opts
  const p = platform()
  if (loading) p.ui.showLoading('加载中')
  body._token = store.get('token') || ''
  const loginPath = loginPagePath()
  applyIdentity(body)
  const call = p.http.postJson(config().webUrl + path, body).then(
    (res) => {
      p.ui.hideLoading()
      if (res.status === 200) {
        const reply = (res.body && typeof res.body === 'object' ? res.body : { status: '', msg: '', raw: res.text }) as ServiceReply
        if (reply.status === 4000) {
          p.ui.toast({ message: String(reply.msg ?? ''), duration: 2000 })
          systemClock.setTimeout(() => navigation.replace(loginPath), 2000)
          throw new RequestEnded('session-end', 4000)
        }
        return reply as R
      }
      if (res.status === 419) {
        navigation.replace(loginPath)
        throw new RequestEnded('session-end', 419)
      }
      throw new RequestEnded('http', res.status)
    },
    (err: unknown) => {
      p.ui.hideLoading()
      if (failToast) p.ui.toast('网络异常,请稍后再试')
      throw err instanceof NetworkError ? err : new NetworkError(String(err))
    },
  )
  return withDeadline(call, () => loading && p.ui.hideLoading())
}

/** The call, or a `RequestEnded('timeout')` once it has been open for `OUTCOME_DEADLINE_MS`. */
export function withDeadline<R>(call: Promise<R>, onGiveUp: () => void = () => undefined): Promise<R> {
  return untilDeadline(call, OUTCOME_DEADLINE_MS, () => {
    onGiveUp()
    throw new RequestEnded('timeout', 0)
  })
}
