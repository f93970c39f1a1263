/*
 * Checks how pictures are addressed and labelled, then how the real-time list and the list by
 * range react to replies. The address tests are pure calls on one sample picture, varied per case,
 * with the region deciding between the image endpoint and the second store. The real-time tests
 * hold each request open and settle it by hand, so they can look at the list before, between and
 * after replies. The range test answers from a queue instead.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '@/platform/ui/fake'
import { MonitoringClient } from './client'
import { LatestPictures, pictureAddress, pictureRows, picturesByRange, shownSource, thumbnailWidth } from './pictures'
import type { PictureRecord, Station } from './types'
import { systemClock } from '@/common/clock'

/**
 * A zero timer fires after the pending promise callbacks, so a settled reply has passed through
 * the loading wrapper and the list before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * Only `pictureUrl` is used here; it builds text from the base and sends nothing, so the HTTP
 * stubs just satisfy the constructor.
 */
const client = new MonitoringClient({ get: async () => ({ status: 200, body: null }), put: async () => ({ status: 200, body: null }) } as never, '/rvk')
/**
 * `hostUrl` ends with a slash because the camera's id is appended to it directly.
 */
const at = { client, hostUrl: 'http://pics.example:26/', width: 570 }
const P = (over: Partial<PictureRecord> = {}): PictureRecord => ({ time: '2021-03-01 08:10:00', source: '1号摄像机', origin_id: 5, device_id: 11, ...over })

describe('picture addresses', () => {
  // Each row holds a name, the fields that differ from the sample, the region and the expected
  // address. Region 910426 needs a camera id and a plain file name; the other regions need the
  // origin and camera ids.
  it.each<[string, Partial<PictureRecord>, string, { thumb: string; full: string } | null]>([
    ['image endpoint, scaled thumbnail', {}, '910402', { thumb: '/rvk/uploads/images.php?originid=5&deviceid=11&width=570', full: '/rvk/uploads/images.php?originid=5&deviceid=11' }],
    ['identifiers encoded', { origin_id: '5&width=9', device_id: '1 1' }, '9104', { thumb: '/rvk/uploads/images.php?originid=5%26width%3D9&deviceid=1%201&width=570', full: '/rvk/uploads/images.php?originid=5%26width%3D9&deviceid=1%201' }],
    ['no identifier, no picture', { origin_id: null as never }, '910402', null],
    ['the county: second store by camera and file', { source: '202103010810.jpg' }, '910426', { thumb: 'http://pics.example:26/11/202103010810.jpg', full: 'http://pics.example:26/11/202103010810.jpg' }],
    ['the county: both parts encoded', { source: 'a b#c.jpg', device_id: '1?x' }, '910426', { thumb: 'http://pics.example:26/1%3Fx/a%20b%23c.jpg', full: 'http://pics.example:26/1%3Fx/a%20b%23c.jpg' }],
    ['the county: a folder in the name is refused', { source: '../../etc/passwd' }, '910426', null],
    ['the county: a backslash is refused', { source: '..\\x.jpg' }, '910426', null],
    ['the county: ".." alone is refused', { source: '..' }, '910426', null],
    ['the county: no file name', { source: '' }, '910426', null],
  ])('%s', (_name, over, region, expected) => {
    expect(pictureAddress(P(over), region, at)).toEqual(expected)
  })

  it('thumbnails are 285 of 750 layout units wide in device pixels, a whole number', () => {
    // 285 × 375 / 750 is 142.5, times 2 gives 285; the next case is 148.2 × 3 = 444.6, rounded to
    // 445.
    expect(thumbnailWidth(375, 2)).toBe(285)
    expect(thumbnailWidth(390, 3)).toBe(445)
    expect(thumbnailWidth(1280, 1)).toBe(243) // the layout is at most 640 px wide
    // Unusable inputs fall back to a 375 px screen and a ratio of 1: 142.5 rounds up to 143.
    expect(thumbnailWidth(NaN, 0)).toBe(143)
  })

  it('the source shown on the range screen', () => {
    expect(shownSource(P(), '910402')).toBe('1号摄像机')
    expect(shownSource(P(), '910426')).toBe('未知')
  })

  it('rows of a station’s pictures: the map\'s list (no region) and the county\'s, keyed apart when an origin repeats', () => {
    // Both pictures have origin 5, so only the index in the key tells the rows apart.
    const list = [P({ source: '' }), P({ source: '202103010810.jpg' })]
    expect(pictureRows(list, '', '城东闸站', at)).toEqual([
      { key: '5-0', time: '2021-03-01 08:10:00', source: '', address: pictureAddress(list[0], '', at), label: '城东闸站 2021-03-01 08:10:00' },
      { key: '5-1', time: '2021-03-01 08:10:00', source: '202103010810.jpg', address: pictureAddress(list[1], '', at), label: '城东闸站 2021-03-01 08:10:00' },
    ])
    // The empty file name gives no address, yet the row stays in the list, and the county's source
    // text replaces both names.
    const county = pictureRows(list, '910426', '岚山一站', at)
    expect(county.map((r) => [r.source, r.address?.thumb ?? null])).toEqual([
      ['未知', null],
      ['未知', 'http://pics.example:26/11/202103010810.jpg'],
    ])
  })
})

describe('real-time pictures', () => {
  const S = (id: number, picture: PictureRecord | null): Station =>
    ({ partsid: id, partsname: `站${id}`, long: 120, lat: 30, address: '', partsdesc: '', manageaid: 9104, latest: null, picture }) as Station

  // Each request is recorded with its own `resolve` and `reject`, letting a test choose the order
  // and outcome of the replies.
  function latest() {
    const calls: { area: string | number; resolve(v: Station[] | null): void; reject(e: unknown): void }[] = []
    const ui = new FakeUi()
    const l = new LatestPictures({ fetchLatestPictures: (area) => new Promise((resolve, reject) => calls.push({ area, resolve, reject })) }, ui)
    return { l, ui, calls }
  }

  it.each<[string, Station[] | null, boolean, boolean]>([
    ['a picture at least: complete, the bottom reloads it', [S(1, null), S(2, P())], false, true],
    ['no station with a picture: the empty notice above the rows', [S(1, null), S(2, null)], true, false],
    ['no list at all', null, true, false],
  ])('%s', async (_name, reply, empty, reloads) => {
    const { l, ui, calls } = latest()
    // Not awaited: the request stays open until the test settles it below.
    void l.getInfo()
    expect(calls[0].area).toBe('910402')
    calls[0].resolve(reply)
    await tick()
    expect([l.noPictures, ui.loadingVisible]).toEqual([empty, false])
    if (reply) expect(l.list.rows).toHaveLength(2)
    const resets = l.list.resets
    // The first call starts a reload that stays open, so the second finds the list busy and asks
    // nothing. With no pictures, neither call asks, and the count stays at 1.
    void l.scrollend()
    void l.scrollend()
    expect(calls).toHaveLength(reloads ? 2 : 1)
    expect(l.list.resets).toBe(resets)
  })

  it('a reload that fails keeps the stations shown, with a retry; a region change empties the list at once', async () => {
    const { l, ui, calls } = latest()
    void l.getInfo()
    calls[0].resolve([S(1, P())])
    await tick()
    void l.getInfo()
    calls[1].reject(new Error('offline'))
    await tick()
    // The kept row still has its picture, so the failure doesn't bring up the empty notice.
    expect([l.list.state, l.list.rows.length, l.noPictures, ui.loadingVisible]).toEqual(['failed', 1, false, false])
    // The new region's request is still unanswered when the rows are checked, so no row of the old
    // region can be addressed by the new one.
    void l.chooseRegion('910426')
    expect([l.cityid, l.loadedFor, l.list.rows]).toEqual(['910426', '910426', []])
  })

  it('only the newest region’s reply is shown', async () => {
    const { l, calls } = latest()
    void l.chooseRegion('910403')
    void l.chooseRegion('910426')
    // The replies arrive in reverse: the newer region's first, then the older one's, which must
    // not replace it.
    calls[1].resolve([S(15, P())])
    await tick()
    calls[0].resolve([S(7, P())])
    await tick()
    expect([l.loadedFor, l.list.rows[0].partsid]).toEqual(['910426', 15])
  })
})

describe('pictures by range', () => {
  it('6 a page; exactly 6 fill the first page and an empty second page ends the list', async () => {
    const asked: unknown[][] = []
    // Six pictures equal the page size, so the first page isn't short and the list stays open
    // until the empty page.
    const replies = [Array.from({ length: 6 }, () => P()), []]
    const h = picturesByRange(
      {
        fetchStations: async () => [{ partsid: 3, partsname: '溪口水电站', long: 120, lat: 30 } as Station],
        fetchPictures: async (...args) => {
          asked.push(args)
          return replies.shift()!
        },
      },
      new FakeUi(),
      systemClock,
    )
    await h.stationSearch()
    // Station id, page and page size; the period that follows is left out of the comparison.
    expect(asked[0].slice(0, 3)).toEqual([3, 1, 6])
    expect(h.list.state).toBe('more')
    await h.more()
    expect([h.list.state, h.list.footer, h.list.rows.length]).toEqual(['end', '没有更多数据了', 6])
  })
})
