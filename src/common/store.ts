import { platform, type Platform } from '@/platform'
import type { RiverRef, StoredPatrol, StoredPatrolPart, StoredReport, UserRecord } from './types'

/** Every persisted key with the type of its value. The store holds nothing else. */
export interface SessionKeys {
  token: string
  user: UserRecord
  appUserId: number | string
  isReadTerms: boolean
  userName: string
  pwd: string
  longitude: number
  latitude: number
  myRivers: RiverRef[]
  ortherRivers: RiverRef[]
  onlineTrailData: StoredPatrol | null
  offLineTrailData: StoredPatrol | null
  actualInfoArr: Record<string, unknown>
  history_key: unknown[]
  /**
   * Reports made without network, oldest first, until the service has them (their files are kept
   * by the platform's file store). Part of the key table beside the stored patrols: like them it
   * survives logout, each report carrying the user who made it.
   */
  eventOutbox: StoredReport[]
  /**
   * The event types and the rivers the report form was last offered, with the region they were
   * for, so that a report can be made where there is no network.
   */
  eventChoices: { aid: string; types: unknown[]; rivers: unknown[] }
}

export type SessionKey = keyof SessionKeys

export const SESSION_KEYS: readonly SessionKey[] = [
  'token', 'user', 'appUserId', 'isReadTerms', 'userName', 'pwd', 'longitude', 'latitude',
  'myRivers', 'ortherRivers', 'onlineTrailData', 'offLineTrailData', 'actualInfoArr', 'history_key',
  'eventOutbox', 'eventChoices',
]

/**
 * Keys whose value is kept in numbered pieces, each piece its own durable record
 * (`offLineTrailPart.0`, `offLineTrailPart.1` …), so that a value growing by small steps costs the
 * write of the piece that changed, not of the whole. Part of the key table: a patrol without
 * network keeps its trail here beside its head under `offLineTrailData`, where rewriting the whole
 * trail at every batch would cost megabytes on a long patrol.
 */
export interface SessionPieceKeys {
  offLineTrailPart: StoredPatrolPart
}

export type SessionPieceKey = keyof SessionPieceKeys

export const SESSION_PIECE_KEYS: readonly SessionPieceKey[] = ['offLineTrailPart']

/** The durable record of one piece. */
function pieceName(key: SessionPieceKey, index: number): string {
  return `${key}.${index}`
}

/** Secrets live in the credential store, never in the plain store. */
const SECRET_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['token', 'pwd'])

export class StoreWriteError extends Error {
  constructor(readonly key: SessionKey | SessionPieceKey, readonly cause: unknown) {
    super(`write of "${key}" failed`)
    this.name = 'StoreWriteError'
  }
}

/**
 * The persisted key-value state. Reads are synchronous from the in-memory copy filled at boot;
 * writes update that copy at once and go through one queue to durable storage, so they land in
 * the order they were made and an older value can never overwrite a newer one. A failed write
 * resolves its promise with false and is reported to the write-error listeners; the in-memory value stays,
 * so the running application keeps working with what the user did.
 */
export class SessionStore {
  private mem = new Map<SessionKey, unknown>()
  private pieces = new Map<SessionPieceKey, Map<number, unknown>>()
  private queue: Promise<unknown> = Promise.resolve()
  private errorListeners: ((e: StoreWriteError) => void)[] = []

  /**
   * Fills the in-memory copy from durable storage (the platform's, or the given stores when the
   * platform is not built yet). An unreadable value reads as absent.
   */
  async hydrate(source: Pick<Platform, 'kv' | 'secure'> = platform()): Promise<void> {
    this.mem.clear()
    this.pieces.clear()
    const p = source
    const secrets = [...SECRET_KEYS].map(async (key) => {
      try {
        return [key, await p.secure.get(key)] as const
      } catch {
        return [key, null] as const // a secret that cannot be decrypted any more is as good as absent
      }
    })
    let all: Record<string, string> = {}
    try {
      all = await p.kv.loadAll()
    } catch {
      all = {}
    }
    for (const key of SESSION_KEYS) {
      if (SECRET_KEYS.has(key)) continue
      const raw = all[key]
      if (raw === undefined) continue
      try {
        this.mem.set(key, JSON.parse(raw))
      } catch {
        // a corrupt value is treated as never written
      }
    }
    for (const [name, raw] of Object.entries(all)) {
      const m = /^([A-Za-z]+)\.(\d+)$/.exec(name)
      const key = m?.[1] as SessionPieceKey | undefined
      if (!m || !key || !SESSION_PIECE_KEYS.includes(key)) continue
      try {
        this.piecesOf(key).set(Number(m[2]), JSON.parse(raw))
      } catch {
        // a corrupt piece is treated as never written
      }
    }
    for (const [key, v] of await Promise.all(secrets)) {
      if (v !== null && v !== '') this.mem.set(key, v)
    }
  }

  /** The value, or the empty text when the key was never written or was removed. */
  get<K extends SessionKey>(key: K): SessionKeys[K] | '' {
    return this.mem.has(key) ? (this.mem.get(key) as SessionKeys[K]) : ''
  }

  /** Resolves true once the value is durable, false when the write failed (listeners were told). Never rejects. */
  set<K extends SessionKey>(key: K, value: SessionKeys[K]): Promise<boolean> {
    // serialise once: the text is what gets written, and reading it back gives our own copy, so
    // later changes to the caller's object do not leak in unsaved (a long offline patrol is large)
    const text = JSON.stringify(value)
    const copy = value === null || typeof value !== 'object' ? value : JSON.parse(text)
    this.mem.set(key, copy)
    const p = platform()
    if (key === 'token') p.kv.setStartHint(Boolean(value))
    return this.enqueue(key, () => (SECRET_KEYS.has(key) ? p.secure.set(key, String(value)) : p.kv.set(key, text)))
  }

  remove(key: SessionKey): Promise<boolean> {
    this.mem.delete(key)
    const p = platform()
    if (key === 'token') p.kv.setStartHint(false)
    return this.enqueue(key, () => (SECRET_KEYS.has(key) ? p.secure.remove(key) : p.kv.remove(key)))
  }

  /** One piece of a key kept in pieces, or the empty text when it was never written or was removed. */
  getPiece<K extends SessionPieceKey>(key: K, index: number): SessionPieceKeys[K] | '' {
    const pieces = this.pieces.get(key)
    return pieces?.has(index) ? (pieces.get(index) as SessionPieceKeys[K]) : ''
  }

  /** The indexes of the pieces that are there, ascending. */
  pieceIndexes(key: SessionPieceKey): number[] {
    return [...(this.pieces.get(key)?.keys() ?? [])].sort((a, b) => a - b)
  }

  /** Writes one piece, through the same queue as every other write; resolves as `set` does. */
  setPiece<K extends SessionPieceKey>(key: K, index: number, value: SessionPieceKeys[K]): Promise<boolean> {
    const text = JSON.stringify(value)
    this.piecesOf(key).set(index, JSON.parse(text))
    const p = platform()
    return this.enqueue(key, () => p.kv.set(pieceName(key, index), text))
  }

  /** Removes the pieces from `from` on (all by default); resolves true once every removal landed. */
  async removePieces(key: SessionPieceKey, from = 0): Promise<boolean> {
    const pieces = this.piecesOf(key)
    const gone = [...pieces.keys()].filter((i) => i >= from)
    for (const i of gone) pieces.delete(i)
    const p = platform()
    const done = await Promise.all(gone.map((i) => this.enqueue(key, () => p.kv.remove(pieceName(key, i)))))
    return done.every(Boolean)
  }

  private piecesOf(key: SessionPieceKey): Map<number, unknown> {
    let pieces = this.pieces.get(key)
    if (!pieces) this.pieces.set(key, (pieces = new Map()))
    return pieces
  }

  /** Resolves once every write made so far has landed (or failed). */
  flush(): Promise<void> {
    return this.queue.then(() => undefined, () => undefined)
  }

  /** Listeners for failed writes (the application shows a toast). Returns the remover. */
  onWriteError(listener: (e: StoreWriteError) => void): () => void {
    this.errorListeners.push(listener)
    return () => {
      this.errorListeners = this.errorListeners.filter((l) => l !== listener)
    }
  }

  private enqueue(key: SessionKey | SessionPieceKey, write: () => Promise<void>): Promise<boolean> {
    const run = this.queue.then(write, write)
    this.queue = run.catch(() => undefined)
    return run.then(
      () => true,
      (cause: unknown) => {
        const err = new StoreWriteError(key, cause)
        for (const l of this.errorListeners) l(err)
        return false
      },
    )
  }
}

export const store = new SessionStore()

/** The login screen of the stored user's region, evaluated now. */
export function loginPagePath(): string {
  const user = store.get('user')
  const aid = user ? user.aid : undefined
  return aid !== undefined && aid !== null && String(aid) === '910402' ? '/pages/clLogin/clLogin' : '/pages/login/login'
}
