import { isSessionEnd } from '@/common/request'
import type { ServiceReply } from '@/common/types'
import type { TrailHost } from './patrolDeps'
import { formatTime, isSameLocalDate, parsePosition, positionText, twoDecimals } from './trailMath'
import type { OnlineStoredPatrol, PatrolEnd, PatrolStart, TrailBatch } from './types'
import { STORE_FAILED_TEXT, StoredTrail, recoveryEnd } from './storedTrail'

export { OUTCOME_DEADLINE_MS } from '@/common/request'
/** Pauses before the close of an ended patrol is tried again: 5 s, doubling up to 5 min. */
export const RETRY_FIRST_MS = 5000
export const RETRY_MAX_MS = 5 * 60_000
/** After a session end: how often the patrol looks whether a new session exists (no request is sent). */
export const SESSION_WAIT_MS = 5000

export const REPORT_OTHER_DAY = '巡河异常后非当天数据，自动结束巡河并上报'
export const REPORT_END_HERE = '巡河异常后继续巡河，当前点为巡河终点'
export const REPORT_END_ELSEWHERE = '巡河异常后继续巡河，当前点非巡河终点'
export const RECOVERY_CHOICES = ['A、继续巡河', 'B、结束巡河，当前点为巡河终点', 'C、结束巡河，当前点非巡河终点']
export { STORE_FAILED_TEXT }

/** Reads the stored online patrol; anything stored that is not one reads as a patrol without batches. */
export function readOnline(raw: unknown): OnlineStoredPatrol | null {
  if (!raw) return null
  const o = (typeof raw === 'object' ? raw : {}) as Partial<OnlineStoredPatrol>
  const change = Array.isArray(o.change) ? o.change.filter((b) => !!b && typeof b === 'object') : []
  const record = o.record && typeof o.record === 'object' ? o.record : ({} as PatrolStart)
  const out: OnlineStoredPatrol = { recordid: o.recordid ?? '', record, change }
  if (o.endData && typeof o.endData === 'object') out.endData = o.endData
  return out
}

function last<T>(list: T[]): T | undefined {
  return list[list.length - 1]
}

/**
 * The patrol with network: the record is created on the business service at the start, the
 * trail goes in batches of four fixes, and the close ends the record. Everything is stored on
 * the phone before it is sent, so a lost network or a killed application loses nothing stored.
 */
export class OnLineTrail extends StoredTrail<OnlineStoredPatrol> {
  /** Positions in `change` of the batches whose request is out, per record. */
  private inFlight = new Set<string>()
  private closeInFlight = false
  private retryTimer: unknown = null
  private retryPause = RETRY_FIRST_MS
  /**
   * The token of the session that ended under a send of this patrol, or null. Until another
   * session exists nothing is sent: each send would only show the session's end and the login
   * screen again, also while the user types his password. Everything stays stored meanwhile.
   */
  private endedSession: string | null = null
  private sessionTimer: unknown = null

  constructor(session: TrailHost) {
    super(session, 'onlineTrailData', readOnline)
  }

  dispose(): void {
    this.cancelRetry()
    if (this.sessionTimer !== null) this.deps.clock.clearTimeout(this.sessionTimer)
    this.sessionTimer = null
  }

  // ---------------------------------------------------------------- the session

  private token(): string {
    return String(this.deps.store.get('token') || '')
  }

  /** True while the session that ended under a send is still the stored one (or none is stored). */
  private sessionGone(): boolean {
    if (this.endedSession === null) return false
    const now = this.token()
    if (now !== '' && now !== this.endedSession) {
      this.endedSession = null
      return false
    }
    return true
  }

  private noteSessionEnd(): void {
    this.endedSession = this.token()
    this.waitForSession()
  }

  /** Looks now and then whether a new session exists, and then sends what is stored with it. */
  private waitForSession(): void {
    if (this.sessionTimer !== null) return
    this.sessionTimer = this.deps.clock.setTimeout(() => {
      this.sessionTimer = null
      if (this.sessionGone()) this.waitForSession()
      else if (this.s.netWorkStatus) this.on_reportChangeData()
    }, SESSION_WAIT_MS)
  }

  // ---------------------------------------------------------------- create

  async on_createRecord(start: PatrolStart): Promise<void> {
    this.s.offLineTrail = false
    let reply: ServiceReply
    try {
      // the client adds the token to the body it is given: the stored start never sees it
      reply = await this.deps.post('/riverRecord', { ...start })
    } catch (e) {
      // back to idle; a session end has shown its own message
      if (!isSessionEnd(e)) this.deps.ui.toast('巡河创建失败')
      return
    }
    if (String(reply.status) !== '200' || reply.data === undefined || reply.data === null || reply.data === '') {
      this.deps.ui.toast(String(reply.msg ?? '巡河创建失败'))
      return
    }
    const recordid = reply.data as number | string
    this.inFlight.clear()
    void this.write({ recordid, record: start, change: [] })
    this.s.recordid = recordid
    this.session.beginCounting()
  }

  // ---------------------------------------------------------------- running batches

  /** The batch timer fired: take the batch, time the next fix from now, store and send. */
  on_saveChangeData(): void {
    const s = this.s
    const batch = this.session.getChangeDataParam(0)
    s.trail = s.trail.slice(-1)
    s.timeNum = 0
    this.session.timeFn()
    if (!batch || Number(batch.riverkm) === 0) return
    const stored = this.read()
    if (!stored) return
    stored.change.push(batch)
    void this.write(stored)
    if (s.netWorkStatus) this.on_reportChangeData()
  }

  /** Sends every stored batch not yet received and not already out, then closes when due. */
  on_reportChangeData(): void {
    const stored = this.read()
    if (!stored) return
    if (this.sessionGone()) {
      this.waitForSession()
      return
    }
    const pending = stored.change.map((b, i) => (b.upload ? -1 : i)).filter((i) => i >= 0)
    if (pending.length === 0) {
      if (stored.endData) this.on_trailEnd()
      return
    }
    const key = (i: number): string => `${String(stored.recordid)}#${i}`
    const toSend = pending.filter((i) => !this.inFlight.has(key(i)))
    // everything pending is out already: that pass marks it and closes when due
    if (toSend.length === 0) return
    const copy: TrailBatch[] = stored.change.map((b) => ({ ...b }))
    for (const i of toSend) this.inFlight.add(key(i))
    const requests = toSend.map(
      (i) =>
        new Promise<{ i: number; ok: boolean }>((resolve) => {
          this.on_reportChangeDataReq(copy[i], (ok) => resolve({ i, ok }))
        }),
    )
    void Promise.all(requests).then((outcomes) => {
      for (const i of toSend) this.inFlight.delete(key(i))
      const received = outcomes.filter((o) => o.ok).map((o) => o.i)
      if (received.length === 0) {
        if (!this.sessionGone()) this.retryIfEnded()
        return
      }
      const now = this.read()
      // the stored patrol may have been closed and replaced meanwhile
      if (!now || String(now.recordid) !== String(stored.recordid)) return
      for (const i of received) if (now.change[i]) now.change[i].upload = true
      void this.write(now)
      if (now.endData) {
        if (now.change.some((b) => !b.upload)) this.retryIfEnded()
        else this.on_trailEnd()
      }
    })
  }

  /** Sends one batch; the completion gets true on any reply, false without one. */
  on_reportChangeDataReq(batch: TrailBatch, done: (ok: boolean) => void): void {
    this.deps.post('/riverRecordChange', { ...batch }, { loading: false, failToast: false }).then(
      () => done(true),
      (e: unknown) => {
        if (isSessionEnd(e)) this.noteSessionEnd()
        done(false)
      },
    )
  }

  // ---------------------------------------------------------------- end and close

  /** "确定" of the end dialog for a patrol with network. */
  on_stopPatroling(): void {
    const s = this.s
    this.session.stopTimers()
    // too short or no distance: the patrol is over on the screen (back to idle, nothing counting),
    // and its stored patrol stays as it is, for the next check to delete or offer for recovery
    if (s.trail.length === 0 && !s.old_patroltime) {
      this.deps.ui.toast('巡河时间较短')
      this.session.on_init()
      return
    }
    if (s.distance === 0) {
      this.deps.ui.toast('巡河距离无效')
      this.session.on_init()
      return
    }
    const finalBatch = s.trail.length >= 2 ? this.session.getChangeDataParam(1) : null
    const stored = this.read()
    const lastPoint = last(s.trail)
    const endData: PatrolEnd = {
      endtime: formatTime(this.session.now()),
      appUserId: true,
      recordid: s.recordid || (stored ? stored.recordid : ''),
      report: s.report,
      endcoordinates: lastPoint ? positionText(lastPoint) : (last(stored?.change ?? [])?.endcoordinates ?? s.startcoordinates),
      riverkm: s.distance,
      patroltime: s.duration,
    }
    if (!stored) return
    if (finalBatch) stored.change.push(finalBatch)
    stored.endData = endData
    void this.write(stored)
    if (s.netWorkStatus) {
      this.on_trailEnd()
    } else {
      void this.deps.ui.modal({ content: '当前无网络，等连接互联网自动上报结束巡河数据', showCancel: false, confirmText: '好的' })
    }
  }

  /** Sends the close once every batch is received; one close is out at a time. */
  on_trailEnd(): void {
    if (this.closeInFlight) return
    const stored = this.read()
    if (!stored || !stored.endData) return
    if (this.sessionGone()) {
      this.waitForSession()
      return
    }
    if (stored.change.some((b) => !b.upload)) {
      this.on_reportChangeData()
      return
    }
    this.cancelRetry()
    const body: Record<string, unknown> = { ...stored.endData }
    if (body.recordid === '' || body.recordid === null || body.recordid === undefined || body.recordid === 0) body.recordid = stored.recordid
    body.appUserId = true
    this.closeInFlight = true
    const closed = this.deps.post('/riverRecordEnd', body).then(
      (value): { ok: true; value: ServiceReply } => ({ ok: true, value }),
      (e: unknown): { ok: false } => {
        if (isSessionEnd(e)) this.noteSessionEnd()
        return { ok: false }
      },
    )
    void closed.then((o) => {
      this.closeInFlight = false
      const s = this.s
      if (o.ok) {
        this.retryPause = RETRY_FIRST_MS
        const now = this.read()
        if (now && String(now.recordid) === String(stored.recordid)) void this.write(null)
        this.inFlight.clear()
        if (!s.patroling) {
          s.distance = 0
          s.duration = '00:00:00'
          s.trail = []
          this.session.cleared()
        }
        // a refusal is not a report: the service's reason is shown instead
        if (String(o.value.status) === '200') this.deps.ui.toast('巡河数据已上报')
        else this.deps.ui.toast(String(o.value.msg || '巡河数据上报失败'))
      } else if (!this.sessionGone()) {
        this.scheduleRetry()
      }
      if (!s.patroling) s.timeNum = 0
    })
  }

  /** An ended patrol that could not be delivered is tried again after a growing pause. */
  private retryIfEnded(): void {
    const stored = this.read()
    if (stored?.endData) this.scheduleRetry()
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return
    const pause = this.retryPause
    this.retryPause = Math.min(this.retryPause * 2, RETRY_MAX_MS)
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null
      if (this.s.netWorkStatus) this.on_trailEnd()
    }, pause)
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  // ---------------------------------------------------------------- check and recovery

  /** Examines the stored patrol: deletes an empty one, ends one of another day, offers the rest. */
  async checkonlineTrailData(): Promise<void> {
    // the stored patrol of the patrol that is running (or being created) is its own, never a leftover
    if (this.patrolRunning()) return
    const stored = this.read()
    if (!stored) return
    const lastBatch = last(stored.change)
    if (!lastBatch) {
      await this.write(null)
      return
    }
    if (stored.endData) {
      // its close is on the way: asking to report it would only ask for the same close again
      if (this.closeInFlight) return
      const go = await this.deps.ui.modal({ title: '提示', content: '检测到1条巡河记录未上报，是否立即上报？', confirmText: '立即上报', cancelText: '取消' })
      if (go) this.on_trailEnd()
      return
    }
    if (!isSameLocalDate(stored.record.starttime, this.session.now())) {
      await this.endStored(stored, recoveryEnd(REPORT_OTHER_DAY, stored.recordid, lastBatch, this.session.now()))
      return
    }
    await this.deps.ui.modal({ title: '提示', content: '检测到您之前存在一条巡河数据，且未正常结束巡河，请处理！', showCancel: false, confirmText: '立即处理' })
    const choice = await this.deps.ui.actionSheet(RECOVERY_CHOICES)
    // the patrol may have been handled elsewhere while the question was open
    const current = this.read()
    if (this.patrolRunning() || !current || current.endData || String(current.recordid) !== String(stored.recordid)) return
    if (choice === 0) {
      this.on_continueTrail(current)
    } else if (choice === 1) {
      const fix = await this.session.getLocation()
      if (!fix || this.patrolRunning()) return
      this.session.setCurrent(fix)
      const b = last(current.change)!
      await this.endStored(current, recoveryEnd(REPORT_END_HERE, b.recordid ?? current.recordid, b, this.session.now(), fix))
    } else if (choice === 2) {
      const b = last(current.change)!
      await this.endStored(current, recoveryEnd(REPORT_END_ELSEWHERE, b.recordid ?? current.recordid, b, this.session.now()))
    }
  }

  private async endStored(stored: OnlineStoredPatrol, endData: PatrolEnd): Promise<void> {
    stored.endData = endData
    await this.write(stored)
    this.on_trailEnd()
  }

  /** Continues an unfinished patrol on the same record, from where its stored trail ended. */
  on_continueTrail(stored: OnlineStoredPatrol): void {
    const s = this.s
    const b = last(stored.change)
    if (!b) return
    this.deps.ui.toast('继续巡河')
    s.offLineTrail = false
    s.old_patroltime = String(b.patroltime ?? '')
    s.distance = twoDecimals(b.riverkm)
    s.recordid = stored.recordid
    if (stored.record.riverid !== undefined && stored.record.riverid !== '') s.riverid = stored.record.riverid
    s.report = ''
    const p = parsePosition(b.endcoordinates)
    s.trail = p ? [p] : []
    this.session.beginCounting()
  }
}
