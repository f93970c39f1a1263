import type { FileStore, LocalFile, Network } from '@/platform'
import type { ServiceReply, StoredReport } from '@/common/types'
import type { SessionKeys } from '@/common/store'
import { isOk, rowsOf } from '@/common/reply'
import { isSessionEnd, OUTCOME_DEADLINE_MS, RequestEnded } from '@/common/request'
import type { Clock } from '@/common/clock'
import { untilDeadline } from '@/common/deadline'
import { UploadError, type UploadKind } from '@/common/upload'
import { sameId } from '@/common/types'
import { parseTime } from '@/utils'
import type { MediaEntry } from './eventMedia'
import type { EventType, ReportForm, RiverOption } from './eventForm'

/** What the list shows on a report that waits for the network. */
export const KEPT_MARK = '待发送'
/** The texts of a failed upload, as the report screen shows them. */
const UPLOAD_FAILED: Record<KeptKind, string> = { image: '图片上传失败', voice: '录音上传失败', video: '视频上传失败' }
/** How many of the chief's newest events are searched for a report whose reply was lost. */
const LOOKUP_PAGES = 5
const LOOKUP_PAGE_SIZE = 10
/** A write of a minute's video to a slow phone's storage takes seconds, not this long. */
const FILE_STEP_MS = 30_000

export type KeptKind = 'image' | 'voice' | 'video'

/** A photo, voice note or video of a kept report: a file on the phone until its upload came back. */
export interface KeptFile {
  /** Id of the bytes in the platform's file store. */
  id: string
  kind: KeptKind
  name: string
  /** The local address it had when it was taken: the `tempPath` of its media entry. */
  tempPath: string
  /** Stored path, once the service has the file. */
  stored?: string
  /** Upload-completion time, in the default format of `parseTime` (the media entry's name). */
  at?: string
}

/** The texts by which a sent report is recognised among the chief's own events. */
export interface SentMark {
  occurrencetime: string
  esites: string
  ename: string
  edescription: string
}

/**
 * A report made without network, kept under `eventOutbox` until the service has it.
 * `waiting`: not sent yet (or sent and refused on a session end, which stores nothing);
 * `sending`: the submission went out and no reply came, so it may be on the service already;
 * `refused`: the service said no, with its reason; the chief changes and resends or deletes it.
 */
export interface KeptReport {
  key: string
  /** The user who made it, as `appUserId`: only that user's session sends it. */
  user: string
  /** When it was kept, YYYY-MM-DD HH:MM:SS. */
  made: string
  form: ReportForm
  type: EventType
  river: RiverOption
  /** Photos and videos the service had before the report was kept, in upload order. */
  media: MediaEntry[]
  /** Stored voice paths the service had before, in upload order. */
  voices: string[]
  /** Files still to go up (or gone up since), in the order they were taken. */
  files: KeptFile[]
  /** Start time of the patrol it was made on; "" when none ran. */
  patrol: string
  state: 'waiting' | 'sending' | 'refused'
  reason: string
  sent?: SentMark
}

/** A report as the form hands it over: what the service has already, and the files it does not. */
export interface ReportDraft {
  form: ReportForm
  type: EventType
  river: RiverOption
  media: MediaEntry[]
  voices: string[]
  /** Files still to upload, in the order taken. `keptId` marks a file the outbox holds already. */
  files: { kind: KeptKind; tempPath: string; file?: LocalFile; keptId?: string; name?: string }[]
}

export type SendOutcome = 'sent' | 'refused' | 'offline' | 'session-end' | 'storage' | 'missing'

export interface OutboxDeps {
  store: {
    get<K extends keyof SessionKeys>(key: K): SessionKeys[K] | ''
    set<K extends keyof SessionKeys>(key: K, value: SessionKeys[K]): Promise<boolean>
  }
  files: FileStore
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

const pad = (n: number): string => String(n).padStart(2, '0')
function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function isKept(v: unknown): v is KeptReport {
  const r = v as KeptReport
  return !!r && typeof r === 'object' && typeof r.key === 'string' && !!r.form && typeof r.form === 'object' && Array.isArray(r.files)
}

let counter = 0

/**
 * The reports kept on the phone while there was no network, and their sending once it is back:
 * one report after the other in the order made, each with its files uploaded first and then the
 * submission with the body a direct report sends. A report is removed, with its files, only once
 * the service has it. Every step ends: uploads and calls are given up after the client's deadline.
 */
export class Outbox {
  private chain: Promise<unknown> = Promise.resolve()
  private listeners = new Set<() => void>()
  private queued = false

  constructor(private deps: OutboxDeps) {}

  private all(): KeptReport[] {
    const v = this.deps.store.get('eventOutbox')
    return Array.isArray(v) ? ((v as unknown[]).filter(isKept)) : []
  }

  private me(): string {
    const id = this.deps.store.get('appUserId')
    return id === '' || id === undefined || id === null ? '' : String(id)
  }

  /** The logged-in user's kept reports, oldest first. */
  list(): KeptReport[] {
    const me = this.me()
    return me ? this.all().filter((r) => r.user === me) : []
  }

  get(key: string): KeptReport | undefined {
    return this.list().find((r) => r.key === key)
  }

  /** Told after every change of the kept reports. Returns the remover. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l()
  }

  /** Writes the whole list; true once it is durable. */
  private async save(list: KeptReport[]): Promise<boolean> {
    const ok = await this.deps.store.set('eventOutbox', list as unknown as StoredReport[])
    this.changed()
    return ok
  }

  /** Start time of the patrol stored now (running, unfinished or not yet reported), or "". */
  currentPatrol(): string {
    for (const key of ['offLineTrailData', 'onlineTrailData'] as const) {
      const p = this.deps.store.get(key) as { record?: { starttime?: unknown } } | ''
      const t = p && typeof p === 'object' ? p.record?.starttime : undefined
      if (typeof t === 'string' && t) return t
    }
    return ''
  }

  /**
   * Keeps a report (or replaces the kept one under `replace`, keeping its place in the order):
   * the new files first, then the list. Resolves with the kept report, or null when something
   * did not land, in which case nothing of it is kept and the form still holds everything.
   */
  keep(draft: ReportDraft, opts: { replace?: string; mayHaveGone?: boolean } = {}): Promise<KeptReport | null> {
    return this.serial(() => this.keepNow(draft, opts.replace, opts.mayHaveGone === true))
  }

  /** `mayHaveGone`: the report's submission went out and no reply came, so it is looked for first. */
  private async keepNow(draft: ReportDraft, replace: string | undefined, mayHaveGone: boolean): Promise<KeptReport | null> {
    const user = this.me()
    if (!user) return null
    const old = replace ? this.get(replace) : undefined
    // sent (or deleted) while the form had it open: keeping it again would report it twice
    if (replace && !old) return null
    const key = old?.key ?? `r${this.deps.clock.now()}-${++counter}`
    const written: string[] = []
    const files: KeptFile[] = []
    try {
      for (const [i, f] of draft.files.entries()) {
        const held = f.keptId ? old?.files.find((k) => k.id === f.keptId) : undefined
        if (held) {
          files.push({ ...held })
          continue
        }
        if (!f.file) continue
        const id = `${key}-${this.deps.clock.now().toString(36)}-${i}`
        await this.fileStep(this.deps.files.write(id, { blob: f.file.blob, name: f.file.name }))
        written.push(id)
        files.push({ id, kind: f.kind, name: f.file.name, tempPath: f.tempPath })
      }
    } catch {
      await this.dropFiles(written)
      return null
    }
    const report: KeptReport = {
      key,
      user,
      made: old?.made ?? stamp(new Date(this.deps.clock.now())),
      form: { ...draft.form },
      type: { id: draft.type.id, typename: draft.type.typename },
      river: { id: draft.river.id, riverlakename: draft.river.riverlakename },
      media: draft.media.map((m) => ({ ...m })),
      voices: [...draft.voices],
      files,
      patrol: old ? old.patrol : this.currentPatrol(),
      // a report that may be on the service already is looked for before it goes again
      state: mayHaveGone || old?.state === 'sending' ? 'sending' : 'waiting',
      reason: '',
    }
    if (old?.state === 'sending' && old.sent) report.sent = old.sent
    else if (mayHaveGone) report.sent = markOf(draft.form)
    const list = this.all()
    const at = list.findIndex((r) => r.key === key)
    if (at >= 0) list[at] = report
    else list.push(report)
    if (!(await this.save(list))) {
      await this.dropFiles(written)
      return null
    }
    if (old) await this.dropFiles(old.files.filter((f) => !files.some((k) => k.id === f.id)).map((f) => f.id))
    return report
  }

  /** Deletes a kept report and its files. */
  remove(key: string): Promise<boolean> {
    return this.serial(async () => {
      const list = this.all()
      const gone = list.find((r) => r.key === key)
      if (!gone) return true
      if (!(await this.save(list.filter((r) => r !== gone)))) return false
      await this.dropFiles(gone.files.map((f) => f.id))
      return true
    })
  }

  /** The kept file's bytes (for the form that reopens the report), or null. */
  file(id: string): Promise<LocalFile | null> {
    return this.fileStep(this.deps.files.read(id)).catch(() => null)
  }

  private async dropFiles(ids: string[]): Promise<void> {
    for (const id of ids) await this.fileStep(this.deps.files.remove(id)).catch(() => undefined)
  }

  /** A file store step that does not end in time counts as failed, so no run is held for good. */
  private fileStep<T>(step: Promise<T>): Promise<T> {
    return untilDeadline(step, FILE_STEP_MS, () => {
      throw new Error('file store gave no answer')
    }, this.deps.clock)
  }

  /**
   * Removes kept files that no kept report names (the app ended between keeping the files and
   * the list, or between removing a report and its files), so they do not fill the phone.
   */
  sweep(): Promise<void> {
    return this.serial(async () => {
      const named = new Set(this.all().flatMap((r) => r.files.map((f) => f.id)))
      const ids = await this.fileStep(this.deps.files.list()).catch(() => [] as string[])
      await this.dropFiles(ids.filter((id) => !named.has(id)))
    })
  }

  /** One run after the other, so that two triggers never send the same report twice. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work)
    this.chain = run.catch(() => undefined)
    return run
  }

  /**
   * Sends every waiting report of the logged-in user in the order made (at start-up, when the
   * network returns, at each return to the foreground). A refused report is skipped until the
   * chief resends it; no network or a session end stops the run, the next trigger goes on.
   * Calls made while a run is on its way fold into one more run after it.
   */
  sendAll(): Promise<void> {
    if (this.queued) return this.chain.then(() => undefined)
    this.queued = true
    return this.serial(async () => {
      this.queued = false
      for (const r of this.list()) {
        if (r.state === 'refused') continue
        const outcome = await this.sendOne(r.key)
        if (outcome === 'offline' || outcome === 'session-end' || outcome === 'storage') return
      }
    })
  }

  /** Sends one kept report now (the form's "提交事件" on a kept report), refused or not. */
  sendNow(key: string): Promise<SendOutcome> {
    return this.serial(() => this.sendOne(key))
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
    const report = this.get(key)
    if (!report) return 'missing'
    if (!this.me() || !this.deps.store.get('token')) return 'session-end'
    if (!(await this.connected())) return 'offline'
    if (report.state === 'sending') {
      const found = await this.lookFor(report)
      if (found === 'unknown') return 'offline'
      if (found === 'found') return this.done(report)
    }
    for (const f of report.files) {
      if (f.stored !== undefined) continue
      const file = await this.file(f.id)
      if (!file) return this.refuse(report, UPLOAD_FAILED[f.kind] + '，文件已不在手机上')
      let stored: string
      try {
        stored = await this.within(this.deps.upload(f.kind, file))
      } catch (e) {
        // an upload refused for an ended session waits for the next login, as the submission does
        if (e instanceof UploadError && e.sessionEnded) return 'session-end'
        if (e instanceof UploadError && e.reason === 'refused') return this.refuse(report, UPLOAD_FAILED[f.kind])
        return 'offline'
      }
      f.stored = stored
      f.at = parseTime(new Date(this.deps.clock.now())) ?? ''
      // the progress is written so that a restart does not upload the file again; if the write
      // fails the file simply goes up once more
      await this.update(report)
    }
    const body = bodyOf(report)
    report.state = 'sending'
    report.sent = markOf(report.form)
    // without a durable mark a restart could not know that it may be on the service already
    if (!(await this.update(report))) {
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
        await this.update(report)
        return 'session-end'
      }
      return 'offline' // no reply: it stays "sending" and is looked for before it goes again
    }
    if (isOk(reply)) return this.done(report)
    return this.refuse(report, String(reply?.msg ?? '') || '提交失败')
  }

  /** Writes one report's new state into the list, unless it was deleted meanwhile. */
  private async update(report: KeptReport): Promise<boolean> {
    const list = this.all()
    const at = list.findIndex((r) => r.key === report.key)
    if (at < 0) return false
    list[at] = report
    return this.save(list)
  }

  private async refuse(report: KeptReport, reason: string): Promise<SendOutcome> {
    report.state = 'refused'
    report.reason = reason
    delete report.sent
    await this.update(report)
    return 'refused'
  }

  private async done(report: KeptReport): Promise<SendOutcome> {
    const list = this.all()
    await this.save(list.filter((r) => r.key !== report.key))
    await this.dropFiles(report.files.map((f) => f.id))
    if (report.patrol && report.patrol === this.currentPatrol()) this.deps.announce(report.form.occurrencetime)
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

function markOf(form: ReportForm): SentMark {
  return { occurrencetime: form.occurrencetime, esites: form.esites, ename: form.ename, edescription: form.edescription }
}

/** The body of "/eventDealAppStore", as a direct report builds it. */
export function bodyOf(report: KeptReport): Record<string, unknown> {
  const media: MediaEntry[] = [...report.media]
  const voices = [...report.voices]
  for (const f of report.files) {
    if (f.stored === undefined) continue
    if (f.kind === 'voice') voices.push(f.stored)
    else media.push({ name: (f.kind === 'video' ? '手机_视频' : '手机_图片') + (f.at ?? ''), response: f.stored, tempPath: f.tempPath, isMp4: f.kind === 'video' })
  }
  const voice = voices.join(',')
  return { ...report.form, appUserId: true, imgpath: media.length ? JSON.stringify(media) : '', voice }
}
