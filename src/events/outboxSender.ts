import type { LocalFile, Network } from '@/platform'
import type { ServiceReply } from '@/common/types'
import { isOk, rowsOf } from '@/common/reply'
import { isSessionEnd, OUTCOME_DEADLINE_MS, RequestEnded } from '@/common/request'
import type { Clock } from '@/common/clock'
import { untilDeadline } from '@/common/deadline'
import { UploadError, type UploadKind } from '@/common/upload'
import { sameId } from '@/common/types'
import { parseTime } from '@/utils'
import { MEDIA_NOUN } from './eventMedia'
import { markOf, onService, type KeptKind, type KeptReport, type OutboxStore } from './outboxStore'

/** The text of a failed upload, as the report screen shows it. */
const uploadFailed = (kind: KeptKind): string => MEDIA_NOUN[kind] + '上传失败'

/** How many of the chief's newest events are searched for a report whose reply was lost. */
const LOOKUP_PAGES = 5
const LOOKUP_PAGE_SIZE = 10

export type SendOutcome = 'sent' | 'refused' | 'offline' | 'session-end' | 'storage' | 'missing'

export interface OutboxSenderDeps {
  /** The kept reports: read, their progress written, the sent ones discarded, one run at a time. */
  kept: Pick<OutboxStore, 'list' | 'get' | 'file' | 'update' | 'discard' | 'serial' | 'idle' | 'currentPatrol' | 'signedIn'>
  network: Network
  /** The business call, without indicator or toast: nobody waits on the screen for the outbox. */
  post: (path: string, body: Record<string, unknown>, opts: { loading: false; failToast: false }) => Promise<ServiceReply>
  upload: (kind: UploadKind, file: LocalFile) => Promise<string>
  clock: Clock
  /** A report made on the patrol that is still the stored one has reached the service ("handClickXXX"). */
  announce: (occurrencetime: string) => void
  /** Gives up on a call with no outcome after this long (the client's own deadline by default). */
  deadlineMs?: number
}

/**
 * Sends the kept reports once the network is back: one report after the other in the order made,
 * each with its files uploaded first and then the submission with the body a direct report sends.
 * A report whose reply was lost is looked for among the chief's own events before it goes again.
 * A report leaves the store, with its files, only once the service has it. Every step ends:
 * uploads and calls are given up after the client's deadline.
 */
export class OutboxSender {
  private queued = false

  constructor(private deps: OutboxSenderDeps) {}

  /**
   * Sends every waiting report of the logged-in user in the order made (at start-up, when the
   * network returns, at each return to the foreground). A refused report is skipped until the
   * chief resends it; no network or a session end stops the run, the next trigger goes on.
   * Calls made while a run is on its way fold into one more run after it.
   */
  sendAll(): Promise<void> {
    if (this.queued) return this.deps.kept.idle()
    this.queued = true
    return this.deps.kept.serial(async () => {
      this.queued = false
      for (const r of this.deps.kept.list()) {
        if (r.state === 'refused') continue
        const outcome = await this.sendOne(r.key)
        if (outcome === 'offline' || outcome === 'session-end' || outcome === 'storage') return
      }
    })
  }

  /** Sends one kept report now (the form's "提交事件" on a kept report), refused or not. */
  sendNow(key: string): Promise<SendOutcome> {
    return this.deps.kept.serial(() => this.sendOne(key))
  }

  private async connected(): Promise<boolean> {
    const status = await untilDeadline(this.deps.network.getStatus(), 5000, () => ({ connected: true, type: 'unknown' as const }), this.deps.clock).catch(() => null)
    return !!status?.connected
  }

  private within<T>(call: Promise<T>): Promise<T> {
    return untilDeadline(call, this.deps.deadlineMs ?? OUTCOME_DEADLINE_MS, () => {
      throw new RequestEnded('timeout', 0)
    }, this.deps.clock)
  }

  private async sendOne(key: string): Promise<SendOutcome> {
    const report = this.deps.kept.get(key)
    if (!report) return 'missing'
    if (!this.deps.kept.signedIn()) return 'session-end'
    if (!(await this.connected())) return 'offline'
    if (report.state === 'sending') {
      const found = await this.lookFor(report)
      if (found === 'unknown') return 'offline'
      if (found === 'found') return this.done(report)
    }
    for (const f of report.files) {
      if (f.stored !== undefined) continue
      const file = await this.deps.kept.file(f.id)
      if (!file) return this.refuse(report, uploadFailed(f.kind) + '，文件已不在手机上')
      let stored: string
      try {
        stored = await this.within(this.deps.upload(f.kind, file))
      } catch (e) {
        // an upload refused for an ended session waits for the next login, as the submission does
        if (e instanceof UploadError && e.sessionEnded) return 'session-end'
        if (e instanceof UploadError && e.reason === 'refused') return this.refuse(report, uploadFailed(f.kind))
        return 'offline'
      }
      f.stored = stored
      f.at = parseTime(new Date(this.deps.clock.now())) ?? ''
      // the progress is written so that a restart does not upload the file again; if the write
      // fails the file simply goes up once more
      await this.deps.kept.update(report)
    }
    const body = bodyOf(report)
    report.state = 'sending'
    report.sent = markOf(report.form)
    // without a durable mark a restart could not know that it may be on the service already
    if (!(await this.deps.kept.update(report))) {
      report.state = 'waiting'
      return 'storage'
    }
    let reply: ServiceReply
    try {
      reply = await this.within(this.deps.post('/eventDealAppStore', body, { loading: false, failToast: false }))
    } catch (e) {
      if (isSessionEnd(e)) {
        // the service ends a session before it stores anything: the report simply waits
        report.state = 'waiting'
        delete report.sent
        await this.deps.kept.update(report)
        return 'session-end'
      }
      return 'offline' // no reply: it stays "sending" and is looked for before it goes again
    }
    if (isOk(reply)) return this.done(report)
    return this.refuse(report, String(reply?.msg ?? '') || '提交失败')
  }

  private async refuse(report: KeptReport, reason: string): Promise<SendOutcome> {
    report.state = 'refused'
    report.reason = reason
    delete report.sent
    await this.deps.kept.update(report)
    return 'refused'
  }

  private async done(report: KeptReport): Promise<SendOutcome> {
    await this.deps.kept.discard(report)
    if (report.patrol && report.patrol === this.deps.kept.currentPatrol()) this.deps.announce(report.form.occurrencetime)
    return 'sent'
  }

  /**
   * Whether a report whose reply was lost is among the chief's newest events: same time, place
   * and title in the list, same description in its detail.
   */
  private async lookFor(report: KeptReport): Promise<'found' | 'absent' | 'unknown'> {
    const mark = report.sent ?? markOf(report.form)
    const opts = { loading: false, failToast: false } as const
    try {
      for (let page = 0; page < LOOKUP_PAGES; page++) {
        const reply = await this.within(
          this.deps.post('/eventDealApp', { pageSize: LOOKUP_PAGE_SIZE, pageIndex: page, edstatus: 3, appUserId: true }, opts),
        )
        if (!isOk(reply)) return 'unknown'
        const rows = rowsOf<Record<string, unknown>>(reply.list)
        for (const row of rows) {
          if (String(row.occurrencetime ?? '') !== mark.occurrencetime || String(row.esites ?? '') !== mark.esites) continue
          if (String(row.ename ?? '') !== mark.ename) continue
          const one = await this.within(this.deps.post('/eventDealAppGetOne', { id: row.id, appUserId: true }, opts))
          if (!isOk(one)) return 'unknown'
          const detail = one.data as Record<string, unknown> | undefined
          if (detail && typeof detail === 'object' && sameId(detail.id ?? row.id, row.id) && String(detail.edescription ?? '') === mark.edescription) return 'found'
        }
        if (rows.length < LOOKUP_PAGE_SIZE) break
      }
      return 'absent'
    } catch {
      return 'unknown' // no network, no reply in time, or the session ended: try again later
    }
  }
}

/** The body of "/eventDealAppStore", as a direct report builds it. */
function bodyOf(report: KeptReport): Record<string, unknown> {
  const { media, voices } = onService(report)
  return { ...report.form, appUserId: true, imgpath: media.length ? JSON.stringify(media) : '', voice: voices.join(',') }
}
