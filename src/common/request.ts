import { platform, NetworkError } from '@/platform'
import { config } from './config'
import { store, loginPagePath } from './store'
import { navigation } from './navigation'
import type { ServiceReply } from './types'
import { OUTCOME_DEADLINE_MS, untilDeadline } from './deadline'

export interface PostOptions {
  /** Show the shared loading indicator "加载中" (default true). */
  loading?: boolean
  /** Show "网络异常,请稍后再试" when no response arrives (default true). */
  failToast?: boolean
  /**
   * The call always settles (default false). For a flow that holds a guard, a lock or a required
   * next step: a session end, an HTTP status other than 200 and a call still open after
   * `OUTCOME_DEADLINE_MS` reject with `RequestEnded` instead of staying silent. The session end is
   * handled as always (its message, then the login screen); no response at all rejects with
   * NetworkError as always.
   */
  settle?: boolean
}

export { OUTCOME_DEADLINE_MS }

/** Why a call ended without a reply to act on. */
export type EndReason = 'session-end' | 'http' | 'timeout'

/**
 * A settling call (`settle: true`) that had an end but no reply to read: the session ended
 * (`status` 4000 or 419), the service answered HTTP `status`, or nothing came back in time
 * (`status` 0).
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

/** A promise that never settles: the caller sees no completion at all. */
function silent<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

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
 * Resolves with the whole reply for HTTP 200 (whatever its `status`, except the session end 4000);
 * rejects with NetworkError when no response arrived. On a session end (4000, HTTP 419) it shows
 * the message and goes to the login screen.
 *
 * The one rule of its callers: a flow that holds a guard, a lock or a required next step never
 * awaits a promise that may never settle. By default a session end or an unexpected HTTP status
 * leaves the call unsettled, so a screen that only displays simply stays as it was; every other
 * caller passes `settle: true` and learns of such an end as a `RequestEnded` rejection (also after
 * `OUTCOME_DEADLINE_MS` without any outcome), and then ends, retries or gives up.
 */
export function post<R = ServiceReply>(path: string, body: PostBody = {}, opts: PostOptions = {}): Promise<R> {
  const { loading = true, failToast = true, settle = false } = opts
  const p = platform()
  if (loading) p.ui.showLoading('加载中')
  body._token = store.get('token') || ''
  const loginPath = loginPagePath()
  applyIdentity(body)
  const never = settle ? (e: RequestEnded) => Promise.reject<R>(e) : () => silent<R>()
  const call = p.http.postJson(config().webUrl + path, body).then(
    (res) => {
      p.ui.hideLoading()
      if (res.status === 200) {
        const reply = (res.body && typeof res.body === 'object' ? res.body : { status: '', msg: '', raw: res.text }) as ServiceReply
        if (reply.status === 4000) {
          p.ui.toast({ message: String(reply.msg ?? ''), duration: 2000 })
          setTimeout(() => navigation.replace(loginPath), 2000)
          return never(new RequestEnded('session-end', 4000))
        }
        return reply as R
      }
      if (res.status === 419) {
        navigation.replace(loginPath)
        return never(new RequestEnded('session-end', 419))
      }
      return never(new RequestEnded('http', res.status))
    },
    (err: unknown) => {
      p.ui.hideLoading()
      if (failToast) p.ui.toast('网络异常,请稍后再试')
      throw err instanceof NetworkError ? err : new NetworkError(String(err))
    },
  )
  return settle ? withDeadline(call, () => loading && p.ui.hideLoading()) : call
}

/** The call, or a `RequestEnded('timeout')` once it has been open for `OUTCOME_DEADLINE_MS`. */
export function withDeadline<R>(call: Promise<R>, onGiveUp: () => void = () => undefined): Promise<R> {
  return untilDeadline(call, OUTCOME_DEADLINE_MS, () => {
    onGiveUp()
    throw new RequestEnded('timeout', 0)
  })
}
