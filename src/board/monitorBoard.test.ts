/*
 * Drives the board with promises that each test settles by hand, so replies can arrive late, out
 * of order or as failures. Every list request lands in `posts` and every indicator request in
 * `asked`, in call order, and an index there names one particular request. Opening the board sends
 * the first list request; tab taps add further ones. Results are read after `settle()`, because
 * the board changes its lists and rows only once the awaited reply has come back.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/testing/fakeApp'
import { LOCATION_MARKER, MonitorBoard, NO_DATA, VIDEO_MARKER, type BoardDeps } from './monitorBoard'

type Row = { show: { analysis: string } }

function setUp() {
  const posts: { body: Record<string, unknown>; resolve(v: unknown): void; reject(e: unknown): void }[] = []
  const asked: { id: unknown; resolve(v: Row[] | null): void }[] = []
  const toasts: string[] = []
  const deps: BoardDeps<Row> = {
    // The executor runs at once and `selectTab` posts before its first await, so the entry is
    // already in `posts` when an unawaited call returns.
    post: (_path, body) => new Promise((resolve, reject) => posts.push({ body: { ...body }, resolve, reject })),
    // There is no reject here: a failed load is played by resolving with null.
    indicators: (id) => new Promise((resolve) => asked.push({ id, resolve })),
    toast: (m) => toasts.push(m),
  }
  const board = new MonitorBoard<Row>(deps)
  return { board, posts, asked, toasts }
}

const CENTRE = { latitude: 30.27, longitude: 120.15 }
/**
 * Point 2 has only the second address and point 3 has none, so three points give three markers but
 * two playable rows.
 */
const video = [
  { id: 1, name: '澄溪桥视频', latitude: 30.1, longitude: 120.1, facilityurl1: 'http://v/1', facilityurl: '' },
  { id: 2, name: '东闸视频', latitude: 30.2, longitude: 120.2, facilityurl1: '', facilityurl: 'http://v/2?a=1&b=2' },
  { id: 3, name: '玉带湖视频', latitude: 30.3, longitude: 120.3, facilityurl1: '', facilityurl: '' },
]
const quality = [
  { id: 11, name: '澄溪桥水质监测站', latitude: 30.4, longitude: 120.4 },
  { id: 12, name: '汇入口水质监测点', latitude: 30.5, longitude: 120.5 },
]
const ok = (data: unknown) => ({ status: 200, data })

/**
 * Uses up `posts[0]`, so the first request a test makes itself is `posts[1]`.
 */
async function opened() {
  const s = setUp()
  s.board.open({ aid: '910402001' }, { latitude: 30.2, longitude: 120.1 }, CENTRE)
  s.posts[0].resolve(ok(video))
  await settle()
  return s
}

describe('monitoring board', () => {
  it('opens on the stored position, or on the city centre without one, and loads the video points', async () => {
    const { board, posts } = await opened()
    expect(board.center).toEqual({ latitude: 30.2, longitude: 120.1 })
    expect(posts[0].body).toEqual({ type: 2, aid: '910402001', appUserId: true })
    expect(board.videoRows.map((p) => p.id)).toEqual([1, 2])
    expect(board.videoAddress(board.videoRows[1])).toBe('http://v/2?a=1&b=2')
    expect(board.markers.map((m) => [m.id, m.iconPath])).toEqual([[1, VIDEO_MARKER], [2, VIDEO_MARKER], [3, VIDEO_MARKER]])
    // The empty text must count as no position. Converted plainly it would be 0, and 0 with
    // longitude 1 passes the range check, since only the pair 0, 0 is refused.
    for (const stored of [{}, { latitude: '' as unknown as number, longitude: 1 }]) {
      const s = setUp()
      s.board.open({ aid: 9104 }, stored, CENTRE)
      // No reply is needed here: `open` sets the centre before it requests the list.
      expect(s.board.center).toEqual(CENTRE)
    }
  })

  it('two taps on "水质监测" leave one marker per point, centred on the first', async () => {
    const { board, posts } = await opened()
    // Each reply replaces the markers instead of adding to them, so two rounds leave 2, not 4.
    for (let i = 0; i < 2; i++) {
      void board.selectTab('quality')
      posts.at(-1)!.resolve(ok(quality))
      await settle()
    }
    expect(posts.at(-1)!.body).toMatchObject({ type: 1 })
    expect(board.markers.map((m) => [m.id, m.iconPath])).toEqual([[11, LOCATION_MARKER], [12, LOCATION_MARKER]])
    expect(board.center).toEqual({ latitude: 30.4, longitude: 120.4 })
  })

  it('only the selected tab\'s reply sets the list and the markers', async () => {
    const { board, posts } = await opened()
    void board.selectTab('quality')
    void board.selectTab('video')
    // The replies are delivered in reverse. Opening took ticket 1, the quality tap 2 and the video
    // tap 3, so the late quality reply no longer matches the current ticket and is dropped.
    posts[2].resolve(ok(video.slice(0, 1)))
    posts[1].resolve(ok(quality))
    await settle()
    expect(board.tab).toBe('video')
    expect(board.markers.map((m) => m.id)).toEqual([1])
    expect(board.shown.quality).toEqual([])
  })

  it('a failed list leaves lists and markers as they were', async () => {
    const { board, posts, toasts } = await opened()
    void board.selectTab('video')
    posts[1].reject(new Error('offline'))
    void board.selectTab('video')
    posts[2].resolve({ status: 500, msg: '服务繁忙' })
    await settle()
    expect(board.videoRows).toHaveLength(2)
    expect(board.markers).toHaveLength(3)
    // The rejected request adds no toast from the board; only the reply with status 500 has its
    // `msg` shown.
    expect(toasts).toEqual(['服务繁忙'])
  })

  it('a search with no match empties both lists; an empty search restores them', async () => {
    const { board, posts } = await opened()
    void board.selectTab('quality')
    posts[1].resolve(ok(quality))
    await settle()
    board.search('不存在')
    expect([board.videoRows, board.shown.quality]).toEqual([[], []])
    // Each search filters the full lists again, not the previous result, so this one finds points
    // although the search before it left nothing.
    board.search('澄溪桥')
    expect([board.videoRows.map((p) => p.id), board.shown.quality.map((p) => p.id)]).toEqual([[1], [11]])
    board.search('')
    expect([board.videoRows.length, board.shown.quality.length]).toEqual([2, 2])
  })

  describe('water-quality rows', () => {
    // Spends `posts[1]` on the quality list and leaves `asked` empty, so the first row tap is
    // `asked[0]`.
    async function onQuality() {
      const s = await opened()
      void s.board.selectTab('quality')
      s.posts[1].resolve(ok(quality))
      await settle()
      return s
    }

    it('a tap loads the row\'s indicators and opens it; a tap on the open row closes it without a request', async () => {
      const { board, asked } = await onQuality()
      void board.tapQuality(board.shown.quality[1])
      // The map moves on the tap itself, before the indicators arrive.
      expect(board.center).toEqual({ latitude: 30.5, longitude: 120.5 })
      asked[0].resolve([{ show: { analysis: '正常' } }])
      await settle()
      // The numeric id 12 is kept as text, which is what `isOpen` compares with.
      expect(board.openId).toBe('12')
      expect(board.rows).toHaveLength(1)
      void board.tapQuality(board.shown.quality[1])
      expect(board.openId).toBeNull()
      expect(asked).toHaveLength(1)
    })

    it('only the newest tap opens its row, and a search never shows one point\'s rows under another', async () => {
      const { board, asked } = await onQuality()
      void board.tapQuality(board.shown.quality[0])
      void board.tapQuality(board.shown.quality[1])
      asked[1].resolve([{ show: { analysis: 'B' } }])
      // The first tap's answer arrives last with row ticket 1 while the current one is 2, so it
      // cannot replace the rows of point 12.
      asked[0].resolve([{ show: { analysis: 'A' } }])
      await settle()
      expect(board.openId).toBe('12')
      expect(board.rows).toEqual([{ show: { analysis: 'B' } }])
      board.search('澄溪桥')
      // `openId` is still '12' after the search, but only point 11 is listed. Matching by id
      // rather than by list position keeps point 11 closed.
      expect(board.shown.quality.some((p) => board.isOpen(p))).toBe(false)
    })

    // An empty array is a valid answer: row 12 opens and the notice is shown. Null returns before
    // `openId` changes, so row 11 stays open, yet its rows are gone because the tap cleared them
    // before asking.
    it.each([
      ['an empty list opens the row without content and says so', [] as Row[], '12', [NO_DATA]],
      ['a failure leaves the open row as it was, without rows', null, '11', []],
    ])('%s', async (_name, reply, open, toasts) => {
      const s = await onQuality()
      void s.board.tapQuality(s.board.shown.quality[0])
      s.asked[0].resolve([{ show: { analysis: '正常' } }])
      await settle()
      void s.board.tapQuality(s.board.shown.quality[1])
      s.asked[1].resolve(reply)
      await settle()
      expect(s.board.openId).toBe(open)
      expect(s.board.rows).toEqual([])
      expect(s.toasts).toEqual(toasts)
    })
  })
})
