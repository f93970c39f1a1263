import type { ServiceReply } from '@/common/types'
import { settle } from '@/common/settle'
import { Once } from '@/common/once'
import type { Clock } from '@/common/clock'

/**
 * Removes the markup that office editors leave in pasted news texts: the empty link opening
 * `<a href="" target="_blank">`, every `</a>`, `<xml>` and `<style>` blocks, Office conditional
 * blocks, `<spanyes …"">` stretches and the `<o:p>`/`</o:p>` paragraph marks. Case is ignored;
 * each match is the shortest and may span lines. Other tags (`<ol>`, `<option>`, `<object>` …)
 * stay; what is shown still goes through the rich-text sanitiser.
 */
export function cleanContent(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<a href="" target="_blank">/gi, '')
    .replace(/<\/a>/gi, '')
    .replace(/<xml>[\s\S]*?<\/xml>/gi, '')
    .replace(/<style>[\s\S]*?<\/style>/gi, '')
    .replace(/<!--\[if gte mso 9\]>[\s\S]*?<!\[endif\]-->/gi, '')
    .replace(/<spanyes[\s\S]*?"">/gi, '')
    .replace(/<\/?o:p>/gi, '')
}

export interface Attachment {
  name: string
  path: string
}

/** Names and stored paths joined by ","; the n-th name belongs to the n-th path, up to the shorter list. */
export function pairAttachments(names: unknown, paths: unknown): Attachment[] {
  if (typeof names !== 'string' || typeof paths !== 'string' || !names.trim()) return []
  const n = names.split(',')
  const p = paths.split(',')
  const out: Attachment[] = []
  for (let i = 0; i < Math.min(n.length, p.length); i++) {
    const path = p[i].trim()
    if (path) out.push({ name: n[i].trim() || path, path })
  }
  return out
}

/**
 * The address of an attachment: a full address as it stands, a stored path below the stored
 * files (each segment percent-encoded). Null unless the result is an http(s) address.
 */
export function attachmentAddress(path: string, webUrl: string): string | null {
  const raw = path.trim()
  const full = /^https?:/i.test(raw)
    ? raw
    : webUrl + '/storage' + (raw.startsWith('/') ? '' : '/') + raw.split('/').map((s) => encodeURIComponent(decodeSafe(s))).join('/')
  try {
    const u = new URL(full)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null
  } catch {
    return null
  }
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export interface NewsComment {
  img: string
  username: string
  userjob: string
  comment: string
  /** Date, hours and minutes. */
  time: string
}

export interface NewsDetailRecord {
  title: string
  issuetime: string
  content: string
  comments: NewsComment[]
  attachments: Attachment[]
}

const text = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))

/** The record of "/inforAppDetails" prepared for the screen; null when the reply holds none. */
export function prepareDetail(list: unknown): NewsDetailRecord | null {
  const r = Array.isArray(list) ? list[0] : list
  if (!r || typeof r !== 'object') return null
  const rec = r as Record<string, unknown>
  const comments = Array.isArray(rec.infor_relpy) ? rec.infor_relpy : []
  return {
    title: text(rec.title),
    issuetime: text(rec.issuetime),
    content: cleanContent(rec.imagetext),
    comments: comments
      .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
      .map((c) => ({ img: text(c.img), username: text(c.username), userjob: text(c.userjob), comment: text(c.comment), time: text(c.repliertime).slice(0, 16) })),
    attachments: pairAttachments(rec.otherfilename, rec.otherfile),
  }
}

export interface NewsDetailDeps {
  post(path: string, body: Record<string, unknown>, opts?: { loading?: boolean }): Promise<ServiceReply>
  toast(message: string): void
  clock?: Clock
  giveUpMs?: number
}

/** The reading screen's item and its comment bar. */
export class NewsDetail {
  id = ''
  record: NewsDetailRecord | null = null
  /** Set when the item could not be read (refused or empty). */
  missing = false
  comment = ''
  /** One comment at a time. */
  readonly commenting = new Once()

  constructor(private deps: NewsDetailDeps) {}

  async open(id: string): Promise<void> {
    this.id = id
    if (!id) {
      this.missing = true
      return
    }
    await this.fetch()
  }

  /** Reads the item; after a comment without the indicator, which would take the place of the "评论成功" toast. */
  async fetch(loading = true): Promise<void> {
    const out = await settle(this.deps.post('/inforAppDetails', { id: this.id, appUserId: true }, { loading }), this.deps.giveUpMs, this.deps.clock)
    if (!out.ok) {
      if (out.refused) {
        if (out.msg) this.deps.toast(out.msg)
        if (!this.record) this.missing = true
      }
      return
    }
    const rec = prepareDetail(out.reply.list)
    if (rec) this.record = rec
    else if (!this.record) this.missing = true
  }

  /**
   * "发送": "评论成功" only when the service took the comment (status 200); otherwise its reason is
   * shown and the typed text stays. A second tap while one is on its way sends nothing.
   */
  async send(): Promise<void> {
    await this.commenting.run(() => this.sendNow())
  }

  /** A comment on its way: the button is disabled. */
  get sending(): boolean {
    return this.commenting.busy
  }

  private async sendNow(): Promise<void> {
    const comment = this.comment.trim()
    if (!comment) {
      this.deps.toast('请输入您的评论')
      return
    }
    const out = await settle(this.deps.post('/inforAppPublished', { id: this.id, appUserId: true, comment }), this.deps.giveUpMs, this.deps.clock)
    if (!out.ok) {
      // an HTTP error or no outcome is still a comment not taken: the user is told, the text stays
      if (out.refused || !out.told) this.deps.toast(out.msg || '评论失败')
      return
    }
    this.deps.toast('评论成功')
    this.comment = ''
    await this.fetch(false)
  }
}
