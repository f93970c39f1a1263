import type { ServiceReply } from '@/common/types'
import type { Clock } from '@/common/clock'

/** One entry of the river gallery as the service lists it; `be_video_url` is the stored path of its video, when it has one. */
export interface GalleryEntry {
  id?: number | string
  be_image_url: string
  be_title: string
  be_desc: string
  be_video_url?: string
  [field: string]: unknown
}

export interface GalleryItem extends GalleryEntry {
  /** Full address of the photograph. */
  imgUrl: string
  /** Full address of the video, or "" without one. */
  videoUrl: string
}

export interface GalleryState {
  list: GalleryItem[]
  /** Separate copy for the thumbnail strip. */
  thumbs: GalleryItem[]
  current: number
  title: string
  desc: string
  autoplay: boolean
  /** Horizontal scroll offset of the thumbnail strip, px. */
  stripOffset: number
  /** Address of the video being played, "" for none. */
  videoUrl: string
}

/** Width of one thumbnail including its gap: the strip scrolls by this much per position. */
export const THUMB_STEP_PX = 50
export const AUTOPLAY_RESUME_MS = 3000

export function createGalleryState(): GalleryState {
  return { list: [], thumbs: [], current: 0, title: '', desc: '', autoplay: true, stripOffset: 0, videoUrl: '' }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The entries of a reply with their addresses; entries without a picture path are left out. */
export function galleryItems(list: unknown, fileBase: string): GalleryItem[] {
  if (!Array.isArray(list)) return []
  const items: GalleryItem[] = []
  for (const raw of list) {
    if (!raw || typeof raw !== 'object') continue
    const e = raw as Record<string, unknown>
    const image = text(e.be_image_url)
    if (!image) continue
    const video = text(e.be_video_url)
    items.push({
      ...e,
      be_image_url: image,
      be_title: text(e.be_title),
      be_desc: text(e.be_desc),
      imgUrl: fileBase + image,
      videoUrl: video ? fileBase + video : '',
    })
  }
  return items
}

export interface GalleryDeps {
  clock: Clock
}

/** The gallery's rules: what a carousel change, a video request and a thumbnail tap do to the screen. */
export class Gallery {
  private resumeTimer: unknown = null

  constructor(readonly state: GalleryState, private readonly deps: GalleryDeps) {}

  /**
   * A reload keeps the position and any open video. The caption follows the picture shown,
   * so after a reload it is the current entry's (the first one's on the first load).
   */
  applyList(reply: ServiceReply | undefined, fileBase: string): void {
    if (!reply || String(reply.status) !== '200') return
    const items = galleryItems(reply.list, fileBase)
    if (!items.length) return
    const s = this.state
    s.list = items
    s.thumbs = items.map((i) => ({ ...i }))
    if (s.current >= items.length) {
      s.current = 0
      s.stripOffset = 0
    }
    this.showCaption(s.current)
  }

  /** The carousel moved on, by itself or by the user's swipe. */
  changed(position: number): void {
    if (!this.valid(position)) return
    this.state.current = position
    this.showCaption(position)
    this.state.stripOffset = THUMB_STEP_PX * position
  }

  /**
   * The user asked for the video of the entry shown: it plays and the carousel stops. A restart
   * pending from a thumbnail tap stays pending: were it cancelled, nothing would ever start the
   * carousel again.
   */
  playVideo(url: string): void {
    if (!url) return
    this.state.videoUrl = url
    this.state.autoplay = false
  }

  /** A thumbnail tap shows its entry and pauses the carousel; it resumes 3 s after the last tap. */
  thumbTapped(position: number): void {
    if (!this.valid(position)) return
    const s = this.state
    s.videoUrl = ''
    s.autoplay = false
    s.current = position
    this.showCaption(position)
    s.stripOffset = THUMB_STEP_PX * position
    this.cancelResume()
    this.resumeTimer = this.deps.clock.setTimeout(() => {
      this.resumeTimer = null
      s.autoplay = true
    }, AUTOPLAY_RESUME_MS)
  }

  dispose(): void {
    this.cancelResume()
  }

  private valid(position: number): boolean {
    return Number.isInteger(position) && position >= 0 && position < this.state.list.length
  }

  private showCaption(position: number): void {
    const e = this.state.list[position]
    this.state.title = e ? e.be_title : ''
    this.state.desc = e ? e.be_desc : ''
  }

  private cancelResume(): void {
    if (this.resumeTimer !== null) this.deps.clock.clearTimeout(this.resumeTimer)
    this.resumeTimer = null
  }
}
