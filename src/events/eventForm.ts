import { markRaw } from 'vue'
import type { LocalFile, Media, Network, Position, Ui } from '@/platform'
import { NetworkError } from '@/platform'
import { RequestEnded } from '@/common/request'
import type { ServiceReply, UserRecord } from '@/common/types'
import { sameId } from '@/common/types'
import { isOk } from '@/common/reply'
import { UploadError, type UploadKind } from '@/common/upload'
import { parseTime } from '@/utils'
import { choosePhotos, chooseVideo } from './mediaChoice'
import type { MediaEntry } from '@/events/eventMedia'
import type { KeptKind, Outbox, ReportDraft } from './outbox'
import type { Clock } from '@/common/clock'

export const MAX_PHOTOS = 4
export const MAX_VOICES = 4
export const MAX_VIDEOS = 4
export const MAX_SECONDS = 60
export const DEFAULT_POSITION = { latitude: 39.909, longitude: 116.39742 }

export const TYPE_PLACEHOLDER = { id: 0, typename: '请选择事件类型' }
export const RIVER_PLACEHOLDER = { id: 0, riverlakename: '请选择所属河段' }
export const SEVERITIES = [
  { label: '一般', value: '1' },
  { label: '严重', value: '2' },
  { label: '重大', value: '3' },
] as const

export interface ReportForm {
  isstatus: number
  latitude: number
  longitude: number
  esites: string
  etid: number | string
  riverid: number | string
  ename: string
  eproperty: string
  occurrencetime: string
  edescription: string
  voice: string
}

/** A photo, recording or video on the screen; `stored` once its upload came back. */
export interface LocalItem {
  /** Displayable local address; also the `tempPath` of its media entry. */
  url: string
  file: LocalFile
  /** The upload got no answer at all: shown, but not part of the report. */
  unsent?: boolean
  /** A file the outbox holds for a kept report, and the local address it had when taken. */
  keptId?: string
  tempPath?: string
  /** Already on the service (a kept report reopened): shown from there, never uploaded again. */
  onService?: boolean
}

export interface VoiceItem extends LocalItem {
  stored?: string
  /** Order in which the uploads completed: stored paths are sent in that order. */
  seq?: number
}

export interface EventType {
  id: number | string
  typename: string
}

export interface RiverOption {
  id: number | string
  riverlakename: string
  [field: string]: unknown
}

export interface EventFormDeps {
  post: (path: string, body: Record<string, unknown>, ) => Promise<ServiceReply>
  upload: (kind: UploadKind, file: LocalFile, onProgress?: (fraction: number) => void) => Promise<string>
  ui: Ui
  media: Media
  position: Position
  /** Starts playing a recording; a new one replaces the current sound. */
  playAudio: (url: string) => void
  /** Tells the application that an event was reported ("handClickXXX"). */
  announce: (occurrencetime: string) => void
  /** Opens the event list on top of this screen. */
  openList: () => void
  clock: Clock
  user: UserRecord | ''
  /** With these three a report made without network is kept on the phone and sent later. */
  network?: Network
  outbox?: Pick<Outbox, 'keep' | 'get' | 'remove' | 'sendNow' | 'file'>
  /** Closes the form for the event list (a report kept, a kept one sent or deleted). */
  leave?: () => void
  /** The address of a stored file (for what a kept report has on the service already). */
  storedUrl?: (path: string) => string
  /** The types and rivers last offered, kept for a report made without network. */
  choices?: ChoiceCache
}

export interface ChoiceCache {
  read(): { aid: string; types: unknown[]; rivers: unknown[] } | ''
  write(value: { aid: string; types: unknown[]; rivers: unknown[] }): void
}

/** Asked when a report cannot reach the service. */
export const KEEP_QUESTION = '当前网络不可用，是否保存此报告，网络恢复后自动发送？'
export const KEPT_TEXT = '已保存到待发送，网络恢复后将自动发送'
/** The storage message shown whenever something could not be written on the phone. */
export const STORAGE_FAILED = '数据保存失败，请检查手机存储空间'
export const KEPT_GONE = '该报告已发送或已删除'

/** A kept report as the form reads it back. */
type KeptReportView = NonNullable<ReturnType<Outbox['get']>>

/** The address to show or play an item from: a reopened kept report's media come from the service. */
export function shownUrl(x: LocalItem): string {
  return x.onService ? x.file.url : x.url
}

/** The phone's local time written without leading zeros: 2024-5-7 9:3:5. */
export function plainTime(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

function sanitizeTypes(raw: unknown): EventType[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((t) => t && typeof t === 'object' && (typeof t.id === 'number' || typeof t.id === 'string'))
    .map((t) => ({ ...t, id: t.id, typename: String(t.typename ?? '') }))
}

function sanitizeRivers(raw: unknown): RiverOption[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((r) => r && typeof r === 'object' && (typeof r.id === 'number' || typeof r.id === 'string'))
    .map((r) => ({ ...r, id: r.id, riverlakename: String(r.riverlakename ?? '') }))
}

const networkFailure = (e: unknown): boolean => e instanceof UploadError && e.reason === 'network'

/**
 * The report of a river issue: the form, its media uploaded one by one as they are taken, the
 * checks and the report. The screen wraps the instance in `reactive()` and wires its controls here.
 */
export class EventReport {
  form: ReportForm
  types: EventType[] = [TYPE_PLACEHOLDER]
  rivers: RiverOption[] = [RIVER_PLACEHOLDER]
  typeIndex = 0
  riverIndex = 0
  photos: LocalItem[] = []
  media: MediaEntry[] = []
  voices: VoiceItem[] = []
  videos: LocalItem[] = []
  videoUploading = false
  recording = false
  private starting = false
  submitting = false
  player: { open: boolean; url: string } = { open: false, url: '' }
  aid: number | string = ''
  /** The kept report this form shows (opened from the list's "待发送"), or "". */
  keptKey = ''
  /** Why the service refused the kept report, shown above the form. */
  keptReason = ''
  private completed = 0
  private stopRecorder: (() => void) | null = null

  constructor(private deps: EventFormDeps) {
    this.form = {
      isstatus: 0,
      ...DEFAULT_POSITION,
      esites: '',
      etid: 0,
      riverid: 0,
      ename: '',
      eproperty: '',
      occurrencetime: plainTime(new Date(deps.clock.now())),
      edescription: '',
      voice: '',
    }
  }

  /** Opening: position and place, types, rivers (the patrolled one preselected), the recorder. */
  open(query: Record<string, string>): void {
    const user = this.deps.user
    this.aid = user ? user.aid : ''
    const kept = query.kept ? this.deps.outbox?.get(query.kept) : undefined
    if (query.kept && !kept) this.deps.ui.toast(KEPT_GONE)
    if (kept) this.openKept(kept)
    else this.locate()
    const cached = this.deps.choices?.read()
    const fromCache = cached && String(cached.aid) === String(this.aid) ? cached : null
    const takeTypes = (types: EventType[]) => {
      this.types = [TYPE_PLACEHOLDER, ...types]
      if (!kept) return
      this.typeIndex = Math.max(0, this.types.findIndex((t, k) => k > 0 && sameId(t.id, this.form.etid)))
      // a kept type the service no longer offers stays chosen as it was kept
      if (this.typeIndex === 0) {
        this.types.push(kept.type)
        this.typeIndex = this.types.length - 1
      }
    }
    const takeRivers = (rivers: RiverOption[]) => {
      this.rivers = [RIVER_PLACEHOLDER, ...rivers]
      const wanted = kept ? this.form.riverid : 'id' in query && query.id !== '' ? query.id : undefined
      if (wanted === undefined) return
      const i = this.rivers.findIndex((x, k) => k > 0 && sameId(x.id, wanted))
      if (i > 0) this.chooseRiver(i)
      else if (kept) {
        this.rivers.push(kept.river)
        this.riverIndex = this.rivers.length - 1
      }
    }
    let gotTypes = false
    let gotRivers = false
    const remember = () => {
      if (gotTypes && gotRivers) this.deps.choices?.write({ aid: String(this.aid), types: this.types.slice(1), rivers: this.rivers.slice(1) })
    }
    // without network the lists last offered serve, so that a report can still be made and kept
    const fallBack = (which: 'types' | 'rivers') => {
      if (!fromCache || !this.deps.outbox) return
      if (which === 'types') takeTypes(sanitizeTypes(fromCache.types))
      else takeRivers(sanitizeRivers(fromCache.rivers))
    }
    this.deps.post('/eventDealAppCreate', { appUserId: true }).then(
      (r) => {
        if (!isOk(r)) return
        takeTypes(sanitizeTypes(r.eType))
        gotTypes = true
        remember()
      },
      () => fallBack('types'),
    )
    this.deps.post('/getPublicRiverByCode', { shortcode: this.aid }).then(
      (r) => {
        if (!isOk(r)) return
        takeRivers(sanitizeRivers(r.rivers))
        gotRivers = true
        remember()
      },
      () => fallBack('rivers'),
    )
    this.stopRecorder = this.deps.media.onRecordingStopped((file) => this.recorded(file))
  }

  /** Position and place of a new report. */
  private locate(): void {
    this.form.occurrencetime = plainTime(new Date(this.deps.clock.now()))
    this.deps.position.getLocation({ geocode: true }).then(
      (fix) => {
        this.form.latitude = fix.latitude
        this.form.longitude = fix.longitude
        const a = fix.address
        if (a) this.form.esites = [a.city, a.district, a.street, a.streetNum].map((p) => p ?? '').join('')
      },
      () => undefined, // no fix: the default position stays and the user types the place
    )
  }

  /**
   * A kept report in the form, as it was kept: its fields, position and time, its type and river
   * (offered even while the service's lists cannot be had), what the service has of its media
   * already, and its files from the outbox, marked as not yet sent.
   */
  private openKept(kept: KeptReportView): void {
    this.keptKey = kept.key
    this.keptReason = kept.state === 'refused' ? kept.reason : ''
    this.form = { ...kept.form }
    this.types = [TYPE_PLACEHOLDER, { ...kept.type }]
    this.typeIndex = 1
    this.rivers = [RIVER_PLACEHOLDER, { ...kept.river }]
    this.riverIndex = 1
    const shown = (path: string) => (this.deps.storedUrl ? this.deps.storedUrl(path) : path)
    const placeholder = (url: string): LocalFile => markRaw({ blob: new Blob([]), url, name: '', size: 0 })
    const media: MediaEntry[] = [...kept.media]
    const voices: string[] = [...kept.voices]
    for (const f of kept.files) {
      if (f.stored === undefined) continue
      if (f.kind === 'voice') voices.push(f.stored)
      else media.push({ name: (f.kind === 'video' ? '手机_视频' : '手机_图片') + (f.at ?? ''), response: f.stored, tempPath: f.tempPath, isMp4: f.kind === 'video' })
    }
    this.media = media
    for (const m of media) {
      const item: LocalItem = { url: m.tempPath, file: placeholder(shown(m.response)), onService: true }
      ;(m.isMp4 ? this.videos : this.photos).push(item)
    }
    this.voices = voices.map((v) => ({ url: shown(v), file: placeholder(shown(v)), onService: true, stored: v, seq: ++this.completed }))
    const lists: Record<KeptKind, LocalItem[]> = { image: this.photos, voice: this.voices, video: this.videos }
    const waiting = kept.files.filter((f) => f.stored === undefined)
    // the files are read in the order taken, and each takes its place once read
    const reads = waiting.map((f) => this.deps.outbox!.file(f.id))
    void (async () => {
      for (const [i, f] of waiting.entries()) {
        const file = await reads[i]
        if (!file || this.keptKey !== kept.key) continue
        lists[f.kind].push({ url: file.url, file: markRaw(file), unsent: true, keptId: f.id, tempPath: f.tempPath })
      }
    })()
  }

  close(): void {
    this.stopRecorder?.()
    this.stopRecorder = null
    if (this.recording) {
      this.recording = false
      this.deps.media.stopRecording().catch(() => undefined)
    }
  }

  chooseType(index: number): void {
    const t = this.types[index]
    if (!t) return
    this.typeIndex = index
    this.form.etid = t.id
    // the placeholder is no name for the event
    if (index === 0) return
    if (!this.form.ename) this.form.ename = t.typename
    if (!this.form.edescription) this.form.edescription = t.typename
  }

  chooseRiver(index: number): void {
    const r = this.rivers[index]
    if (!r) return
    this.riverIndex = index
    this.form.riverid = r.id
  }

  chooseSeverity(value: string): void {
    this.form.eproperty = value
  }

  // ---- photos -------------------------------------------------------------------------------

  /** The add tile: up to 4 − N photos, compressed or at full size as the user picks. */
  async addPhotos(): Promise<void> {
    const room = MAX_PHOTOS - this.photos.length
    if (room <= 0) return
    const files = await choosePhotos(this.deps, room)
    if (!files) return
    for (const file of files.slice(0, MAX_PHOTOS - this.photos.length)) {
      const item: LocalItem = { url: file.url, file: markRaw(file) }
      this.photos.push(item)
      void this.uploadPhoto(item)
    }
  }

  private async uploadPhoto(item: LocalItem): Promise<void> {
    try {
      const stored = await this.deps.upload('image', item.file)
      // a photo removed while it was on its way is not part of the report
      if (!this.photos.some((p) => p.url === item.url)) return
      this.media.push({ name: '手机_图片' + parseTime(new Date(this.deps.clock.now())), response: stored, tempPath: item.url, isMp4: false })
    } catch (e) {
      if (networkFailure(e)) {
        this.mark(this.photos, item)
        this.deps.ui.toast('网络异常，图片未上传')
        return
      }
      this.photos = this.photos.filter((p) => p.url !== item.url)
      this.deps.ui.toast('图片上传失败')
    }
  }

  previewPhoto(index: number): void {
    this.deps.media.previewImages(
      this.photos.map((p) => shownUrl(p)),
      index,
    )
  }

  /** The close tag: after "确定" the photo and its media entry leave; the stored file stays on the service. */
  async removePhoto(index: number): Promise<void> {
    const item = this.photos[index]
    if (!item) return
    const ok = await this.deps.ui.modal({ title: '提示', content: '确定要删除吗？', cancelText: '取消', confirmText: '确定' })
    if (!ok) return
    this.photos = this.photos.filter((p) => p.url !== item.url)
    this.media = this.media.filter((m) => m.tempPath !== item.url)
  }

  // ---- voice notes --------------------------------------------------------------------------

  /** Press and hold on "按住开始录音". */
  async pressVoice(): Promise<void> {
    if (this.recording) return
    if (this.voices.length >= MAX_VOICES) {
      this.deps.ui.toast('录音数量已达上限')
      return
    }
    this.recording = true
    this.starting = true
    try {
      await this.deps.media.startRecording({ maxSeconds: MAX_SECONDS })
    } catch {
      this.recording = false
      this.deps.ui.toast('无法录音，请检查麦克风权限')
      return
    } finally {
      this.starting = false
    }
    // released before the microphone was ready: stop now, or it would record on unseen
    if (!this.recording) this.deps.media.stopRecording().catch(() => undefined)
  }

  /** Releasing the button: the recorder's stop handler takes the recording. */
  releaseVoice(): void {
    if (!this.recording) return
    this.recording = false
    if (this.starting) return
    this.deps.media.stopRecording().catch(() => undefined)
  }

  /** Whenever the recorder stops (released or at the 60-second limit). */
  recorded(file: LocalFile): void {
    this.recording = false
    const item: VoiceItem = { url: file.url, file: markRaw(file) }
    this.voices.push(item)
    void this.uploadVoice(item)
  }

  private async uploadVoice(item: VoiceItem): Promise<void> {
    try {
      const stored = await this.deps.upload('voice', item.file)
      const live = this.voices.find((v) => v.url === item.url)
      if (!live) return
      live.stored = stored
      live.seq = ++this.completed
    } catch (e) {
      if (networkFailure(e)) {
        this.mark(this.voices, item)
        this.deps.ui.toast('网络异常，录音未上传')
        return
      }
      this.voices = this.voices.filter((v) => v.url !== item.url)
      this.deps.ui.toast('录音上传失败')
    }
  }

  playVoice(index: number): void {
    const v = this.voices[index]
    if (!v) return
    this.recording = false
    this.deps.playAudio(shownUrl(v))
  }

  /** Long press: the recording and its stored path leave together. */
  async removeVoice(index: number): Promise<void> {
    const item = this.voices[index]
    if (!item) return
    const ok = await this.deps.ui.modal({ title: '提示', content: '确定要删除该录音吗?', cancelText: '取消', confirmText: '确定' })
    if (ok) this.voices = this.voices.filter((v) => v !== item && v.url !== item.url)
  }

  /** Stored voice paths in the order their uploads completed. */
  storedVoices(): string[] {
    return this.voices
      .filter((v): v is VoiceItem & { stored: string; seq: number } => typeof v.stored === 'string')
      .sort((a, b) => a.seq - b.seq)
      .map((v) => v.stored)
  }

  // ---- videos -------------------------------------------------------------------------------

  async addVideo(): Promise<void> {
    if (this.videos.length >= MAX_VIDEOS) {
      this.deps.ui.toast('视频数量已达上限')
      return
    }
    const file = await chooseVideo(this.deps, MAX_SECONDS)
    if (!file) return
    if (this.videoUploading) {
      this.deps.ui.toast('视频上传中')
      return
    }
    const item: LocalItem = { url: file.url, file: markRaw(file) }
    this.videos.push(item)
    this.videoUploading = true
    const { ui } = this.deps
    ui.showLoading('视频上传中')
    let stored: string | null = null
    let failure: unknown = null
    try {
      stored = await this.deps.upload('video', item.file, (f) => {
        if (this.videoUploading) ui.showLoading(`视频上传中 ${Math.round(f * 100)}%`)
      })
    } catch (e) {
      failure = e
    }
    this.videoUploading = false
    ui.hideLoading()
    if (stored !== null) {
      if (this.videos.some((v) => v.url === item.url)) {
        this.media.push({ name: '手机_视频' + parseTime(new Date(this.deps.clock.now())), response: stored, tempPath: item.url, isMp4: true })
      }
    } else if (networkFailure(failure)) {
      this.mark(this.videos, item)
      ui.toast('网络异常，视频未上传')
    } else {
      this.videos = this.videos.filter((v) => v.url !== item.url)
      if (!this.videos.length) this.closePlayer()
      ui.toast('视频上传失败')
    }
  }

  openPlayer(index: number): void {
    const v = this.videos[index]
    if (v) this.player = { open: true, url: shownUrl(v) }
  }

  closePlayer(): void {
    this.player = { open: false, url: '' }
  }

  async removeVideo(index: number): Promise<void> {
    const item = this.videos[index]
    if (!item) return
    const ok = await this.deps.ui.modal({ title: '提示', content: '确定要删除该视频吗?', cancelText: '取消', confirmText: '确定' })
    if (!ok) return
    this.videos = this.videos.filter((v) => v.url !== item.url)
    this.media = this.media.filter((m) => m.tempPath !== item.url)
    if (!this.videos.length || this.player.url === item.url) this.closePlayer()
  }

  // ---- the report ---------------------------------------------------------------------------

  /** The body of "/eventDealAppStore", built from a copy of the form. */
  reportBody(): Record<string, unknown> {
    const voice = this.storedVoices().join(',')
    this.form.voice = voice
    return {
      ...this.form,
      appUserId: true,
      imgpath: this.media.length ? JSON.stringify(this.media) : '',
      voice,
    }
  }

  /**
   * "提交事件": the three checks in their order, then the report. Where the service cannot be
   * reached (no network, or the report's own submission got no response), the chief is asked
   * whether to keep the report on the phone; kept, it goes with the outbox once the network is back.
   */
  async submit(): Promise<void> {
    const { ui } = this.deps
    if (sameId(this.form.etid, 0)) return ui.toast('请选择事件类型')
    if (sameId(this.form.riverid, 0)) return ui.toast('请选择所属河段')
    if (this.videoUploading) return ui.toast('视频正在上传中,请稍后再试')
    // a second tap while the report is on its way would report the event twice
    if (this.submitting) return
    this.submitting = true
    try {
      if (this.keptKey) return await this.sendKept()
      if (this.deps.outbox && !(await this.online())) {
        if (await this.askKeep()) await this.keep(false)
        return
      }
      // files whose upload found no network are not part of a direct report: keeping them is offered
      if (this.deps.outbox && this.hasUnsent() && (await this.askKeep())) return await this.keep(false)
      let reply: ServiceReply
      try {
        reply = await this.deps.post('/eventDealAppStore', this.reportBody())
      } catch (e) {
        // no response at all: the report may or may not have arrived; kept, it is looked for before it goes again
        const noResponse = e instanceof NetworkError || (e instanceof RequestEnded && e.reason === 'timeout')
        if (noResponse && this.deps.outbox && (await this.askKeep())) await this.keep(true)
        return // otherwise the client has told the user, and the form stays for another try
      }
      if (isOk(reply)) {
        ui.toast({ message: '上报成功', duration: 2000 })
        this.deps.announce(this.form.occurrencetime)
        this.deps.openList()
      } else {
        ui.toast({ message: '提交失败，' + String(reply?.msg ?? ''), duration: 2000 })
      }
    } finally {
      this.submitting = false
    }
  }

  private async online(): Promise<boolean> {
    const network = this.deps.network
    if (!network) return true
    // a status that does not come is taken as online: the submission then finds out
    const status = await Promise.race([
      network.getStatus().catch(() => null),
      new Promise<null>((resolve) => this.deps.clock.setTimeout(() => resolve(null), 3000)),
    ])
    return status ? status.connected : true
  }

  private hasUnsent(): boolean {
    return [...this.photos, ...this.voices, ...this.videos].some((x) => x.unsent)
  }

  private askKeep(): Promise<boolean> {
    return this.deps.ui.modal({ title: '提示', content: KEEP_QUESTION, cancelText: '取消', confirmText: '保存' })
  }

  /** The report as the outbox keeps it: what the service has, and every file it does not have yet. */
  draft(): ReportDraft {
    const onService = (x: LocalItem) => x.onService || this.media.some((m) => m.tempPath === x.url)
    const files: ReportDraft['files'] = []
    const add = (kind: KeptKind, list: LocalItem[], stored: (x: LocalItem) => boolean) => {
      for (const x of list) if (!stored(x)) files.push({ kind, tempPath: x.tempPath ?? x.url, file: x.keptId ? undefined : x.file, keptId: x.keptId })
    }
    add('image', this.photos, onService)
    add('voice', this.voices, (x) => typeof (x as VoiceItem).stored === 'string')
    add('video', this.videos, onService)
    const voice = this.storedVoices().join(',')
    return {
      form: { ...this.form, voice },
      type: { id: this.types[this.typeIndex].id, typename: this.types[this.typeIndex].typename },
      river: { id: this.rivers[this.riverIndex].id, riverlakename: this.rivers[this.riverIndex].riverlakename },
      media: this.media.map((m) => ({ ...m })),
      voices: this.storedVoices(),
      files,
    }
  }

  /** Keeps the report; a write that fails leaves everything in the form, with the storage message. */
  private async keep(mayHaveGone: boolean): Promise<void> {
    const kept = await this.deps.outbox!.keep(this.draft(), { mayHaveGone })
    if (!kept) return this.deps.ui.toast(STORAGE_FAILED)
    this.leave()
    this.tellKept()
  }

  /** "提交事件" on a kept report: its changes are kept first, then it goes now, through the outbox. */
  private async sendKept(): Promise<void> {
    const { ui } = this.deps
    const box = this.deps.outbox!
    const kept = await box.keep(this.draft(), { replace: this.keptKey })
    if (!kept && !box.get(this.keptKey)) {
      // the outbox sent it while the form was open
      ui.toast(KEPT_GONE)
      return this.leave()
    }
    if (!kept) return ui.toast(STORAGE_FAILED)
    ui.showLoading('加载中')
    let outcome
    try {
      outcome = await box.sendNow(kept.key)
    } finally {
      ui.hideLoading()
    }
    if (outcome === 'sent') {
      ui.toast({ message: '上报成功', duration: 2000 })
      this.leave()
    } else if (outcome === 'refused') {
      this.keptReason = box.get(kept.key)?.reason ?? ''
      ui.toast({ message: '提交失败，' + this.keptReason, duration: 2000 })
    } else if (outcome === 'offline') {
      this.leave()
      this.tellKept()
    } else if (outcome === 'storage') {
      ui.toast(STORAGE_FAILED)
    } else if (outcome === 'missing') {
      ui.toast(KEPT_GONE)
      this.leave()
    }
    // a session end: the client has sent the user to the login screen; the report waits for the next login
  }

  /** "删除": a kept report and its files leave the phone. */
  async deleteKept(): Promise<void> {
    if (!this.keptKey || !this.deps.outbox) return
    const ok = await this.deps.ui.modal({ title: '提示', content: '确定要删除该待发送报告吗？', cancelText: '取消', confirmText: '删除' })
    if (!ok) return
    if (!(await this.deps.outbox.remove(this.keptKey))) return this.deps.ui.toast(STORAGE_FAILED)
    this.keptKey = ''
    this.deps.ui.toast('已删除')
    this.leave()
  }

  /**
   * Said in a dialog rather than a toast: the list that opens next says "网络异常" for its own
   * failed load, which would replace a toast at once. Nothing waits for the answer.
   */
  private tellKept(): void {
    void this.deps.ui.modal({ title: '提示', content: KEPT_TEXT, showCancel: false, confirmText: '知道了' }).catch(() => undefined)
  }

  private leave(): void {
    ;(this.deps.leave ?? this.deps.openList)()
  }

  private mark<T extends LocalItem>(list: T[], item: T): void {
    const live = list.find((x) => x.url === item.url)
    if (live) live.unsent = true
  }
}
