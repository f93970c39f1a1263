import { markRaw } from 'vue'
import type { LocalFile, Media, Ui } from '@/platform'
import type { ServiceReply, UserRecord } from '@/common/types'
import { sameId } from '@/common/types'
import { isOk } from '@/common/reply'
import { Newest } from '@/common/newest'
import type { UploadKind } from '@/common/upload'
import { attachChildren, CITY_CODE, CITY_NAME, loadRegionList, sanitizeNodes, type RegionNode } from '@/common/regionTree'
import { parseTime } from '@/utils'
import { choosePhotos, chooseVideo, uploadVideo } from './mediaChoice'
import {
  parseFiles,
  parseMedia,
  parseRect,
  parseVoices,
  type AdviceStep,
  type EventRecord,
  type FileEntry,
  type MediaEntry,
  type RectEntry,
} from '@/events/eventMedia'
import { findNode, replaceNode, tickAll, type LabelTap, type TreeNode } from '@/common/treePickerModel'
import type { Clock } from '@/common/clock'

export const MAX_PHOTOS = 4
export const MAX_VIDEOS = 4
export const DEFAULT_CENTER = { latitude: 39.909, longitude: 116.39742 }

export type DealTypeName = '请示' | '协调' | '交办' | '下达' | '上报'

/** What each handling type sends, and to whom it goes. */
export const DEAL_TYPES: Record<DealTypeName, { act: string; uidType?: 1 | 2 | 3; recipients: 'people' | 'regions' }> = {
  请示: { act: 'Deal', uidType: 1, recipients: 'people' },
  协调: { act: 'Deal', uidType: 2, recipients: 'people' },
  交办: { act: 'Deal', uidType: 3, recipients: 'people' },
  下达: { act: 'downDeal', recipients: 'regions' },
  上报: { act: 'upDeal', recipients: 'regions' },
}

/** The choices of "处理方式" from the record's two flags. */
export function dealTypesOf(upDealdo: unknown, downDealdo: unknown): DealTypeName[] {
  const list: DealTypeName[] = ['请示', '协调', '交办']
  if (sameId(downDealdo, 1)) list.push('下达')
  if (sameId(upDealdo, 1)) list.push('上报')
  return list
}

export interface Person {
  id: number | string
  username: string
}

export interface Region {
  id: number | string
  name: string
}

export interface EventHandlingDeps {
  post: (path: string, body: Record<string, unknown>, opts?: { loading?: boolean }) => Promise<ServiceReply>
  upload: (kind: UploadKind, file: LocalFile, onProgress?: (fraction: number) => void) => Promise<string>
  ui: Ui
  media: Media
  playAudio: (url: string) => void
  open: (path: string) => void
  back: () => void
  clock: Clock
  user: UserRecord | ''
  /** The stored-files base. */
  base: string
}


/** The default recipient's id from "/eventDeal/getAppUidByType": the reply's `data`, or a bare id. */
export function recipientId(reply: unknown): string {
  if (reply === null || reply === undefined) return ''
  if (typeof reply === 'number' || typeof reply === 'string') return String(reply).trim()
  if (typeof reply !== 'object') return ''
  const r = reply as Record<string, unknown>
  for (const v of [r.data, r.raw]) {
    if (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) return String(v).trim()
  }
  return ''
}

/**
 * One event with its media, and the handling step the user may submit: the handling type with
 * its default recipient, the people or regions it goes to, the opinion and the two photo lists.
 * The screen wraps the instance in `reactive()`.
 */
export class EventHandling {
  record: EventRecord | null = null
  media: MediaEntry[] = []
  rect: RectEntry[] = []
  files: FileEntry[] = []
  voices: string[] = []
  center = { ...DEFAULT_CENTER }
  dealTypes: DealTypeName[] = []
  dealIndex = -1
  people: TreeNode[] = []
  chosenPeople: Person[] = []
  regionTree: RegionNode[] = []
  chosenRegions: Region[] = []
  opinion = ''
  videoUploading = false
  submitting = false
  done = false
  player: { open: boolean; url: string } = { open: false, url: '' }
  grade = NaN
  /** Only the newest handling type's default recipient, and its region tree, are applied. */
  private readonly recipientReply = new Newest()
  private readonly dealReply = new Newest()
  private timers: unknown[] = []

  constructor(private deps: EventHandlingDeps) {}

  private get user(): Partial<UserRecord> {
    return this.deps.user || {}
  }

  get todo(): boolean {
    const t: unknown = this.record?.todo
    return t === true || t === 1 || t === '1' || t === 'true'
  }

  get dealType(): DealTypeName | undefined {
    return this.dealTypes[this.dealIndex]
  }

  get photos(): string[] {
    return this.media.filter((m) => !m.isMp4).map((m) => this.deps.base + m.response)
  }

  get videos(): string[] {
    return this.media.filter((m) => m.isMp4).map((m) => this.deps.base + m.response)
  }

  get rectPhotos(): string[] {
    return this.rect.map((m) => this.deps.base + m.response)
  }

  get voiceUrls(): string[] {
    return this.voices.map((v) => this.deps.base + v)
  }

  get peopleText(): string {
    return this.chosenPeople.map((p) => p.username).join(' ')
  }

  get regionText(): string {
    return this.chosenRegions.map((r) => r.name).join(' ')
  }

  open(query: Record<string, string>): void {
    this.grade = Number(this.user.grade)
    this.timers.push(
      this.deps.clock.setTimeout(() => {
        this.regionTree = [{ id: this.user.aid ?? '', name: String(this.user.fullname ?? '') }]
      }, 300),
    )
    const id = (query.id ?? '').trim()
    if (id) {
      this.deps.post('/eventDealAppGetOne', { id, appUserId: true }).then(
        (r) => this.received(r),
        () => undefined,
      )
    } else {
      // opened by a path without an event: say so rather than show an empty detail
      this.deps.ui.toast('事件不存在')
    }
    this.deps.post('/eventDealAppPeople', { appUserId: true }).then(
      (r) => {
        if (isOk(r)) this.people = sanitizeNodes(r.data, 'username')
      },
      () => undefined,
    )
  }

  close(): void {
    for (const t of this.timers) this.deps.clock.clearTimeout(t)
    this.timers = []
  }

  private received(r: ServiceReply): void {
    if (!isOk(r)) {
      if (r?.msg) this.deps.ui.toast(String(r.msg))
      return
    }
    const d = r.data
    if (!d || typeof d !== 'object' || Array.isArray(d)) return
    const rec = d as EventRecord
    this.record = rec
    this.media = parseMedia(rec.imgpath)
    this.rect = parseRect(rec.okimgs)
    this.files = parseFiles(rec.filepath)
    this.voices = parseVoices(rec.voice)
    const lat = Number(rec.latitude)
    const lng = Number(rec.longitude)
    if (Number.isFinite(lat) && Number.isFinite(lng) && (lat !== 0 || lng !== 0)) this.center = { latitude: lat, longitude: lng }
    this.dealTypes = dealTypesOf(rec.upDealdo, rec.downDealdo)
    if (!this.todo) return
    const chief = this.user.userjob === '总河长' || this.user.userjob === '副总河长'
    this.setDealType(chief ? 2 : 0)
  }

  /** A change of the handling type; among "请示", "协调", "交办" it brings that type's default recipient. */
  private setDealType(index: number): void {
    this.dealIndex = index
    const type = this.dealType
    const uidType = type ? DEAL_TYPES[type].uidType : undefined
    if (uidType) void this.defaultRecipient(uidType)
  }

  private async defaultRecipient(uidType: 1 | 2 | 3): Promise<void> {
    this.chosenPeople = []
    // every level: a tick left in a nested branch would be sent with the next "确定"
    this.people = tickAll(this.people, false)
    // only the answer for the latest type counts, however the replies are ordered
    const current = this.recipientReply.take()
    let reply: ServiceReply
    try {
      reply = await this.deps.post(
        '/eventDeal/getAppUidByType',
        { appUserId: true, type: uidType, shortcode: this.user.aid ?? '', riverid: this.record?.riverid ?? '' },
        { loading: false },
      )
    } catch {
      return
    }
    if (!current()) return
    const id = recipientId(reply)
    if (!id) return
    const person = findNode(this.people, (p) => sameId(p.id, id))
    if (!person) return // the people tree is not there (yet)
    this.people = replaceNode(this.people, person, { ...person, checked: true })
    this.chosenPeople = [{ id: person.id as number | string, username: String(person.username ?? '') }]
  }

  /**
   * A choice in the "处理方式" picker. The region tree is prepared first, by position and grade;
   * the type changes only once that succeeded.
   */
  async pickDealType(index: number): Promise<void> {
    if (index < 0 || index >= this.dealTypes.length) return
    // confirming the type already chosen is no change: the people and regions picked stay
    if (index === this.dealIndex) return
    // only the newest choice acts: a slow region tree of an earlier choice changes nothing
    const current = this.dealReply.take()
    const aid = this.user.aid ?? ''
    const g = this.grade
    let tree: RegionNode[] | undefined
    try {
      if (index === 4 && g === 3) tree = [{ id: CITY_CODE, name: CITY_NAME }]
      else if (index === 4 && g === 4) tree = await loadRegionList(aid, { all: true, up: true })
      else if (index === 3 && g === 2) tree = await loadRegionList(CITY_CODE, { all: true })
      else if (index === 3 && g === 3) tree = await loadRegionList(aid, { all: true })
    } catch {
      return
    }
    if (!current()) return
    if (tree) this.regionTree = tree
    this.setDealType(index)
  }

  /** A tap on a region's label: the regions under it become its children (attach). */
  async regionLabelTap(tap: LabelTap): Promise<void> {
    let list: RegionNode[]
    try {
      list = await loadRegionList(tap.node.id as number | string)
    } catch {
      return
    }
    this.regionTree = attachChildren(this.regionTree, tap.keyPath, list)
  }

  confirmRegions(nodes: TreeNode[]): void {
    this.chosenRegions = nodes.map((n) => ({ id: n.id as number | string, name: String(n.name ?? '') }))
  }

  confirmPeople(nodes: TreeNode[]): void {
    this.chosenPeople = nodes.map((n) => ({ id: n.id as number | string, username: String(n.username ?? '') }))
  }

  // ---- photos, rectification photos and videos ----------------------------------------------

  /** The add tile of "相关图片" or "整改后图片"; an entry appears only once its upload succeeded. */
  async addPhotos(list: 'media' | 'rect'): Promise<void> {
    const room = MAX_PHOTOS - (list === 'media' ? this.photos.length : this.rect.length)
    if (room <= 0) return
    const files = await choosePhotos(this.deps, room)
    if (!files) return
    for (const file of files) void this.uploadPhoto(list, markRaw(file))
  }

  private async uploadPhoto(list: 'media' | 'rect', file: LocalFile): Promise<void> {
    let stored: string
    try {
      stored = await this.deps.upload('image', file)
    } catch {
      this.deps.ui.toast('图片上传失败')
      return
    }
    const now = new Date(this.deps.clock.now())
    const name = `手机_图片_${parseTime(now)}_${now.getTime()}`
    if (list === 'media') this.media = [...this.media, { name, response: stored, tempPath: file.url, isMp4: false }]
    else this.rect = [...this.rect, { name, response: stored, tempPath: file.url }]
  }

  preview(list: 'media' | 'rect', index: number): void {
    this.deps.media.previewImages(list === 'media' ? this.photos : this.rectPhotos, index)
  }

  /** A close tag: every entry of that list with the tapped picture's address leaves it. */
  async removePhoto(list: 'media' | 'rect', url: string): Promise<void> {
    const ok = await this.deps.ui.modal({ title: '提示', content: '确定要删除吗？', cancelText: '取消', confirmText: '确定' })
    if (!ok) return
    if (list === 'media') this.media = this.media.filter((m) => m.isMp4 || this.deps.base + m.response !== url)
    else this.rect = this.rect.filter((m) => this.deps.base + m.response !== url)
  }

  playVoice(index: number): void {
    const url = this.voiceUrls[index]
    if (url) this.deps.playAudio(url)
  }

  async addVideo(): Promise<void> {
    const { ui } = this.deps
    if (this.videos.length >= MAX_VIDEOS) {
      ui.toast('视频数量已达上限')
      return
    }
    const chosen = await chooseVideo(this.deps, 60)
    if (!chosen) return
    const file = markRaw(chosen)
    if (this.videoUploading) {
      ui.showLoading('视频上传中')
      return // one video at a time: this one is dropped
    }
    this.videoUploading = true
    let stored: string | null = null
    try {
      stored = await uploadVideo(this.deps, file)
    } catch {
      stored = null
    }
    this.videoUploading = false
    if (stored === null) {
      ui.toast('视频上传失败')
      return
    }
    const now = new Date(this.deps.clock.now())
    this.media = [...this.media, { name: `手机_视频_${parseTime(now)}_${now.getTime()}`, response: stored, tempPath: file.url, isMp4: true }]
  }

  openPlayer(index: number): void {
    const url = this.videos[index]
    if (url) this.player = { open: true, url }
  }

  closePlayer(): void {
    this.player = { open: false, url: '' }
  }

  async removeVideo(index: number): Promise<void> {
    const url = this.videos[index]
    if (!url) return
    const ok = await this.deps.ui.modal({ title: '提示', content: '确定要删除该视频吗?', cancelText: '取消', confirmText: '确定' })
    if (!ok) return
    this.media = this.media.filter((m) => !m.isMp4 || this.deps.base + m.response !== url)
    if (!this.videos.length || this.player.url === url) this.closePlayer()
  }

  // ---- files, timeline, submission ----------------------------------------------------------

  openFile(index: number): void {
    const f = this.files[index]
    if (!f) return
    this.deps.open(`/pages/pdf/pdf?url=${encodeURIComponent(this.deps.base + f.response)}&title=${encodeURIComponent(f.name)}`)
  }

  /** "处理流程": the handling steps travel as JSON text in the query. */
  openTimeline(): void {
    const advice: AdviceStep[] = Array.isArray(this.record?.advice) ? this.record!.advice! : []
    this.deps.open(`/pages/eventProcess/eventProcess?advice=${encodeURIComponent(this.record ? JSON.stringify(advice) : '')}`)
  }

  /** The body of "/eventDealAppSub". */
  submission(): Record<string, unknown> {
    const type = this.dealType
    return {
      id: this.record?.id,
      appUserId: true,
      act: type ? DEAL_TYPES[type].act : '',
      dealadvice: this.opinion,
      submiter: this.chosenPeople.map((p) => p.id).join(','),
      dealType: type ?? '',
      img: this.media.length ? JSON.stringify(this.media) : '',
      okimgs: this.rect.length ? JSON.stringify(this.rect) : '',
      aid: this.chosenRegions.map((r) => r.id).join(','),
      dealadviceuidname: this.chosenRegions.map((r) => r.name).join(','),
    }
  }

  /** "提交意见": nothing is checked here; the service says what it refuses. */
  async submit(): Promise<void> {
    const type = this.dealType
    if (!this.record || !type) return
    // the screen closes a second after success; taps until then must not hand the event on twice
    if (this.submitting || this.done) return
    this.submitting = true
    let reply: ServiceReply
    try {
      // settles on a session end, an HTTP error or no answer, so the button does not spin for good
      reply = await this.deps.post('/eventDealAppSub', this.submission())
    } catch {
      return
    } finally {
      this.submitting = false
    }
    if (isOk(reply)) {
      this.done = true
      this.deps.ui.toast(type + '成功')
      this.timers.push(this.deps.clock.setTimeout(() => this.deps.back(), 1000))
    } else {
      this.deps.ui.toast(String(reply?.msg ?? '提交失败'))
    }
  }
}
