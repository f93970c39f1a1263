// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSecureStore } from './web'

/**
 * Stores of the running test; the afterEach hook empties this list, so a store built without
 * open() has to be pushed here by hand.
 */
const opened: WebSecureStore[] = []

/**
 * Two calls with the same factory reach the same database, which is how a test plays a reload: new
 * instance, old records.
 */
function open(factory: IDBFactory): WebSecureStore {
  const s = new WebSecureStore('test-secure', () => factory)
  opened.push(s)
  return s
}

/** The raw records the store left in IndexedDB. */
function raw(factory: IDBFactory, store: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const req = factory.open('test-secure', 1)
    req.onsuccess = () => {
      const db = req.result
      const out = new Map<IDBValidKey, unknown>()
      const tx = db.transaction([store], 'readonly')
      const c = tx.objectStore(store).openCursor()
      // Fires again after each continue() and a last time with a null result; returning there
      // requests nothing more, so the transaction completes and the map is handed over.
      c.onsuccess = () => {
        if (!c.result) return
        out.set(c.result.key, c.result.value)
        c.result.continue()
      }
      tx.oncomplete = () => {
        db.close()
        resolve(out)
      }
      tx.onerror = () => reject(tx.error)
    }
    req.onerror = () => reject(req.error)
  })
}

/**
 * Spoils or deletes records behind the store's back. It settles only once the transaction has
 * completed, so a store opened afterwards sees the change.
 */
function change(factory: IDBFactory, store: string, f: (s: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.open('test-secure', 1)
    req.onsuccess = () => {
      const db = req.result
      const tx = db.transaction([store], 'readwrite')
      f(tx.objectStore(store))
      tx.oncomplete = () => {
        db.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

afterEach(async () => {
  // Some tests have closed their store already, so close() must accept a second call.
  await Promise.all(opened.splice(0).map((s) => s.close()))
})

describe('WebSecureStore', () => {
  it.each(['s3cret-密码', '', 'x'.repeat(5000)])('gives back %#: what was stored, after a reopen', async (secret) => {
    const factory = new IDBFactory()
    const first = open(factory)
    await first.set('pwd', secret)
    await first.close()
    // The second instance starts without a cached key, so reading the secret also proves that the
    // CryptoKey itself came back from IndexedDB.
    expect(await open(factory).get('pwd')).toBe(secret)
  })

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const factory = new IDBFactory()
    const s = open(factory)
    await s.set('token', 'tok-1234567890')
    await s.close()
    const sealed = (await raw(factory, 'values')).get('token') as { iv: Uint8Array; data: ArrayBuffer }
    expect(sealed.iv).toHaveLength(12)
    // TextDecoder replaces invalid bytes instead of throwing, so arbitrary ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('tok-1234567890')
    const key = (await raw(factory, 'keys')).get('main') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy()
  })

  it('uses a fresh iv for each write', async () => {
    const factory = new IDBFactory()
    const s = open(factory)
    await s.set('a', 'same')
    await s.set('b', 'same')
    await s.close()
    const v = await raw(factory, 'values')
    // The iv bytes are joined into strings because toBe compares arrays by identity, and two
    // separate arrays would differ even with equal bytes.
    const [a, b] = ['a', 'b'].map((k) => Array.from((v.get(k) as { iv: Uint8Array }).iv).join(','))
    expect(a).not.toBe(b)
  })

  // Each case reaches null by another path: three bytes are shorter than GCM's 16-byte tag, so
  // decrypt rejects; without the stored key a new one is generated, which fails to authenticate
  // the old value; a plain string has no iv or data and is turned away before any decryption.
  it.each([
    ['tampered ciphertext', (s: IDBObjectStore) => s.put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'pwd')],
    ['a lost key', (s: IDBObjectStore) => s.delete('main')],
    ['a malformed record', (s: IDBObjectStore) => s.put('plain text', 'pwd')],
  ] as const)('reads %s as absent', async (_what, spoil) => {
    const factory = new IDBFactory()
    const s = open(factory)
    await s.set('pwd', 'hunter2')
    await s.close()
    await change(factory, _what === 'a lost key' ? 'keys' : 'values', spoil)
    const again = open(factory)
    expect(await again.get('pwd')).toBeNull()
    // and the store keeps working afterwards
    await again.set('pwd', 'new')
    expect(await again.get('pwd')).toBe('new')
  })

  it('reads a removed or never written name as absent', async () => {
    const s = open(new IDBFactory())
    await s.set('token', 't')
    await s.remove('token')
    expect(await s.get('token')).toBeNull()
    expect(await s.get('other')).toBeNull()
  })
})

describe('a page without a secure context (no WebCrypto)', () => {
  it('keeps secrets for the page\'s life, writes nothing, and says so once', async () => {
    const factory = new IDBFactory()
    // The null has to be explicit: undefined would select the parameter's default and pick up
    // Node's own WebCrypto.
    const s = new WebSecureStore('test-secure', () => factory, null)
    opened.push(s)
    let told = 0
    s.onPageOnly = () => told++
    expect(s.durable).toBe(false)
    await s.set('token', 'tok-1')
    // A second write, so that the count of 1 below shows the notice is not repeated.
    await s.set('pwd', 'Rvk@2026')
    expect(await s.get('token')).toBe('tok-1')
    await s.remove('pwd')
    expect(await s.get('pwd')).toBeNull()
    expect(told).toBe(1)
    // nothing reached IndexedDB, not even an empty database
    expect(await factory.databases()).toEqual([])
  })
})
