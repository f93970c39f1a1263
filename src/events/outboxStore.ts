import type { FileStore, LocalFile } from '@/platform'
import type { StoredReport } from '@/common/types'
import type { SessionKeys } from '@/common/store'
import type { Clock } from '@/common/clock'
import { untilDeadline } from '@/common/deadline'
import { parseTime } from '@/utils'
import { mediaEntryName, type MediaEntry } from './eventMedia'
import type { EventType, ReportForm, RiverOption } from './eventForm'

/** What the list shows on a report that waits for the network. */
export const KEPT_MARK = '待发送'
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

/** A report's fields, its type and river, and what the service had of its media when it was kept. */
interface ReportParts {
  form: ReportForm
  type: EventType
  river: RiverOption
  /** Photos and videos the service had before the report was kept, in upload order. */
  media: MediaEntry[]
  /** Stored voice paths the service had before, in upload order. */
  voices: string[]
}

/**
 * A report made without network, kept under `eventOutbox` until the service has it.
 * `waiting`: not sent yet (or sent and refused on a session end, which stores nothing);
 * `sending`: the submission went out and no reply came, so it may be on the service already;
 * `refused`: the service said no, with its reason; the chief changes and resends or deletes it.
 */
export interface KeptReport extends ReportParts {
  key: string
  /** The user who made it, as `appUserId`: only that user's session sends it. */
  user: string
  /** When it was kept, YYYY-MM-DD HH:MM:SS. */
  made: string
  /** Files still to go up (or gone up since), in the order they were taken. */
  files: KeptFile[]
  /** Start time of the patrol it was made on; "" when none ran. */
  patrol: string
  state: 'waiting' | 'sending' | 'refused'
  reason: string
  sent?: SentMark
}

/** A report as the form hands it over: what the service has already, and the files it does not. */
export interface ReportDraft extends ReportParts {
  /** Files still to upload, in the order taken. `keptId` marks a file the outbox holds already. */
  files: { kind: KeptKind; tempPath: string; file?: LocalFile; keptId?: string; name?: string }[]
}

export interface OutboxStoreDeps {
  /** The session's store: the kept reports, who is logged in, the stored patrols. */
  store: {
    get<K extends keyof SessionKeys>(key: K): SessionKeys[K] | ''
    set<K extends keyof SessionKeys>(key: K, value: SessionKeys[K]): Promise<boolean>
  }
  /** The phone's kept files: the photos, voice notes and videos of kept reports. */
  files: FileStore
  clock: Clock
}

function isKept(v: unknown): v is KeptReport {
  const r = v as KeptReport
  return !!r && typeof r === 'object' && typeof r.key === 'string' && !!r.form && typeof r.form === 'object' && Array.isArray(r.files)
}

let counter = 0

/**
 * The reports kept on the phone while there was no network, each with its files, under
 * `eventOutbox` until the service has them. Keeping, removing, sweeping and the sender's runs
 * go one after the other (`serial`), so that no two of them change the list at once. Every
 * step of the file store ends: one that gives no answer counts as failed.
 */
export class OutboxStore {
  private chain: Promise<unknown> = Promise.resolve()
  private listeners = new Set<() => void>()

  constructor(private deps: OutboxStoreDeps) {}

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

  /** A user is logged in with a session: the outbox may send that user's reports. */
  signedIn(): boolean {
    return !!this.me() && !!this.deps.store.get('token')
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
      made: old?.made ?? parseTime(new Date(this.deps.clock.now())) ?? '',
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
  serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work)
    this.chain = run.catch(() => undefined)
    return run
  }

  /** Resolves once every run queued so far has ended. */
  idle(): Promise<void> {
    return this.chain.then(() => undefined)
  }

  /** Within a run: writes one report's new state into the list, unless it was deleted meanwhile. */
  async update(report: KeptReport): Promise<boolean> {
    const list = this.all()
    const at = list.findIndex((r) => r.key === report.key)
    if (at < 0) return false
    list[at] = report
    return this.save(list)
  }

  /** Within a run: the service has the report, so it and its files leave the phone. */
  async discard(report: KeptReport): Promise<void> {
    await this.save(this.all().filter((r) => r.key !== report.key))
    await this.dropFiles(report.files.map((f) => f.id))
  }
}

/** The texts by which the report of this form is recognised once it may have reached the service. */
export function markOf(form: ReportForm): SentMark {
  return { occurrencetime: form.occurrencetime, esites: form.esites, ename: form.ename, edescription: form.edescription }
}


/**
 * What the service has of a kept report: the photos, videos and voice notes it had when the
 * report was kept, then the files that have gone up since, in the order they were taken.
 */
export function onService(report: Pick<KeptReport, 'media' | 'voices' | 'files'>): { media: MediaEntry[]; voices: string[] } {
  const media: MediaEntry[] = [...report.media]
  const voices = [...report.voices]
  for (const f of report.files) {
    if (f.stored === undefined) continue
    if (f.kind === 'voice') voices.push(f.stored)
    else media.push({ name: mediaEntryName(f.kind === 'video', f.at ?? ''), response: f.stored, tempPath: f.tempPath, isMp4: f.kind === 'video' })
  }
  return { media, voices }
}
