/*
 * Drives a `Search` against a fake service that records each request and leaves it pending until
 * the test answers it, so replies can come out of order, fail or stay away. Requests are told
 * apart by their order in `calls`, which makes the sequence of `input`, `select` and `loadMore`
 * part of each expectation. Searches are started with `void` because awaiting one before its
 * answer is given would block the test.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/common/types'
import { SEARCH_END, SEARCH_LOADING, SEARCH_MORE, Search, patrolLine, queryPosition } from './search'

type Answer = ServiceReply | Error | 'never'
function service() {
  const calls: { body: Record<string, unknown>; answer(a: Answer): Promise<void> }[] = []
  const post = (_p: string, body: Record<string, unknown>) =>
    new Promise<ServiceReply>((resolve, reject) => {
      // A Promise executor runs synchronously, so the entry is in `calls` as soon as `post` is
      // called, before any await.
      calls.push({
        body: { ...body },
        answer: async (a) => {
          if (a instanceof Error) reject(a)
          else if (a !== 'never') resolve(a)
          // Promise callbacks run before a zero timer, so the list has taken in the reply when
          // `answer` resolves.
          await new Promise((x) => setTimeout(x, 0))
        },
      })
    })
  return { calls, post }
}
/**
 * The count decides paging on the events tab: 10 rows fill a page, 4 end the list.
 */
const rows = (n: number, tag = 'r') => ({ status: 200, list: Array.from({ length: n }, (_, i) => ({ name: `${tag}${i}` })) })

describe('search', () => {
  it('searches the tab shown with its type; an empty text leaves the results', async () => {
    const s = service()
    const search = new Search({ post: s.post })
    await search.select(1) // nothing is asked before a text is there
    expect(s.calls).toHaveLength(0)
    void search.input('澄溪')
    expect(s.calls[0].body).toEqual({ pageSize: 10, pageIndex: 0, type: 2, keywords: '澄溪', appUserId: true })
    await s.calls[0].answer(rows(2))
    await search.input('')
    expect(s.calls).toHaveLength(1)
    expect(search.tab(1).rows).toHaveLength(2)
  })

  it('a reply for an older text never overwrites the newest', async () => {
    const s = service()
    const search = new Search({ post: s.post })
    void search.input('澄')
    void search.input('澄溪')
    await s.calls[1].answer(rows(1, 'new'))
    await s.calls[0].answer(rows(3, 'old'))
    expect(search.tab(0).rows.map((r) => r.name)).toEqual(['new0'])
  })

  it('other tabs are searched with the newest text when next shown, once', async () => {
    const s = service()
    const search = new Search({ post: s.post })
    void search.input('王')
    void search.select(4)
    expect(s.calls[1].body).toMatchObject({ type: 5, keywords: '王' })
    await s.calls[1].answer(rows(1))
    void search.select(0)
    void search.select(4)
    // Both tabs already hold results for "王", so going back and forth adds no request to the first
    // two.
    expect(s.calls).toHaveLength(2)
    void search.input('王建')
    expect(s.calls[2].body).toMatchObject({ type: 5, keywords: '王建' })
    void search.select(0)
    expect(s.calls[3].body).toMatchObject({ type: 1, keywords: '王建' })
  })

  it('the end of the people tab says so and asks nothing', async () => {
    const s = service()
    const search = new Search({ post: s.post })
    // With no text yet this only moves the selection, so the first request comes from `input` and
    // goes to the people tab.
    void search.select(4)
    void search.input('王')
    await s.calls[0].answer(rows(10))
    await search.loadMore(4)
    expect([search.tab(4).footer, s.calls.length]).toEqual([SEARCH_END, 1])
  })

  it.each([
    ['no response', new Error('offline') as Answer],
    ['a reply that never comes', 'never' as Answer],
  ])('events page once at a time; after %s the footer is back and the same page is asked', async (_n, failure) => {
    const s = service()
    // Nothing settles the "never" case except this 30 ms limit; `await more` below waits for it.
    const search = new Search({ post: s.post, giveUpMs: 30 })
    void search.input('垃圾')
    await s.calls[0].answer(rows(10))
    const more = search.loadMore(0)
    void search.loadMore(0)
    expect(search.tab(0).footer).toBe(SEARCH_LOADING)
    expect(s.calls).toHaveLength(2)
    expect(s.calls[1].body.pageIndex).toBe(1)
    await s.calls[1].answer(failure)
    await more
    expect(search.tab(0).footer).toBe(SEARCH_MORE)
    void search.loadMore(0)
    // A failed page does not advance the index: page 1 is asked again, and its 4 rows join the
    // first 10 to make 14.
    expect(s.calls[2].body.pageIndex).toBe(1)
    await s.calls[2].answer(rows(4))
    expect([search.tab(0).rows.length, search.tab(0).footer]).toEqual([14, SEARCH_END])
  })

  it('a new text while a further page loads is never left at "加载中...", whatever fails', async () => {
    const s = service()
    const search = new Search({ post: s.post })
    void search.input('垃圾')
    await s.calls[0].answer(rows(10))
    const more = search.loadMore(0)
    void search.input('垃圾桶')
    // `calls[2]` is the new text's page 0 and `calls[1]` the old text's page 1; the old failure
    // arrives last and must not disturb the newer state.
    await s.calls[2].answer(new Error('offline'))
    await s.calls[1].answer(new Error('offline'))
    await more
    expect(search.tab(0).footer).not.toBe(SEARCH_LOADING)
    expect(search.tab(0).state).toBe('failed')
    // the retry asks the new text's first page
    void search.tab(0).retry()
    expect(s.calls[3].body).toMatchObject({ keywords: '垃圾桶', pageIndex: 0 })
  })

  it('a slow reply for an older text never lands on another tab after the text changed', async () => {
    const s = service()
    const search = new Search({ post: s.post })
    void search.input('王')
    await s.calls[0].answer(rows(2))
    void search.select(4)
    void search.select(0)
    void search.input('王建')
    // the people tab's reply for "王" comes last
    await s.calls[2].answer(rows(1, 'new'))
    // The text change reset the people tab while this request was pending, so its three rows are
    // dropped and the tab stays empty until shown.
    await s.calls[1].answer(rows(3, 'old'))
    expect(search.tab(4).rows).toEqual([])
    void search.select(4)
    expect(s.calls[3].body).toMatchObject({ type: 5, keywords: '王建' })
    await s.calls[3].answer(rows(1, 'mine'))
    expect(search.tab(4).rows.map((r) => r.name)).toEqual(['mine0'])
  })

  it('reads a patrolled river and the position of a result', () => {
    expect(patrolLine('100.1 25.1,100.2 25.2')).toEqual([
      { longitude: 100.1, latitude: 25.1 },
      { longitude: 100.2, latitude: 25.2 },
    ])
    expect(patrolLine('x y,1')).toEqual([])
    expect(queryPosition({ longitude: '120.1', latitude: '30.2' })).toEqual({ longitude: 120.1, latitude: 30.2 })
    expect(queryPosition({ longitude: 'undefined', latitude: '30' })).toBeNull()
    // `Number('')` is 0, so without the explicit check for empty strings this would give the valid
    // position 0, 0.
    expect(queryPosition({ longitude: '', latitude: '' })).toBeNull()
  })
})
