/*
 * Checks that the session store answers reads from memory, writes JSON text behind them to a plain
 * or a secure storage, and gets it all back through `hydrate`, which stands in for a restart.
 * Tests plant raw text in `fake.kv.data` to imitate damaged or foreign records, and make the fake
 * fail to see what survives. Keys kept in pieces and the choice of login screen are covered as
 * well. The store is one shared object, so a new fake app is set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { store, loginPagePath, SESSION_KEYS } from './store'
import { setupFakeApp } from '@/testing/fakeApp'

let fake: FakePlatform
beforeEach(async () => {
  fake = await setupFakeApp()
})

describe('session store', () => {
  // The damaged text is written behind the store's back, so it shows only after `hydrate`, which
  // must read it as absent instead of throwing.
  it('reads an absent, removed or corrupt key as the empty text', async () => {
    expect(store.get('user')).toBe('')
    await store.set('myRivers', [{ id: 1, riverlakename: '青溪河' }])
    await store.remove('myRivers')
    expect(store.get('myRivers')).toBe('')
    fake.kv.data.set('user', '{not json')
    await store.hydrate()
    expect(store.get('user')).toBe('')
  })

  // Storing `userName` leaves the hint off, and an empty token counts as no token, just like a
  // removed one.
  it('keeps the page told whether the next start shows home, from the token alone', async () => {
    await store.remove('token')
    await store.set('userName', 'hezhang')
    expect(fake.kv.startHint).toBe(false)
    await store.set('token', 'secret-token')
    expect(fake.kv.startHint).toBe(true)
    await store.set('token', '')
    expect(fake.kv.startHint).toBe(false)
    await store.set('token', 'again')
    await store.remove('token')
    expect(fake.kv.startHint).toBe(false)
    expect(Object.keys(localStorage)).not.toContain('token')
  })

  // `userName` is the control: it alone reaches the plain store. The reads after `hydrate` show
  // that the secure values are loaded back too.
  it('keeps the token and the password out of the plain store', async () => {
    await store.set('token', 'secret-token')
    await store.set('pwd', 'p@ss')
    await store.set('userName', 'hezhang')
    expect([...fake.kv.data.keys()]).toEqual(['userName'])
    expect(await fake.secure.get('token')).toBe('secret-token')
    await store.hydrate()
    expect(store.get('token')).toBe('secret-token')
    expect(store.get('pwd')).toBe('p@ss')
  })

  // A stored null comes back as null, distinct from the '' that stands for an absent key.
  it('survives a restart with JSON values intact and holds only its own keys', async () => {
    await store.set('user', { id: 5, aid: '9104', extra: { a: [1] } })
    await store.set('isReadTerms', true)
    await store.set('onlineTrailData', null)
    fake.kv.data.set('somethingElse', '"x"')
    await store.hydrate()
    expect(store.get('user')).toEqual({ id: 5, aid: '9104', extra: { a: [1] } })
    expect(store.get('isReadTerms')).toBe(true)
    expect(store.get('onlineTrailData')).toBeNull()
    expect(SESSION_KEYS).not.toContain('somethingElse')
  })

  // Memory has to match what was written: the push after `set` changes only the caller's array, so
  // the store still holds one river.
  it('stores a copy, so a later change to the caller\'s object is not half-saved', async () => {
    const rivers = [{ id: 1, riverlakename: 'A' }]
    await store.set('myRivers', rivers)
    rivers.push({ id: 2, riverlakename: 'B' })
    expect(store.get('myRivers')).toHaveLength(1)
  })

  // The first write is held back while the second is already requested. Without a queue 'new'
  // could land first and then be overwritten by 'old'.
  it('lands writes in the order they were made even when the first is slow', async () => {
    const order: string[] = []
    let releaseFirst!: () => void
    const realSet = fake.kv.set.bind(fake.kv)
    let first = true
    fake.kv.set = async (k, v) => {
      if (first) {
        first = false
        await new Promise<void>((r) => (releaseFirst = r))
      }
      order.push(v)
      return realSet(k, v)
    }
    const a = store.set('userName', 'old')
    const b = store.set('userName', 'new')
    // Gives the first write a turn to reach the replaced `set`, which is where `releaseFirst` gets
    // its value.
    await Promise.resolve()
    releaseFirst()
    await Promise.all([a, b])
    expect(order).toEqual(['"old"', '"new"'])
    expect(fake.kv.data.get('userName')).toBe('"new"')
  })

  // A failed write resolves to false instead of rejecting, so callers must look at the result. The
  // value stays readable in memory, and the queue carries on with the next write.
  it('reports a failed write and keeps going with the next', async () => {
    const errors: string[] = []
    store.onWriteError((e) => errors.push(e.key))
    fake.kv.failNextWrite()
    expect(await store.set('offLineTrailData', { a: 1 })).toBe(false)
    expect(store.get('offLineTrailData')).toEqual({ a: 1 })
    expect(await store.set('userName', 'x')).toBe(true)
    expect(errors).toEqual(['offLineTrailData'])
  })

  // `hydrate` must not reject here, and the `userName` set earlier must not linger in memory.
  it('starts empty when storage cannot be read at all', async () => {
    await store.set('userName', 'x')
    fake.kv.failNextLoad()
    fake.secure.failGets(true)
    await store.hydrate()
    expect(store.get('userName')).toBe('')
    expect(store.get('token')).toBe('')
  })
})

describe('keys kept in pieces', () => {
  // Changing piece 1 rewrites only its own record, giving three writes in all. The torn piece 2 is
  // dropped on reading, so `pieceIndexes` gives 0 and 1 although a third record exists.
  it('writes each piece as its own record and reads them back after a restart', async () => {
    await store.setPiece('offLineTrailPart', 0, { n: 0 })
    await store.setPiece('offLineTrailPart', 1, { n: 1 })
    await store.setPiece('offLineTrailPart', 1, { n: 11 })
    expect(fake.kv.writes.map((w) => w.key)).toEqual(['offLineTrailPart.0', 'offLineTrailPart.1', 'offLineTrailPart.1'])
    fake.kv.data.set('offLineTrailPart.2', '{torn')
    fake.kv.data.set('otherPart.0', '{}')
    await store.hydrate()
    expect(store.pieceIndexes('offLineTrailPart')).toEqual([0, 1])
    expect(store.getPiece('offLineTrailPart', 1)).toEqual({ n: 11 })
    expect(store.getPiece('offLineTrailPart', 2)).toBe('')
  })

  it('removes the pieces from an index on, in the one queue with the other writes', async () => {
    // The jump from 2 to 10 matters: a removal that counted up and stopped at the first missing
    // index would leave piece 10 behind.
    for (const i of [0, 1, 2, 10]) void store.setPiece('offLineTrailPart', i, { i })
    const removed = store.removePieces('offLineTrailPart', 1)
    // Queued after the removal, so it must survive it; a removal that ran late would delete the
    // new piece 1 as well.
    void store.setPiece('offLineTrailPart', 1, { i: 'new' })
    expect(await removed).toBe(true)
    await store.flush()
    expect(store.pieceIndexes('offLineTrailPart')).toEqual([0, 1])
    expect([...fake.kv.data.keys()].sort()).toEqual(['offLineTrailPart.0', 'offLineTrailPart.1'])
    expect(fake.kv.data.get('offLineTrailPart.1')).toBe('{"i":"new"}')
  })

  // Pieces follow the same rule as whole keys: memory keeps the value although no record was
  // written.
  it('reports a failed piece write as false, keeping the value in memory', async () => {
    fake.kv.failNextWrite()
    expect(await store.setPiece('offLineTrailPart', 0, { a: 1 })).toBe(false)
    expect(store.getPiece('offLineTrailPart', 0)).toEqual({ a: 1 })
    expect(fake.kv.data.has('offLineTrailPart.0')).toBe(false)
  })
})

describe('loginPagePath', () => {
  // The aid 910402 counts as a number or a text but must match whole: the shorter 9104 and the
  // longer '91040201' both give the general login screen, as does a user without an aid.
  it.each([
    [undefined, '/pages/login/login'],
    [{ id: 1, aid: '910402' }, '/pages/clLogin/clLogin'],
    [{ id: 1, aid: 910402 }, '/pages/clLogin/clLogin'],
    [{ id: 1, aid: 9104 }, '/pages/login/login'],
    [{ id: 1, aid: '91040201' }, '/pages/login/login'],
    [{ id: 1 }, '/pages/login/login'],
  ])('user %j gives %s', async (user, path) => {
    if (user) await store.set('user', user as never)
    expect(loginPagePath()).toBe(path)
  })
})
