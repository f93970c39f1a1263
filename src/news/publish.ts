import type { LocalFile } from '@/platform'
import { escapeMarkup } from '@/common/escape'
import type { ServiceReply } from '@/common/types'
import { settle } from '@/common/settle'
import { Once } from '@/common/once'
import type { Clock } from '@/common/clock'
import { sanitizeCategories, type NewsCategory } from './newsList'

export interface PublishFields {
  title: string
  inforunit: string
  issuegist: string
  imagetext: string
}

export interface PublishDeps {
  post(path: string, body: Record<string, unknown>, opts?: { loading?: boolean }): Promise<ServiceReply>
  /** Stores a picture and gives its stored path. */
  upload(file: LocalFile): Promise<string>
  /** Address of a stored file, for the pictures placed in the content. */
  fileUrl(path: string): string
  ui: { showLoading(text?: string): void; hideLoading(): void; toast(opts: { message: string; duration?: number } | string): void }
  back(): void
  clock?: Clock
  giveUpMs?: number
}

/**
 * The typed content as the reading screen shows it: it renders HTML, so the text goes escaped
 * ("a<b c" stays as typed) with its line breaks as `<br>`.
 */
export function contentHtml(typed: string): string {
  return escapeMarkup(typed.replace(/\r\n?/g, '\n')).replace(/\n/g, '<br>')
}

/**
 * The publishing form: its categories (all but the first, which stands for every category), the
 * five fields and pictures placed after the content. "发布" sends once: while a publication is on
 * its way further taps do nothing, and the indicator closes on every outcome.
 */
export class PublishForm {
  categories: NewsCategory[] = []
  chosen = -1
  fields: PublishFields = { title: '', inforunit: '', issuegist: '', imagetext: '' }
  pictures: LocalFile[] = []
  /** One publication at a time. */
  readonly publishing = new Once()

  constructor(private deps: PublishDeps) {}

  async open(): Promise<void> {
    const out = await settle(this.deps.post('/inforAppGetOther', { appUserId: true }, { loading: false }), this.deps.giveUpMs, this.deps.clock)
    if (!out.ok) return
    this.categories = sanitizeCategories(out.reply.list).slice(1)
    this.chosen = this.categories.length ? 0 : -1
  }

  get category(): NewsCategory | undefined {
    return this.categories[this.chosen]
  }

  /** A publication already on its way: the button is disabled. */
  get busy(): boolean {
    return this.publishing.busy
  }

  async publish(): Promise<boolean> {
    return (await this.publishing.run(() => this.publishNow())) ?? false
  }

  private async publishNow(): Promise<boolean> {
    const cat = this.category
    if (!cat) {
      this.deps.ui.toast('请选择信息分类')
      return false
    }
    const ui = this.deps.ui
    ui.showLoading('发布中..')
    let pics: string[]
    try {
      pics = await Promise.all(this.pictures.map((f) => this.deps.upload(f)))
    } catch {
      ui.hideLoading()
      ui.toast('图片上传失败')
      return false
    }
    const images = pics.map((p) => `<p><img src="${escapeMarkup(this.deps.fileUrl(p))}"></p>`).join('')
    const out = await settle(
      this.deps.post(
        '/inforAppCreate',
        {
          appUserId: true,
          title: this.fields.title,
          inforunit: this.fields.inforunit,
          issuegist: this.fields.issuegist,
          issuetype: cat.code,
          imagetext: contentHtml(this.fields.imagetext) + images,
          // the screen takes no attachments
          filepath: '',
        },
        { loading: false },
      ),
      this.deps.giveUpMs,
      this.deps.clock,
    )
    ui.hideLoading()
    if (out.ok) {
      this.deps.back()
      return true
    }
    if (out.refused) ui.toast({ message: '提交失败，' + out.msg, duration: 2000 })
    // no network: the client has said so; an HTTP error or no outcome is said here
    else if (!out.told) ui.toast('发布失败，请稍后再试')
    return false
  }
}
