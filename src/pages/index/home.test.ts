/*
 * Checks the home screen's badge, carousel and refresh logic without mounting a screen. The pure
 * helpers are run over tables of replies and scroll positions. `refreshHome` gets a hand-made
 * `post` that answers by path and records its calls; it writes into the state object it is handed,
 * so each test builds a state, awaits the call and reads that same object again.
 */
import { describe, expect, it } from 'vitest'
import { FIXED_BANNER, badgeText, bannerTarget, bannersFrom, createHomeState, refreshHome, rightFor, type BackgroundPost } from './home'

const WEB = 'http://demo.test/rvk'

describe('badgeText', () => {
  // The limit is above 99, so 100 gives "99+" and 99 stays as it is. Status and count may arrive
  // as strings: "200" passes because the status is compared as text, and "7" goes through
  // `Number`. "many" and a missing count both become NaN, which hides the badge, and a refusal
  // hides it even with a count of 5.
  it.each([
    [{ status: 200, listNum: 100 }, '99+'],
    [{ status: 200, listNum: 99 }, '99'],
    [{ status: '200', listNum: '7' }, '7'],
    [{ status: 200, listNum: 0 }, ''],
    [{ status: 200, listNum: 'many' }, ''],
    [{ status: 200 }, ''],
    [{ status: 500, listNum: 5, msg: 'refused' }, ''],
    [null, ''],
  ])('%j shows %j', (reply, text) => {
    expect(badgeText(reply)).toBe(text)
  })
})

describe('bannersFrom', () => {
  it('puts the fixed picture first and resolves each picture address in reply order', () => {
    const items = bannersFrom(
      [
        { bannerPath: 'https://cdn.example/a.jpg', title: 'A', id: 3 },
        { bannerPath: '/storage/banner/b.jpg', title: 'B', id: '4' },
        { bannerPath: '', title: 'C', id: 5 },
        'garbage',
      ],
      WEB,
    )
    // Four entries give three items after the fixed picture: the bare string is skipped because it
    // is not an object, while the entry with an empty path stays, keeping its own title and id so
    // it still leads to its news item.
    expect(items).toEqual([
      { imgUrl: FIXED_BANNER },
      { imgUrl: 'https://cdn.example/a.jpg', title: 'A', id: 3 },
      { imgUrl: WEB + '/storage/banner/b.jpg', title: 'B', id: '4' },
      { imgUrl: FIXED_BANNER, title: 'C', id: 5 },
    ])
  })

  it.each([[undefined], [{}], ['x']])('keeps only the fixed picture for data %j', (data) => {
    expect(bannersFrom(data, WEB)).toEqual([{ imgUrl: FIXED_BANNER }])
  })
})

describe('bannerTarget and rightFor', () => {
  // The id is percent-encoded because a raw "&" in "a&b" would end the `id` parameter early and
  // leave only "a".
  it.each([
    [{ imgUrl: FIXED_BANNER }, null],
    [{ imgUrl: 'x', id: 12 }, '/pages/infoDetail/infoDetail?id=12'],
    [{ imgUrl: 'x', id: 'a&b' }, '/pages/infoDetail/infoDetail?id=a%26b'],
  ])('%j leads to %j', (item, path) => {
    expect(bannerTarget(item)).toBe(path)
  })

  // Only an exact top position keeps the badge fully in view; a single unit of scroll already
  // moves it.
  it.each([[0, '60rpx'], [1, '-40rpx'], [480, '-40rpx']])('scroll %d puts the badge at %s', (top, right) => {
    expect(rightFor(top)).toBe(right)
  })
})

describe('refreshHome', () => {
  // An `Error` in the table makes that request reject, anything else resolves as the reply.
  function service(replies: Record<string, unknown | Error>) {
    const calls: { path: string; body: Record<string, unknown>; opts: unknown }[] = []
    const post: BackgroundPost = (path, body, opts) => {
      calls.push({ path, body, opts })
      const r = replies[path]
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r as never)
    }
    return { post, calls }
  }

  it('asks for the badge and the banners in the background', async () => {
    const { post, calls } = service({ '/eventDealApp': { status: 200, listNum: 3 }, '/getIssueImg': { status: 200, data: [] } })
    // A fixed `random` makes `timetem` predictable, so the whole body can be compared. Both
    // requests are started before either reply is handled, which keeps the badge call first in the
    // list.
    await refreshHome(createHomeState(), { post, webUrl: WEB, random: () => 0.25 })
    expect(calls).toEqual([
      { path: '/eventDealApp', body: { pageSize: 10, pageIndex: 0, edstatus: 0, appUserId: true, timetem: 0.25 }, opts: { loading: false } },
      { path: '/getIssueImg', body: {}, opts: { loading: false } },
    ])
  })

  it('shows each service banner once however often home is shown', async () => {
    const { post } = service({
      '/eventDealApp': { status: 200, listNum: 1 },
      '/getIssueImg': { status: 200, data: [{ bannerPath: '/storage/a.jpg', title: 'A', id: 1 }] },
    })
    const state = createHomeState()
    // Each round builds a fresh list from the reply instead of appending to the old one, so four
    // rounds still end with two pictures.
    for (let i = 0; i < 4; i++) await refreshHome(state, { post, webUrl: WEB })
    expect(state.bannerLsit.map((b) => b.imgUrl)).toEqual([FIXED_BANNER, WEB + '/storage/a.jpg'])
  })

  it('hides the badge on a refusal and keeps the banners', async () => {
    const state = createHomeState()
    state.num = '5'
    state.bannerLsit = bannersFrom([{ bannerPath: '/a.jpg', id: 1 }], WEB)
    const before = state.bannerLsit
    const { post } = service({ '/eventDealApp': { status: 500, msg: 'no' }, '/getIssueImg': { status: 500, msg: 'no' } })
    await refreshHome(state, { post, webUrl: WEB })
    expect(state.num).toBe('')
    // `toBe` checks identity: a refusal must leave the very same array in place, not an equal
    // copy, while the badge is cleared.
    expect(state.bannerLsit).toBe(before)
  })

  it('keeps badge and banners when there is no network', async () => {
    const state = createHomeState()
    state.num = '8'
    const { post } = service({ '/eventDealApp': new Error('offline'), '/getIssueImg': new Error('offline') })
    await refreshHome(state, { post, webUrl: WEB })
    // A rejected request skips its state update and `allSettled` still resolves, so "8" survives
    // here although a refusal would have cleared it.
    expect(state).toEqual({ ...createHomeState(), num: '8' })
  })
})
