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
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        let req: IDBOpenDBRequest
        try {
          req = this.factory().open(this.name, 1)
        } catch (e) {
          reject(e)
          return
        }
        req.onupgradeneeded = () => {
          for (const s of this.stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s)
        }
        req.onsuccess = () => {
          const db = req.result
          // another tab upgrading or deleting the database: let go, reopen on the next call
          db.onversionchange = () => {
            db.close()
            this.db = null
          }
          db.onclose = () => {
            this.db = null
          }
          resolve(db)
        }
        req.onerror = () => reject(req.error ?? new Error(`cannot open ${this.name}`))
        req.onblocked = () => reject(new Error(`${this.name} is blocked by another tab`))
      })
      // a failed open is not remembered, so the next call tries again
      this.db.catch(() => {
        this.db = null
      })
    }
    return this.db
  }

  /** Runs `work` in one transaction; resolves with its result once the transaction completed. */
  async run<T>(storeNames: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => IDBRequest<T> | void): Promise<T> {
    const db = await this.open()
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction
      try {
        tx = db.transaction(storeNames, mode)
      } catch (e) {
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
      const out: [IDBValidKey, V][] = []
      const tx = db.transaction([store], 'readonly')
      const cursor = tx.objectStore(store).openCursor()
      cursor.onsuccess = () => {
        const c = cursor.result
        if (!c) return
        out.push([c.key, c.value as V])
        c.continue()
      }
      tx.oncomplete = () => resolve(out)
      tx.onerror = () => reject(tx.error ?? new Error('storage read failed'))
      tx.onabort = () => reject(tx.error ?? new Error('storage read aborted'))
    })
  }

  /** Closes the connection (tests, or before deleting the database). */
  async close(): Promise<void> {
    const db = this.db
    this.db = null
    if (db) (await db.catch(() => null))?.close()
  }
}
