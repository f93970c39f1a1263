/** Records of an event's media as the business service stores them, and how screens read them back. */

/** One uploaded photo or video of an event; an event keeps a JSON list of them in `imgpath`. */
export interface MediaEntry {
  /** "手机_图片…" / "手机_视频…" followed by the upload-completion time. */
  name: string
  /** Stored path returned by the upload, relative to the stored-files base. */
  response: string
  /** Local file on the phone from which it was uploaded. */
  tempPath: string
  isMp4: boolean
}

/** The name of a media entry: what it is, then when its upload completed (`parseTime`'s default format). */
export function mediaEntryName(isMp4: boolean, at: string): string {
  return (isMp4 ? '手机_视频' : '手机_图片') + at
}

/** What the report screens call a photo, a voice note and a video in their messages. */
export const MEDIA_NOUN = { image: '图片', voice: '录音', video: '视频' } as const

/** A rectification photo (`okimgs`): like a media entry, without the video flag. */
export interface RectEntry {
  name: string
  response: string
  tempPath: string
}

/** An attached file (`filepath`). */
export interface FileEntry {
  name: string
  response: string
}

/** The picture shown where an event has no photo. */
export const DEFAULT_EVENT_IMAGE = '/static/default-image.png'

function parseList(raw: unknown): Record<string, unknown>[] {
  if (raw === null || raw === undefined || raw === '') return []
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && typeof (e as Record<string, unknown>).response === 'string')
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** `imgpath` → media entries; null, empty or unreadable text gives none. */
export function parseMedia(raw: unknown): MediaEntry[] {
  return parseList(raw).map((e) => ({
    name: text(e.name),
    response: e.response as string,
    tempPath: text(e.tempPath),
    isMp4: e.isMp4 === true,
  }))
}

/** `okimgs` → rectification entries. */
export function parseRect(raw: unknown): RectEntry[] {
  return parseList(raw).map((e) => ({ name: text(e.name), response: e.response as string, tempPath: text(e.tempPath) }))
}

/** `filepath` → attached files. */
export function parseFiles(raw: unknown): FileEntry[] {
  return parseList(raw).map((e) => ({ name: text(e.name) || '附件', response: e.response as string }))
}

/** `voice` → stored voice paths. */
export function parseVoices(raw: unknown): string[] {
  if (typeof raw !== 'string' || !raw) return []
  return raw.split(',').filter((p) => p !== '')
}

export type Thumbnail = { kind: 'photo'; url: string } | { kind: 'default' } | { kind: 'none' }

/**
 * The list row's picture: the first photo of `imgpath`, else the default picture. A value that
 * is neither empty nor text shows no picture at all.
 */
export function thumbnailOf(imgpath: unknown, base: string): Thumbnail {
  if (imgpath === undefined || imgpath === null || imgpath === '') return { kind: 'default' }
  if (typeof imgpath !== 'string') return { kind: 'none' }
  let list: unknown
  try {
    list = JSON.parse(imgpath)
  } catch {
    return { kind: 'default' }
  }
  if (!Array.isArray(list)) return { kind: 'default' }
  const photo = list.find(
    (e) => e && typeof e === 'object' && (e as MediaEntry).isMp4 !== true && typeof (e as MediaEntry).response === 'string',
  ) as MediaEntry | undefined
  return photo ? { kind: 'photo', url: base + photo.response } : { kind: 'default' }
}

/** One handling step of an event. */
export interface AdviceStep {
  username: string
  undertaketime: string
  dealadvice: string
  [field: string]: unknown
}

/** An event as the business service returns it: list fields always, the rest in the detail. */
export interface EventRecord {
  id: number | string
  ename: string
  esites: string
  occurrencetime: string
  eproperty: string
  /** 0 pending, 1 in progress, 2 completed (list). */
  estatus?: number
  imgpath?: string | null
  typename?: string
  aidname?: string
  riverid?: number | string
  riverlakename?: string
  edescription?: string
  voice?: string
  okimgs?: string | null
  filepath?: string | null
  latitude?: number
  longitude?: number
  todo?: boolean | number
  upDealdo?: number
  downDealdo?: number
  advice?: AdviceStep[]
  [field: string]: unknown
}

/** Keeps the records of a list reply that can be shown; anything else is dropped. */
export function sanitizeEvents(raw: unknown): EventRecord[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && (typeof r.id === 'number' || typeof r.id === 'string'))
    .map((r) => ({
      ...r,
      id: r.id as number | string,
      ename: text(r.ename),
      esites: text(r.esites),
      occurrencetime: text(r.occurrencetime),
      eproperty: text(r.eproperty),
    }))
}
