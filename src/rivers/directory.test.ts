/*
 * Checks the river directory's row texts, its paging and the region picker's drill-down against a
 * service that answers only when told to. Each request waits in `calls` until the test settles it,
 * so replies can come late, fail, cross each other or stay away. A paging test therefore starts a
 * load without awaiting it, reads the request it caused, answers it and then looks at the rows and
 * the footer state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@/common/types'
import { RiverDirectory, detailPathFromDirectory, directoryRow, drillInto, targetText } from './directory'

/** A service whose replies the test hands out one by one, in any order. */
function service() {
  // The index is the order of sending: `calls[1]` is the second request, whichever is answered
  // first.
  const calls: { body: Record<string, unknown>; answer(r: ServiceReply | Error | 'never'): Promise<void> }[] = []
  const post = (_p: string, body: Record<string, unknown>) =>
    new Promise<ServiceReply>((resolve, reject) => {
      // The body is copied, so a later change to the sent object cannot alter what the test reads.
      calls.push({
        body: { ...body },
        answer: async (r) => {
          if (r instanceof Error) reject(r)
          else if (r !== 'never') resolve(r)
          // The zero timeout lets the promise callbacks set off by the reply run first, so rows
          // and state are settled when `answer` returns.
          await new Promise((x) => setTimeout(x, 0))
        },
      })
    })
  return { calls, post }
}
/**
 * `rivers(3, 11)` holds the ids 11, 12 and 13, so consecutive pages can be given ids that don't
 * overlap.
 */
const rivers = (n: number, from = 1) => ({ status: 200, rivers: Array.from({ length: n }, (_, i) => ({ id: from + i, riverlakename: `河${from + i}` })) })

function directory() {
  const s = service()
  const toast = vi.fn()
  // Waiting for a reply ends after 50 ms, which keeps the unanswered case short.
  const dir = new RiverDirectory({ post: s.post, toast, giveUpMs: 50 })
  return { s, dir, toast }
}

describe('directory rows', () => {
  // A higher code is better water, so 5 meets a target of 4 and 3 does not; an empty, zero or
  // undefined code gives no verdict.
  it.each([
    [5, 4, '达标'],
    [4, 4, '达标'],
    [3, 4, '未达标'],
    ['', 4, '无数据'],
    [4, 0, '无数据'],
    [undefined, undefined, '无数据'],
  ])('current %j against target %j is %s', (q, t, text) => {
    expect(targetText(q, t)).toBe(text)
  })

  it('shows the reservoir class, the chief or "暂无", and "未知" without a class text', () => {
    expect(directoryRow({ id: 1, riverlakename: '溪口水库', riverclass: '小(一)型', username: '许明', indexlevel: 'Ⅱ类' })).toMatchObject({
      reservoir: '小(一)型水库',
      chief: '河长：许明',
      quality: 'Ⅱ类',
    })
    expect(directoryRow({ id: 2, riverlakename: '西湖溪', riverclass: '', username: '' })).toMatchObject({ reservoir: '', chief: '河长：暂无', quality: '未知' })
  })

  it('percent-encodes what it puts into the detail path', () => {
    // The "&" in the name has to arrive as %26, or it would end `chiefname` and start another
    // parameter.
    expect(detailPathFromDirectory({ id: 3, username: '王&建军', riverlakeid: '2' }, '910402')).toBe(
      '/pages/riverDetail/riverDetail?id=3&cityid=910402&chiefname=%E7%8E%8B%26%E5%BB%BA%E5%86%9B&riverlakeid=2',
    )
  })
})

describe('directory paging', () => {
  it('asks one page at a time and moves on only when a page arrives', async () => {
    const { s, dir } = directory()
    void dir.open({ id: '9104', name: '青岚市' })
    // Nothing is awaited before this read, so `open` must send its request synchronously.
    expect(s.calls[0].body).toMatchObject({ pageSize: 10, pageIndex: 0, shortcode: '9104' })
    // Without a search text the key is absent, not sent empty.
    expect(s.calls[0].body).not.toHaveProperty('title')
    void dir.loadMore() // the first page is still on its way
    expect(s.calls).toHaveLength(1)
    await s.calls[0].answer(rivers(10))
    expect([dir.rows.length, dir.pages.state]).toEqual([10, 'more'])
    void dir.loadMore()
    expect(s.calls[1].body.pageIndex).toBe(1)
    await s.calls[1].answer(rivers(3, 11))
    // Three rows are fewer than the page size of 10, which reads as the end.
    expect([dir.rows.length, dir.pages.state]).toEqual([13, 'end'])
    // at the end a scroll asks for the following page again, and an empty one appends nothing
    void dir.loadMore()
    expect(s.calls[2].body.pageIndex).toBe(2)
    await s.calls[2].answer(rivers(0))
    // The empty page is not counted: `page` stays 1, so the next scroll would ask for page 2
    // again.
    expect([dir.rows.length, dir.pages.state, dir.pages.page]).toEqual([13, 'end', 1])
  })

  it.each([
    ['no response', new Error('offline') as Error | ServiceReply | 'never'],
    ['a refusal', { status: 500, msg: '服务繁忙' }],
    ['a reply that never comes (session end, HTTP error)', 'never'],
  ])('after %s the footer is back to more and the same page is asked again', async (_n, failure) => {
    const { s, dir, toast } = directory()
    void dir.open({ id: '9104', name: '青岚市' })
    await s.calls[0].answer(rivers(10))
    const more = dir.loadMore()
    await s.calls[1].answer(failure as ServiceReply)
    // For the reply that never comes, this settles only through `giveUpMs`.
    await more
    expect([dir.rows.length, dir.pages.state]).toEqual([10, 'more'])
    // Only the refusal carries a `msg`; the other two cases skip this check.
    if (failure && typeof failure === 'object' && 'msg' in failure) expect(toast).toHaveBeenCalledWith('服务繁忙')
    void dir.loadMore()
    // Page 1 failed, so it is page 1 again and not page 2.
    expect(s.calls[2].body.pageIndex).toBe(1)
  })

  it('a search starts again at page 0 with the text; a reply of the older text is dropped', async () => {
    const { s, dir } = directory()
    void dir.open({ id: '910402', name: '澄溪区' })
    await s.calls[0].answer(rivers(10))
    void dir.loadMore()
    void dir.search('溪')
    void dir.search('溪口')
    // Calls 0 and 1 belong to the list without a text, so the two searches are calls 2 and 3.
    expect(s.calls.slice(2).map((c) => [c.body.pageIndex, c.body.title, c.body.shortcode])).toEqual([
      [0, '溪', '910402'],
      [0, '溪口', '910402'],
    ])
    // The replies come newest first; had the late ones been applied, ids 50 to 54 or 11 to 20
    // would show up beside or instead of 9.
    await s.calls[3].answer(rivers(1, 9))
    await s.calls[2].answer(rivers(5, 50))
    await s.calls[1].answer(rivers(10, 11))
    expect(dir.rows.map((r) => r.entry.id)).toEqual([9])
    // further pages of the search keep the text
    void dir.loadMore()
    expect(s.calls[4].body).toMatchObject({ pageIndex: 1, title: '溪口' })
  })

  it('a new region restarts at its page 0; the same region or nothing chosen changes nothing', async () => {
    const { s, dir } = directory()
    void dir.open({ id: '9104', name: '青岚市' })
    await s.calls[0].answer(rivers(10))
    expect(dir.chooseRegion(undefined)).toBeNull()
    // The number 9104 and the text "9104" count as the same region.
    expect(dir.chooseRegion({ id: 9104, name: '青岚市' })).toBeNull()
    expect(s.calls).toHaveLength(1)
    void dir.chooseRegion({ id: '910426', name: '岚山县' })
    // The old rows are gone before the new region's reply arrives.
    expect(dir.rows).toEqual([])
    expect(s.calls[1].body).toMatchObject({ pageIndex: 0, shortcode: '910426' })
    expect(dir.region.name).toBe('岚山县')
  })

  it('drilling into a region without anything below keeps the tree', async () => {
    const tree = [{ id: 1 }]
    // `toBe` compares identity: the very same tree array must come back, for an empty list as for
    // a failed one.
    expect(await drillInto({}, tree, async () => [])).toBe(tree)
    expect(await drillInto({}, tree, async () => Promise.reject(new Error('x')))).toBe(tree)
    expect(await drillInto({}, tree, async () => [{ id: 2 }])).toEqual([{ id: 2 }])
  })
})
