import { markRaw } from 'vue'
import type { LocalFile, Network, Ui } from '@/platform'
import type { Clock } from '@/common/clock'
import { untilDeadline } from '@/common/deadline'
import type { MediaEntry } from './eventMedia'
import type { EventType, LocalItem, ReportForm, RiverOption, VoiceItem } from './eventForm'
import { onService, type KeptKind, type OutboxStore, type ReportDraft } from './outboxStore'
import type { OutboxSender } from './outboxSender'

/** Asked when a report cannot reach the service. */
export const KEEP_QUESTION = '当前网络不可用，是否保存此报告，网络恢复后自动发送？'
export const KEPT_TEXT = '已保存到待发送，网络恢复后将自动发送'
/** The storage message shown whenever something could not be written on the phone. */
export const STORAGE_FAILED = '数据保存失败，请检查手机存储空间'
export const KEPT_GONE = '该报告已发送或已删除'

/** How long "提交事件" waits for the phone to say whether there is a network. */
const STATUS_WAIT_MS = 3000

/** What the keeping reads of the report form, and fills in when a kept report is opened. */
export interface KeepableReport {
  form: ReportForm
  types: EventType[]
  typeIndex: number
  rivers: RiverOption[]
  riverIndex: number
  media: MediaEntry[]
  photos: LocalItem[]
  voices: VoiceItem[]
  videos: LocalItem[]
  storedVoices(): string[]
}

/** The event types and rivers last offered to a user. */
export interface OfferedChoices {
  aid: string
  types: unknown[]
  rivers: unknown[]
}

export interface ChoiceCache {
  read(): OfferedChoices | ''
  write(value: OfferedChoices): void
}

export interface ReportKeepingDeps {
  /** The kept reports: kept, read back, removed. */
  kept: Pick<OutboxStore, 'keep' | 'get' | 'remove' | 'file'>
  /** Sends a kept report now. */
  sender: Pick<OutboxSender, 'sendNow'>
  network: Network
  ui: Ui
  clock: Clock
  /** Closes the form for the event list (a report kept, a kept one sent or deleted). */
  leave: () => void
  /** The address of a stored file (for what a kept report has on the service already). */
  storedUrl: (path: string) => string
  /** The types and rivers last offered, kept for a report made without network. */
  choices: ChoiceCache
}

/**
 * Keeping a report on the phone when it cannot reach the service, and the kept report reopened
 * from the list ("?kept=" on the form's address) to change and send now or delete. The form hands
 * itself to each step; the screen wraps the instance in `reactive()` for its texts and buttons.
 */
export class ReportKeeping {
  /** The kept report the form shows (opened from the list's "待发送"), or "". */
  key = ''
  /** Why the service refused the kept report, shown above the form. */
  reason = ''

  constructor(private deps: ReportKeepingDeps) {}

  /**
   * The opening's kept report, put into the form as it was kept: its fields, position and time,
   * what the service has of its media already, and its files from the outbox, marked as not yet
   * sent. Returns its type and river, which stay chosen even while the service's lists cannot be
   * had or no longer offer them; null for a new report.
   */
  open(query: Record<string, string>, report: KeepableReport): { type: EventType; river: RiverOption } | null {
    if (!query.kept) return null
    const kept = this.deps.kept.get(query.kept)
    if (!kept) {
      this.deps.ui.toast(KEPT_GONE)
      return null
    }
    this.key = kept.key
    this.reason = kept.state === 'refused' ? kept.reason : ''
    report.form = { ...kept.form }
    const shown = (path: string) => this.deps.storedUrl(path)
    const placeholder = (url: string): LocalFile => markRaw({ blob: new Blob([]), url, name: '', size: 0 })
    const { media, voices } = onService(kept)
    report.media = media
    for (const m of media) {
      const item: LocalItem = { url: m.tempPath, file: placeholder(shown(m.response)), onService: true }
      ;(m.isMp4 ? report.videos : report.photos).push(item)
    }
    report.voices = voices.map((v, i) => ({ url: shown(v), file: placeholder(shown(v)), onService: true, stored: v, seq: i + 1 }))
    const lists: Record<KeptKind, 'photos' | 'voices' | 'videos'> = { image: 'photos', voice: 'voices', video: 'videos' }
    const waiting = kept.files.filter((f) => f.stored === undefined)
    // the files are read in the order taken, and each takes its place once read
    const reads = waiting.map((f) => this.deps.kept.file(f.id))
    void (async () => {
      for (const [i, f] of waiting.entries()) {
        const file = await reads[i]
        if (!file || this.key !== kept.key) continue
        report[lists[f.kind]].push({ url: file.url, file: markRaw(file), unsent: true, keptId: f.id, tempPath: f.tempPath })
      }
    })()
    return { type: { ...kept.type }, river: { ...kept.river } }
  }

  /** The types and rivers last offered to this user, for a form opened without network; null when none are kept. */
  lastChoices(aid: string): OfferedChoices | null {
    const cached = this.deps.choices.read()
    return cached && String(cached.aid) === aid ? cached : null
  }

  rememberChoices(value: OfferedChoices): void {
    this.deps.choices.write(value)
  }

  /**
   * "提交事件", before a direct report: a kept report goes now through the outbox; without
   * network, or with files whose upload found none, keeping the report is offered. True when
   * the keeping has dealt with the tap, false when the report is to go directly.
   */
  async beforeReport(report: KeepableReport): Promise<boolean> {
    if (this.key) {
      await this.sendKept(report)
      return true
    }
    if (!(await this.online())) {
      if (await this.askKeep()) await this.keep(report, false)
      return true
    }
    // files whose upload found no network are not part of a direct report: keeping them is offered
    if (hasUnsent(report) && (await this.askKeep())) {
      await this.keep(report, false)
      return true
    }
    return false
  }

  /** A direct report got no response at all: it may or may not have arrived; kept, it is looked for before it goes again. */
  async afterNoResponse(report: KeepableReport): Promise<void> {
    if (await this.askKeep()) await this.keep(report, true)
  }

  /** "删除": a kept report and its files leave the phone. */
  async deleteKept(): Promise<void> {
    if (!this.key) return
    const ok = await this.deps.ui.modal({ title: '提示', content: '确定要删除该待发送报告吗？', cancelText: '取消', confirmText: '删除' })
    if (!ok) return
    if (!(await this.deps.kept.remove(this.key))) return this.deps.ui.toast(STORAGE_FAILED)
    this.key = ''
    this.deps.ui.toast('已删除')
    this.deps.leave()
  }

  private async online(): Promise<boolean> {
    // a status that does not come is taken as online: the submission then finds out
    const status = await untilDeadline(this.deps.network.getStatus().catch(() => null), STATUS_WAIT_MS, () => null, this.deps.clock)
    return status ? status.connected : true
  }

  private askKeep(): Promise<boolean> {
    return this.deps.ui.modal({ title: '提示', content: KEEP_QUESTION, cancelText: '取消', confirmText: '保存' })
  }

  /** Keeps the report; a write that fails leaves everything in the form, with the storage message. */
  private async keep(report: KeepableReport, mayHaveGone: boolean): Promise<void> {
    const kept = await this.deps.kept.keep(draftOf(report), { mayHaveGone })
    if (!kept) return this.deps.ui.toast(STORAGE_FAILED)
    this.deps.leave()
    this.tellKept()
  }

  /** "提交事件" on a kept report: its changes are kept first, then it goes now, through the outbox. */
  private async sendKept(report: KeepableReport): Promise<void> {
    const { ui, kept: box, sender } = this.deps
    const kept = await box.keep(draftOf(report), { replace: this.key })
    if (!kept && !box.get(this.key)) {
      // the outbox sent it while the form was open
      ui.toast(KEPT_GONE)
      return this.deps.leave()
    }
    if (!kept) return ui.toast(STORAGE_FAILED)
    ui.showLoading('加载中')
    let outcome
    try {
      outcome = await sender.sendNow(kept.key)
    } finally {
      ui.hideLoading()
    }
    if (outcome === 'sent') {
      ui.toast({ message: '上报成功', duration: 2000 })
      this.deps.leave()
    } else if (outcome === 'refused') {
      this.reason = box.get(kept.key)?.reason ?? ''
      ui.toast({ message: '提交失败，' + this.reason, duration: 2000 })
    } else if (outcome === 'offline') {
      this.deps.leave()
      this.tellKept()
    } else if (outcome === 'storage') {
      ui.toast(STORAGE_FAILED)
    } else if (outcome === 'missing') {
      ui.toast(KEPT_GONE)
      this.deps.leave()
    }
    // a session end: the client has sent the user to the login screen; the report waits for the next login
  }

  /**
   * Said in a dialog rather than a toast: the list that opens next says "网络异常" for its own
   * failed load, which would replace a toast at once. Nothing waits for the answer.
   */
  private tellKept(): void {
    void this.deps.ui.modal({ title: '提示', content: KEPT_TEXT, showCancel: false, confirmText: '知道了' }).catch(() => undefined)
  }
}

function hasUnsent(report: KeepableReport): boolean {
  return [...report.photos, ...report.voices, ...report.videos].some((x) => x.unsent)
}

/** The report as the outbox keeps it: what the service has, and every file it does not have yet. */
export function draftOf(report: KeepableReport): ReportDraft {
  const uploaded = (x: LocalItem) => x.onService || report.media.some((m) => m.tempPath === x.url)
  const files: ReportDraft['files'] = []
  const add = (kind: KeptKind, list: LocalItem[], stored: (x: LocalItem) => boolean) => {
    for (const x of list) if (!stored(x)) files.push({ kind, tempPath: x.tempPath ?? x.url, file: x.keptId ? undefined : x.file, keptId: x.keptId })
  }
  add('image', report.photos, uploaded)
  add('voice', report.voices, (x) => typeof (x as VoiceItem).stored === 'string')
  add('video', report.videos, uploaded)
  const voices = report.storedVoices()
  const type = report.types[report.typeIndex]
  const river = report.rivers[report.riverIndex]
  return {
    form: { ...report.form, voice: voices.join(',') },
    type: { id: type.id, typename: type.typename },
    river: { id: river.id, riverlakename: river.riverlakename },
    media: report.media.map((m) => ({ ...m })),
    voices,
    files,
  }
}
