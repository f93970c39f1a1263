/** The version every database of the application is opened at (index.html opens them early at it too). */
export const IDB_VERSION = 1

/** Connections index.html opened while the application's code still loaded, by database name. */
const early = new Map<string, Promise<IDBDatabase | null>>()

/**
 * Hands over connections opened before the code was loaded (opening takes longer than reading);
 * each is taken by the first database of that name. A connection that is missing (first start:
 * the early open leaves creating the stores to the application) or of another shape is not used.
 */
export function adoptEarlyConnections(found: Record<string, Promise<IDBDatabase | null>> | undefined): void {
  for (const [name, conn] of Object.entries(found ?? {})) {
    if (conn && typeof conn.then === 'function') early.set(name, Promise.resolve(conn).catch(() => null))
  }
}

/**
 * A small promise layer over IndexedDB shared by the web key-value store and the web credential
 * store. A write resolves only when its transaction has completed (the data is committed), and
 * rejects when the transaction errors or aborts (quota exceeded, storage cleared, private mode).
 */
export class IdbDatabase {
  private db: Promise<IDBDatabase> | null = null

  constructor(
    private readonly name: string,
    private readonly stores: string[],
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const adopted = early.get(this.name)
      early.delete(this.name)
      this.db = adopted ? adopted.then((db) => (db && this.fits(db) ? this.watch(db) : this.openNow())) : this.openNow()
      // a failed open is not remembered, so the next call tries again
      this.db.catch(() => {
        this.db = null
      })
    }
    return this.db
  }

  private fits(db: IDBDatabase): boolean {
    if (db.version === IDB_VERSION && this.stores.every((s) => db.objectStoreNames.contains(s))) return true
    db.close()
    return false
  }

  private watch(db: IDBDatabase): IDBDatabase {
    // another tab upgrading or deleting the database: let go, reopen on the next call
    db.onversionchange = () => {
      db.close()
      this.db = null
    }
    db.onclose = () => {
      this.db = null
    }
    return db
  }

  private openNow(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      let req: IDBOpenDBRequest
      try {
        req = this.factory().open(this.name, IDB_VERSION)
      } catch (e) {
        reject(e)
        return
      }
      req.onupgradeneeded = () => {
        for (const s of this.stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s)
      }
      req.onsuccess = () => resolve(this.watch(req.result))
      req.onerror = () => reject(req.error ?? new Error(`cannot open ${this.name}`))
      req.onblocked = () => reject(new Error(`${this.name} is blocked by another tab`))
    })
  }

  /** Runs `work` in one transaction; resolves with its result once the transaction completed. */
  async run<T>(storeNames: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => IDBRequest<T> | void): Promise<T> {
    const db = await this.open()
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction
      try {
        tx = db.transaction(storeNames, mode)
      } catch (e) {
        this.forgetClosed(e)
        reject(e)
        return
      }
      let result: T
      let req: IDBRequest<T> | void
      try {
        req = work(tx)
      } catch (e) {
        tx.abort()
        reject(e)
        return
      }
      if (req) req.onsuccess = () => (result = (req as IDBRequest<T>).result)
      tx.oncomplete = () => resolve(result)
      tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'))
      tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'))
    })
  }

  /** Every key and value of one store. */
  async entries<V>(store: string): Promise<[IDBValidKey, V][]> {
    const db = await this.open()
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction
      try {
        tx = db.transaction([store], 'readonly')
      } catch (e) {
        this.forgetClosed(e)
        reject(e)
        return
      }
      // two requests in one transaction instead of a round trip per record; both list the
      // records in key order
      const keys = tx.objectStore(store).getAllKeys()
      const values = tx.objectStore(store).getAll()
      tx.oncomplete = () => resolve(keys.result.map((k, i) => [k, values.result[i] as V]))
      tx.onerror = () => reject(tx.error ?? new Error('storage read failed'))
      tx.onabort = () => reject(tx.error ?? new Error('storage read aborted'))
    })
  }

  /** A connection the browser closed under us (storage cleared) is dropped; the next call reopens. */
  private forgetClosed(e: unknown): void {
    if (e instanceof DOMException && e.name === 'InvalidStateError') this.db = null
  }

  /** Closes the connection (tests, or before deleting the database). */
  async close(): Promise<void> {
    const db = this.db
    this.db = null
    if (db) (await db.catch(() => null))?.close()
  }
}
