import { platform, type Platform } from '@/platform'
import type { RiverRef, StoredPatrol, UserRecord } from './types'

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
}

export type SessionKey = keyof SessionKeys

export const SESSION_KEYS: readonly SessionKey[] = [
  'token', 'user', 'appUserId', 'isReadTerms', 'userName', 'pwd', 'longitude', 'latitude',
  'myRivers', 'ortherRivers', 'onlineTrailData', 'offLineTrailData', 'actualInfoArr', 'history_key',
]

/** Secrets live in the credential store, never in the plain store. */
const SECRET_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['token', 'pwd'])

export class StoreWriteError extends Error {
  constructor(readonly key: SessionKey, readonly cause: unknown) {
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
  private queue: Promise<unknown> = Promise.resolve()
  private errorListeners: ((e: StoreWriteError) => void)[] = []

  /**
   * Fills the in-memory copy from durable storage (the platform's, or the given stores when the
   * platform is not built yet). An unreadable value reads as absent.
   */
  async hydrate(source: Pick<Platform, 'kv' | 'secure'> = platform()): Promise<void> {
    this.mem.clear()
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
    return this.enqueue(key, () => (SECRET_KEYS.has(key) ? p.secure.set(key, String(value)) : p.kv.set(key, text)))
  }

  remove(key: SessionKey): Promise<boolean> {
    this.mem.delete(key)
    const p = platform()
    return this.enqueue(key, () => (SECRET_KEYS.has(key) ? p.secure.remove(key) : p.kv.remove(key)))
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

  private enqueue(key: SessionKey, write: () => Promise<void>): Promise<boolean> {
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
