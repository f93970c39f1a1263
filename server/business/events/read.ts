import { Refusal } from '../../module'

/** The event's position: a finite number of degrees within `limit`. */
export function coordinate(v: unknown, limit: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('事件位置错误', 400)
  return n
}

/** A path as the upload endpoints return it: "/kind/.../name.ext", nothing that climbs out of the storage. */
export function isStoredPath(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    v.length <= 240 &&
    /^(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/.test(v) &&
    !v.split('/').some((seg) => seg === '..' || seg === '.')
  )
}

interface MediaOpts {
  msg: string
  max: number
  /** Rectification photos carry no video flag. */
  withFlag: boolean
}

/**
 * A media list sent as JSON text (`imgpath`, `img`, `okimgs`): the empty text, or an array of
 * entries with a name, a stored path, the phone's local path and (media only) the video flag.
 * Stored as normalised JSON, so what is read back is exactly these fields.
 */
export function mediaList(v: unknown, { msg, max, withFlag }: MediaOpts): string {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') throw new Refusal(msg, 400)
  let list: unknown
  try {
    list = JSON.parse(v)
  } catch {
    throw new Refusal(msg, 400)
  }
  if (!Array.isArray(list) || list.length > max) throw new Refusal(msg, 400)
  if (list.length === 0) return ''
  const out = list.map((e) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw new Refusal(msg, 400)
    const r = e as Record<string, unknown>
    if (typeof r.name !== 'string' || r.name.length > 120 || !isStoredPath(r.response)) throw new Refusal(msg, 400)
    if (r.tempPath !== undefined && (typeof r.tempPath !== 'string' || r.tempPath.length > 1000)) throw new Refusal(msg, 400)
    if (withFlag && typeof r.isMp4 !== 'boolean') throw new Refusal(msg, 400)
    const entry: Record<string, unknown> = { name: r.name, response: r.response, tempPath: r.tempPath ?? '' }
    if (withFlag) entry.isMp4 = r.isMp4
    return entry
  })
  return JSON.stringify(out)
}

/** Stored voice paths joined with ",". */
export function voiceList(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') throw new Refusal('语音信息格式错误', 400)
  const parts = v.split(',')
  if (parts.length > 4 || !parts.every(isStoredPath)) throw new Refusal('语音信息格式错误', 400)
  return parts.join(',')
}

/** Ids or codes joined with ","; the empty text is none. */
export function idList(v: unknown, msg: string, pattern: RegExp): string[] {
  if (v === undefined || v === null || v === '') return []
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(msg, 400)
  const parts = String(v).split(',').map((s) => s.trim())
  if (parts.length > 50 || !parts.every((p) => pattern.test(p))) throw new Refusal(msg, 400)
  return [...new Set(parts)]
}
