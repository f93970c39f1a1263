// @vitest-environment node
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebKeyValueStore } from './web'

const stores: WebKeyValueStore[] = []

/**
 * Without an argument each call gets a factory of its own, so tests start from an empty database
 * although the name is the same. Passing a factory back in reopens what was stored there.
 */
function open(factory = new IDBFactory()): { kv: WebKeyValueStore; factory: IDBFactory } {
  const kv = new WebKeyValueStore('test-store', () => factory)
  stores.push(kv)
  return { kv, factory }
}

afterEach(async () => {
  vi.restoreAllMocks()
  // Emptying the list with splice keeps a store from being closed again after the next test.
  await Promise.all(stores.splice(0).map((s) => s.close()))
})

describe('WebKeyValueStore', () => {
  it('keeps values across a reopen, with overwrite and remove', async () => {
    const { kv, factory } = open()
    await kv.set('user', '{"id":1}')
    await kv.set('user', '{"id":2}')
    await kv.set('token-free', '')
    await kv.set('gone', 'x')
    await kv.remove('gone')
    // Removing a key that was never written has to resolve, not reject.
    await kv.remove('never-written')
    await kv.close()
    const { kv: again } = open(factory)
    expect(await again.loadAll()).toEqual({ user: '{"id":2}', 'token-free': '' })
  })

  it('holds a large value whole (a long patrol recorded without network)', async () => {
    const { kv } = open()
    const big = JSON.stringify({ points: Array.from({ length: 20_000 }, (_, i) => `120.${i} 30.${i}`) })
    await kv.set('offLineTrailData', big)
    expect((await kv.loadAll()).offLineTrailData).toBe(big)
  })

  it('rejects a write whose transaction aborts, and stores nothing of it', async () => {
    const { kv } = open()
    await kv.set('a', 'old')
    const put = IDBObjectStore.prototype.put
    // The real put still runs, but its transaction is aborted before it can commit. Waiting for
    // the request alone would therefore not be enough to report a write as done.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
      const req = put.apply(this, args)
      this.transaction.abort()
      return req
    })
    await expect(kv.set('a', 'new')).rejects.toBeTruthy()
    expect(await kv.loadAll()).toEqual({ a: 'old' })
    // An aborted transaction must not leave the store unusable for later writes.
    await kv.set('a', 'after')
    expect(await kv.loadAll()).toEqual({ a: 'after' })
  })

  it('lands concurrent writes in the order they were made', async () => {
    const { kv } = open()
    // All four writes are started before any is awaited, so the order of the calls alone decides
    // that '4' remains.
    await Promise.all(['1', '2', '3', '4'].map((v) => kv.set('k', v)))
    expect(await kv.loadAll()).toEqual({ k: '4' })
  })

  it('rejects when the database cannot be opened, and opens on the next try', async () => {
    const factory = new IDBFactory()
    const realOpen = factory.open.bind(factory)
    const spy = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new Error('storage disabled')
    })
    const { kv } = open(factory)
    await expect(kv.loadAll()).rejects.toThrow('storage disabled')
    spy.mockImplementation(realOpen)
    // The failed opening must not be remembered; otherwise this write would fail with the same
    // error.
    await kv.set('k', 'v')
    expect(await kv.loadAll()).toEqual({ k: 'v' })
  })
})
