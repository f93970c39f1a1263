import type { AdviceStep } from '@/events/eventMedia'

/** The handling steps handed over as JSON text; an empty or unreadable text gives none. */
export function parseAdvice(text: string | undefined): AdviceStep[] {
  if (!text) return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return list
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s) => ({ ...s, username: str(s.username), undertaketime: str(s.undertaketime), dealadvice: str(s.dealadvice) }))
}
