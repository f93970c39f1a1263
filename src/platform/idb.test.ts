// @vitest-environment node
import { readFileSync } from 'node:fs'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IdbDatabase, adoptEarlyConnections } from './idb'

/** Runs index.html's start-up script against the given databases, as the page does before the code loads. */
function runPageScript(factory: IDBFactory, shell?: unknown): Record<string, Promise<IDBDatabase | null>> {
  // Takes the script from the real page, so these tests follow changes made there. The pattern
  // finds the first script tag without attributes.
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
  const win: { __rvkIdb?: Record<string, Promise<IDBDatabase | null>>; Capacitor?: unknown } = { Capacitor: shell }
  const fetch = () => Promise.resolve({ ok: true, json: () => Promise.resolve({}) })
  // The parameter names shadow the globals, so the script sees this small window, the given
  // database factory and a fetch that answers with an empty object.
  new Function('window', 'indexedDB', 'fetch', script)(win, factory, fetch)
  return win.__rvkIdb ?? {}
}

/**
 * Every database made by the helper below is listed here so that it gets closed after its test.
 */
const open: IdbDatabase[] = []
function database(factory: IDBFactory, name = 'rvk-store'): IdbDatabase {
  const db = new IdbDatabase(name, ['kv'], () => factory)
  open.push(db)
  return db
}

afterEach(async () => {
  vi.restoreAllMocks()
  // splice(0) empties the list as it hands it over; closing a database that a test already closed
  // does nothing.
  await Promise.all(open.splice(0).map((d) => d.close()))
})

describe('databases opened by the page before the code loads', () => {
  it('a first start leaves the databases to the application, which creates their stores', async () => {
    const factory = new IDBFactory()
    const early = runPageScript(factory)
    expect(Object.keys(early).sort()).toEqual(['rvk-secure', 'rvk-store'])
    expect(await early['rvk-store']).toBeNull()
    expect(await early['rvk-secure']).toBeNull()
    adoptEarlyConnections(early)
    const db = database(factory)
    // The adopted promise gave null, so this call opens the database itself, and the upgrade step
    // creates the store the write needs.
    await db.run(['kv'], 'readwrite', (tx) => tx.objectStore('kv').put('"v"', 'k'))
    expect(await db.entries('kv')).toEqual([['k', '"v"']])
  })

  it('a later start hands its connection over: the application reads without opening again', async () => {
    const factory = new IDBFactory()
    const first = database(factory)
    await first.run(['kv'], 'readwrite', (tx) => tx.objectStore('kv').put('1', 'a'))
    await first.run(['kv'], 'readwrite', (tx) => tx.objectStore('kv').put('2', 'b'))
    // Closing ends the first session; the records stay in the factory for the page script to find.
    await first.close()
    const early = runPageScript(factory)
    expect(await early['rvk-store']).not.toBeNull()
    // Must come before the new database is first used, because the early connection is looked up
    // at that moment.
    adoptEarlyConnections(early)
    // Spying starts after the page script has run, so its own opens are not counted.
    const openSpy = vi.spyOn(factory, 'open')
    const db = database(factory)
    expect(await db.entries('kv')).toEqual([
      ['a', '1'],
      ['b', '2'],
    ])
    await db.run(['kv'], 'readwrite', (tx) => tx.objectStore('kv').put('3', 'c'))
    expect(openSpy).not.toHaveBeenCalled()
    // the connection is taken once: a second database of that name opens its own
    const other = database(factory)
    // The three records are a and b from the first session and c written through the adopted
    // connection.
    expect((await other.entries('kv')).length).toBe(3)
    expect(openSpy).toHaveBeenCalledTimes(1)
  })

  it('on the phone the page opens nothing', () => {
    const factory = new IDBFactory()
    const openSpy = vi.spyOn(factory, 'open')
    expect(runPageScript(factory, { isNativePlatform: () => true })).toEqual({})
    expect(openSpy).not.toHaveBeenCalled()
  })
})
