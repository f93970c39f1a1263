// @vitest-environment node
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebFileStore } from './web'
import { FileWriteError } from './types'

// The spy below sits on a prototype shared by every object store, so left in place it would make
// later writes fail too.
afterEach(() => vi.restoreAllMocks())

describe('WebFileStore', () => {
  it('keeps the bytes and the name of a file across a reopen (a reload of the page), until removed', async () => {
    // Databases live inside the factory: sharing it lets the second store, with its own
    // connection, find what the first committed.
    const factory = new IDBFactory()
    const first = new WebFileStore('test-files', () => factory)
    await first.write('r1-a', { blob: new Blob(['photo bytes'], { type: 'image/jpeg' }), name: 'a.jpg' })
    await first.write('r1-v', { blob: new Blob(['voice']), name: 'v.mp3' })
    const again = new WebFileStore('test-files', () => factory)
    const file = await again.read('r1-a')
    // "photo bytes" is 5 + 1 + 5 = 11 single-byte characters, hence size 11.
    expect([file?.name, file?.size, await file?.blob.text()]).toEqual(['a.jpg', 11, 'photo bytes'])
    expect((await again.list()).sort()).toEqual(['r1-a', 'r1-v'])
    await again.remove('r1-a')
    // IndexedDB's delete succeeds for an absent key, so this must not reject.
    await again.remove('never-there')
    expect(await again.read('r1-a')).toBeNull()
    expect(await again.list()).toEqual(['r1-v'])
  })

  it('reports a write that did not land (storage full) as FileWriteError', async () => {
    const files = new WebFileStore('test-files', () => new IDBFactory())
    // Throws synchronously inside the work callback, so run aborts the transaction and rejects,
    // and write wraps that error.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    await expect(files.write('x', { blob: new Blob(['x']), name: 'x' })).rejects.toBeInstanceOf(FileWriteError)
  })
})
