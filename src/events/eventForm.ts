import { markRaw } from 'vue'
import type { LocalFile, Media, Position, Ui } from '@/platform'
import { NetworkError } from '@/platform'
import { RequestEnded } from '@/common/request'
import type { ServiceReply, UserRecord } from '@/common/types'
import { sameId } from '@/common/types'
import { isOk } from '@/common/reply'
import { UploadError, type UploadKind } from '@/common/upload'
import { parseTime } from '@/utils'
import { choosePhotos, chooseVideo, uploadVideo } from './mediaChoice'
import { MEDIA_NOUN, mediaEntryName, type MediaEntry } from '@/events/eventMedia'
import type { ReportKeeping } from './reportKeeping'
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
  /** With it a report that cannot reach the service may be kept on the phone and sent later. */
  keeping?: Pick<ReportKeeping, 'open' | 'lastChoices' | 'rememberChoices' | 'beforeReport' | 'afterNoResponse'>
}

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
const LIST_KIND = { photos: 'image', voices: 'voice', videos: 'video' } as const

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

  /**
   * Opening: position and place, types, rivers (the patrolled one preselected), the recorder; or
   * a kept report, which the keeping puts into the form, with its type and river chosen.
   */
  open(query: Record<string, string>): void {
    const user = this.deps.user
    this.aid = user ? user.aid : ''
    const keeping = this.deps.keeping
    const held = keeping?.open(query, this) ?? null
    if (held) {
      this.types = [TYPE_PLACEHOLDER, held.type]
      this.typeIndex = 1
      this.rivers = [RIVER_PLACEHOLDER, held.river]
      this.riverIndex = 1
    } else this.locate()
    const fromCache = keeping?.lastChoices(String(this.aid)) ?? null
    const takeTypes = (types: EventType[]) => {
      this.types = [TYPE_PLACEHOLDER, ...types]
      if (!held) return
      this.typeIndex = Math.max(0, this.types.findIndex((t, k) => k > 0 && sameId(t.id, this.form.etid)))
      // a kept type the service no longer offers stays chosen as it was kept
      if (this.typeIndex === 0) {
        this.types.push(held.type)
        this.typeIndex = this.types.length - 1
      }
    }
    const takeRivers = (rivers: RiverOption[]) => {
      this.rivers = [RIVER_PLACEHOLDER, ...rivers]
      const wanted = held ? this.form.riverid : 'id' in query && query.id !== '' ? query.id : undefined
      if (wanted === undefined) return
      const i = this.rivers.findIndex((x, k) => k > 0 && sameId(x.id, wanted))
      if (i > 0) this.chooseRiver(i)
      else if (held) {
        this.rivers.push(held.river)
        this.riverIndex = this.rivers.length - 1
      }
    }
    let gotTypes = false
    let gotRivers = false
    const remember = () => {
      if (gotTypes && gotRivers) keeping?.rememberChoices({ aid: String(this.aid), types: this.types.slice(1), rivers: this.rivers.slice(1) })
    }
    // without network the lists last offered serve, so that a report can still be made and kept
    const fallBack = (which: 'types' | 'rivers') => {
      if (!fromCache) return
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
      this.media.push({ name: mediaEntryName(false, this.uploadTime()), response: stored, tempPath: item.url, isMp4: false })
    } catch (e) {
      this.uploadFailed('photos', item, e)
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
      // after every upload completed so far, a reopened kept report's voice notes included
      live.seq = Math.max(0, ...this.voices.map((v) => v.seq ?? 0)) + 1
    } catch (e) {
      this.uploadFailed('voices', item, e)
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
    let stored: string | null = null
    let failure: unknown = null
    try {
      stored = await uploadVideo(this.deps, item.file)
    } catch (e) {
      failure = e
    }
    this.videoUploading = false
    if (stored !== null) {
      if (this.videos.some((v) => v.url === item.url)) {
        this.media.push({ name: mediaEntryName(true, this.uploadTime()), response: stored, tempPath: item.url, isMp4: true })
      }
    } else {
      this.uploadFailed('videos', item, failure)
      if (!this.videos.length) this.closePlayer()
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
   * reached (no network, or the report's own submission got no response), the keeping offers to
   * keep the report on the phone; a kept report reopened goes through the keeping too.
   */
  async submit(): Promise<void> {
    const { ui, keeping } = this.deps
    if (sameId(this.form.etid, 0)) return ui.toast('请选择事件类型')
    if (sameId(this.form.riverid, 0)) return ui.toast('请选择所属河段')
    if (this.videoUploading) return ui.toast('视频正在上传中,请稍后再试')
    // a second tap while the report is on its way would report the event twice
    if (this.submitting) return
    this.submitting = true
    try {
      if (keeping && (await keeping.beforeReport(this))) return
      let reply: ServiceReply
      try {
        reply = await this.deps.post('/eventDealAppStore', this.reportBody())
      } catch (e) {
        const noResponse = e instanceof NetworkError || (e instanceof RequestEnded && e.reason === 'timeout')
        if (noResponse && keeping) await keeping.afterNoResponse(this)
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

  private uploadTime(): string {
    return parseTime(new Date(this.deps.clock.now())) ?? ''
  }

  /**
   * An upload without an answer leaves the item on the screen, marked as not sent (keeping the
   * report offers it later); one the service refused takes the item off with its message.
   */
  private uploadFailed(list: 'photos' | 'voices' | 'videos', item: LocalItem, e: unknown): void {
    const noun = MEDIA_NOUN[LIST_KIND[list]]
    if (networkFailure(e)) {
      const live = this[list].find((x) => x.url === item.url)
      if (live) live.unsent = true
      this.deps.ui.toast(`网络异常，${noun}未上传`)
      return
    }
    this[list] = this[list].filter((x) => x.url !== item.url)
    this.deps.ui.toast(noun + '上传失败')
  }
}
