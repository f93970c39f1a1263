import type { LocalFile, Ui } from '@/platform'
import type { ServiceReply } from '@/common/types'
import { isOk, rowsOf } from '@/common/reply'
import { Once } from '@/common/once'
import { within } from '@/common/deadline'
import type { Clock } from '@/common/clock'

/** A special project of the region ("/specialAppTitle"). */
export interface Project {
  id: number | string
  title: string
  specialesite?: string
  rivername?: string
  typename?: string
}

export const MAX_PHOTOS = 6

export interface SpecialReportDeps {
  post: (path: string, body: Record<string, unknown>, opts?: { loading?: boolean }) => Promise<ServiceReply>
  /** Stores one photo and gives its stored path; rejects when it is not stored. */
  upload: (file: LocalFile) => Promise<string>
  /** Up to `room` photos from the gallery; null when the user backed out. */
  choosePhotos: (room: number) => Promise<LocalFile[] | null>
  ui: Pick<Ui, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  preview: (urls: string[], start: number) => void
  back: () => void
  clock: Clock
}

/**
 * "工程上报": one of the region's special projects, up to six photos, and the report. Every
 * attempt uploads all chosen photos anew and sends only the paths of that attempt.
 */
export class SpecialReport {
  projects: Project[] = []
  /** Index of the chosen project; -1 while none is chosen. */
  index = -1
  /** The region has no project: nothing can be reported. */
  none = false
  loaded = false
  photos: LocalFile[] = []
  readonly sending = new Once()
  done = false

  constructor(private deps: SpecialReportDeps) {}

  get project(): Project | undefined {
    return this.projects[this.index]
  }

  get pickerText(): string {
    if (this.none) return '暂无工程标题'
    return this.project?.title ?? '请选择'
  }

  get room(): number {
    return Math.max(0, MAX_PHOTOS - this.photos.length)
  }

  async load(): Promise<void> {
    let reply: ServiceReply
    try {
      reply = await this.deps.post('/specialAppTitle', { appUserId: true, cityid: true })
    } catch {
      return
    }
    if (!isOk(reply)) return
    this.projects = rowsOf<Project>(reply.data).map((p) => ({ ...p, title: String(p.title ?? '') }))
    this.none = this.projects.length === 0
    this.loaded = true
  }

  pick(index: number): void {
    if (this.projects[index]) this.index = index
  }

  /** A tap on the place or the section before a project is chosen. */
  tapDetail(): void {
    if (!this.project) this.deps.ui.toast('请选择工程标题')
  }

  async addPhotos(): Promise<void> {
    const room = this.room
    if (!room) return
    const files = await this.deps.choosePhotos(room)
    // never more than the free slots, whatever the gallery hands back
    if (files?.length) this.photos = [...this.photos, ...files.slice(0, this.room)]
  }

  async removePhoto(index: number): Promise<void> {
    const photo = this.photos[index]
    if (!photo) return
    const yes = await this.deps.ui.modal({ title: '提示', content: '确定要删除吗？', cancelText: '再看看', confirmText: '再见' })
    if (yes) this.photos = this.photos.filter((p) => p !== photo)
  }

  preview(index: number): void {
    this.deps.preview(
      this.photos.map((p) => p.url),
      index,
    )
  }

  /** "提交工程": the photos first, then the report; once at a time. */
  submit(): Promise<void> {
    return this.sending
      .run(async () => {
        if (this.done) return
        const paths: string[] = []
        if (this.photos.length) {
          const results = await Promise.all(this.photos.map((f) => this.deps.upload(f).then((p) => p, () => null)))
          if (results.some((p) => !p)) {
            this.deps.ui.toast('图片上传失败')
            return
          }
          paths.push(...(results as string[]))
        }
        await this.send(paths)
      })
      .then(() => undefined)
  }

  private async send(paths: string[]): Promise<void> {
    const { ui } = this.deps
    ui.showLoading('发布中..')
    const reply = await within(
      this.deps.post('/specialAppStore', { appUserId: true, specialid: this.project?.id ?? '', picandvideo: paths.join(',') }, { loading: false }),
    )
    ui.hideLoading()
    if (!reply) return
    if (isOk(reply)) {
      this.done = true
      ui.toast('上报成功')
      this.deps.clock.setTimeout(() => this.deps.back(), 800)
    } else {
      ui.toast({ message: '提交失败，' + String(reply.msg ?? ''), duration: 2000 })
    }
  }
}
