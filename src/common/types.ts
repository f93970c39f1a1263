/** Records shared by many screens, as the business service sends them. */

/** The logged-in user, stored whole as the login reply carried it (unknown fields kept). */
export interface UserRecord {
  id: number | string
  /** Administrative division code of the user's region (4 digits city, 6 district). */
  aid: number | string
  fullname?: string
  username?: string
  img?: string
  userjob?: string
  riverlakeid?: string | number
  grade?: number | string
  [field: string]: unknown
}

/** A river or lake; `id` is compared by value (12 and "12" are the same river). */
export interface RiverRef {
  id: number | string
  riverlakename: string
  [field: string]: unknown
}

export interface LoginReply {
  status: number | string
  msg?: string
  user?: UserRecord
  token?: string
}

/** Reply envelope shared by every business endpoint. */
export interface ServiceReply<L = any, D = any> {
  status: number | string
  msg?: string
  list?: L
  data?: D
  listNum?: number | string
  userNum?: number | string
  [field: string]: unknown
}

/** The stored form of a patrol (online or offline); its fields are defined by the patrol screen. */
export interface StoredPatrol {
  [field: string]: unknown
}

/** A report kept on the phone until the network is back; its fields are defined by the event outbox. */
export interface StoredReport {
  [field: string]: unknown
}

/** One stored piece of a long patrol's trail; its fields are defined by the patrol logic. */
export interface StoredPatrolPart {
  [field: string]: unknown
}

/** Compares identifiers and codes that may arrive as numbers or decimal texts. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}
