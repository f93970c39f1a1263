import { sameId, type ServiceReply } from './types'

/** The service accepted the call (`status` 200, as a number or a text). */
export function isOk(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && sameId((reply as ServiceReply).status, 200)
}

/** Rows of a reply's list that are records; anything else reads as no rows. */
export function rowsOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((r) => !!r && typeof r === 'object') as T[]) : []
}
