import { IdbDatabase } from '../idb'
import type { SecureStore } from './types'

const KEYS = 'keys'
const VALUES = 'values'
const KEY_ID = 'main'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

/** Said once when secrets can be kept only for the page's life (no secure context). */
export const PAGE_ONLY_TEXT = '当前页面不是安全连接（https），登录状态只保留到关闭页面为止；请使用 https 地址打开本应用'

/**
 * Secrets in the browser: AES-GCM under a key generated once as non-extractable, so script can
 * use it but never read its bytes out, and kept as a CryptoKey object in IndexedDB (CryptoKeys
 * survive structured cloning). Each value gets a fresh 96-bit iv; ciphertext and iv go to
 * IndexedDB. The secure-storage plugin's own web fallback is plain localStorage, hence this.
 * A value that cannot be decrypted (key lost, data tampered with) reads as absent.
 * Values are never logged.
 *
 * A page without a secure context (plain http on a LAN address) has no WebCrypto: there secrets
 * are kept in memory only, for the page's life, so the session works until the page is closed,
 * and `onPageOnly` is told once, at the first secret written (nothing is ever stored unencrypted).
 */
export class WebSecureStore implements SecureStore {
  private readonly db: IdbDatabase
  private key: Promise<CryptoKey> | null = null
  private readonly subtle: SubtleCrypto | null
  /** The secrets of this page's life where they cannot be encrypted. */
  private readonly memory = new Map<string, string>()
  private told = false
  /** Told once that secrets last only for the page's life. */
  onPageOnly: (() => void) | null = null

  constructor(
    dbName = 'rvk-secure',
    factory?: () => IDBFactory,
    subtle: SubtleCrypto | null | undefined = globalThis.isSecureContext === false ? null : globalThis.crypto?.subtle,
  ) {
    this.db = new IdbDatabase(dbName, [KEYS, VALUES], factory)
    this.subtle = subtle ?? null
  }

  /** False where secrets last only for the page's life. */
  get durable(): boolean {
    return this.subtle !== null
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const stored = await this.db.run<CryptoKey | undefined>([KEYS], 'readonly', (tx) => tx.objectStore(KEYS).get(KEY_ID))
        if (stored) return stored
        const fresh = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        // add, not put: when two tabs race, the first key wins and the loser reads it back
        try {
          await this.db.run([KEYS], 'readwrite', (tx) => tx.objectStore(KEYS).add(fresh, KEY_ID))
          return fresh
        } catch {
          const winner = await this.db.run<CryptoKey | undefined>([KEYS], 'readonly', (tx) => tx.objectStore(KEYS).get(KEY_ID))
          if (!winner) throw new Error('credential key could not be stored')
          return winner
        }
      })()
      this.key.catch(() => {
        this.key = null
      })
    }
    return this.key
  }

  async get(name: string): Promise<string | null> {
    if (!this.subtle) return this.memory.get(name) ?? null
    const sealed = await this.db.run<Sealed | undefined>([VALUES], 'readonly', (tx) => tx.objectStore(VALUES).get(name))
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return null
    try {
      const key = await this.cryptoKey()
      const plain = await this.subtle!.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data)
      return new TextDecoder().decode(plain)
    } catch {
      return null
    }
  }

  async set(name: string, value: string): Promise<void> {
    if (!this.subtle) {
      this.memory.set(name, value)
      if (!this.told) {
        this.told = true
        this.onPageOnly?.()
      }
      return
    }
    const key = await this.cryptoKey()
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
    const sealed: Sealed = { iv, data }
    await this.db.run([VALUES], 'readwrite', (tx) => tx.objectStore(VALUES).put(sealed, name))
  }

  async remove(name: string): Promise<void> {
    this.memory.delete(name)
    if (!this.subtle) return
    await this.db.run([VALUES], 'readwrite', (tx) => tx.objectStore(VALUES).delete(name))
  }

  close(): Promise<void> {
    return this.db.close()
  }
}
