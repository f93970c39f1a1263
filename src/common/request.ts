import { platform, NetworkError, type LocalFile } from '@/platform'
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

export type UploadKind = 'image' | 'video' | 'voice' | 'file'

const UPLOADS: Record<UploadKind, { path: string; field: string; bodyStatusCounts: boolean }> = {
  image: { path: '/uploads/imgApp', field: 'imgapp', bodyStatusCounts: true },
  video: { path: '/uploads/videoApp', field: 'videoapp', bodyStatusCounts: false },
  voice: { path: '/uploads/voiceApp', field: 'voiceApp', bodyStatusCounts: false },
  // attachments (PDF) of a news item, answered like pictures
  file: { path: '/uploads/fileApp', field: 'fileapp', bodyStatusCounts: true },
}

export class UploadError extends Error {
  constructor(readonly kind: UploadKind, readonly reason: 'network' | 'refused', message = 'upload failed') {
    super(message)
    this.name = 'UploadError'
  }
}

function parseUploadReply(body: unknown, text: string): { status?: unknown; msg?: unknown } {
  if (body && typeof body === 'object') return body as { status?: unknown; msg?: unknown }
  try {
    return JSON.parse(text) as { status?: unknown; msg?: unknown }
  } catch {
    return {}
  }
}

/**
 * Uploads one file and resolves with its stored path (the reply's `msg`).
 * Pictures count as stored when the reply's `status` is 200; videos and voice notes whenever
 * the HTTP status is 200. No loading indicator and no session handling: callers show their own.
 */
export async function upload(kind: UploadKind, file: LocalFile, onProgress?: (fraction: number) => void): Promise<string> {
  const u = UPLOADS[kind]
  let res
  try {
    res = await platform().http.upload(config().webUrl + u.path, {
      fieldName: u.field,
      file,
      fields: { _token: String(store.get('token') || '') },
      onProgress,
    })
  } catch {
    throw new UploadError(kind, 'network')
  }
  const reply = parseUploadReply(res.body, res.text)
  const ok = u.bodyStatusCounts ? res.status === 200 && String(reply.status) === '200' : res.status === 200
  if (!ok || typeof reply.msg !== 'string') throw new UploadError(kind, 'refused', String(reply.msg ?? 'upload refused'))
  return reply.msg
}

/** Downloads a stored file (or any address) to a temporary local file. */
export function download(url: string): Promise<LocalFile> {
  return platform().http.download(url)
}
