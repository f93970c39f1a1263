import { Refusal } from './module'

/**
 * Reading the fields of a business body. The phone sends numbers and texts interchangeably (an id
 * may come as 12 or "12"), so each reader takes both; what it cannot read is refused with a
 * Refusal carrying the screen's message, never taken as something else.
 */

/** A text or a finite number as text; anything else (absent, an object) is the empty text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A text cut to `max` characters. */
export function limitText(v: unknown, max: number): string {
  const t = text(v)
  return t.length > max ? t.slice(0, max) : t
}

/** An optional text of at most `max` characters: absent is ""; too long, or an object, is refused with `msg`. */
export function boundedText(v: unknown, msg: string, max: number): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(msg, 400)
  const s = String(v)
  if (s.length > max) throw new Refusal(msg, 400)
  return s
}

/** A whole number within [min, max] (default from 0), as a number or digits; refused with `msg` otherwise. */
export function int(v: unknown, msg: string, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(msg, 400)
  return n
}

/** A row id (a positive whole number); refused with "<field>错误" otherwise. */
export function id(v: unknown, field: string): number {
  const t = text(v).trim()
  if (!/^\d{1,12}$/.test(t) || Number(t) <= 0) throw new Refusal(`${field}错误`, 400)
  return Number(t)
}

/** A row id when one is given; null for none, 0 or anything that is no id. */
export function optionalId(v: unknown): number | null {
  const t = text(v).trim()
  return /^\d{1,12}$/.test(t) && Number(t) > 0 ? Number(t) : null
}

/** A nested object; refused with "<field>格式错误" otherwise. */
export function object(v: unknown, field: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refusal(`${field}格式错误`, 400)
  return v as Record<string, unknown>
}

/** A whole number within bounds from a request, or a refusal naming the field. */
export function intField(v: unknown, name: string, min: number, max: number, fallback?: number): number {
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(`参数${name}错误`, 400)
  return n
}

/** A search text from a request: absent is empty; anything but a short text is refused. */
export function searchText(v: unknown, name: string, max = 50): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' || v.length > max) throw new Refusal(`参数${name}错误`, 400)
  return v.trim()
}

/** An id from a request: a positive whole number, as a number or its decimal text. */
export function readPositiveId(v: unknown, name: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(`参数${name}错误`, 400)
  return n
}

/** A text field of a body: absent is empty; anything but a text up to `max` characters is refused. */
export function textField(v: unknown, name: string, max: number): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' || v.length > max) throw new Refusal(`${name}格式错误`, 400)
  return v.trim()
}

/** A whole number from a request (number or decimal text); undefined when absent or not one. */
export function whole(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,12}\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** Page number and size of a paged list; nonsense falls back to the first page of `size`. */
export function page(body: Record<string, unknown>, size: number, max = 100): { limit: number; offset: number } {
  const s = whole(body.pageSize)
  const limit = s && s > 0 ? Math.min(s, max) : size
  return { limit, offset: (whole(body.pageIndex) ?? 0) * limit }
}
