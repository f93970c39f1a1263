/*
 * Drives a paged list with page size 3 through scripted replies, checking which page each request
 * asks for and the state it leaves. The fake UI shows whether the loading indicator is open during
 * a fetch and closed after it.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '@/platform/ui/fake'
import { monitoringPages } from './pagedList'

describe('monitoring pages', () => {
  it('ask each page under the loading indicator, closed on a failure too; a reply without its list is an empty page', async () => {
    const ui = new FakeUi()
    // The full page of 3 leaves the list open, the error leaves page 2 to be asked again, and null
    // then ends it, so the pages asked are 1, 2, 2.
    const replies: (number[] | null | Error)[] = [[1, 2, 3], new Error('down'), null]
    const asked: number[] = []
    const list = monitoringPages<number, string>(
      3,
      ui,
      async (_q, page) => {
        asked.push(page)
        expect([ui.loadingVisible, ui.loadingText]).toEqual([true, '加载中'])
        const r = replies.shift()!
        if (r instanceof Error) throw r
        return r
      },
      '9104',
    )
    await list.load('9104')
    await list.more()
    expect([ui.loadingVisible, list.state, list.footer]).toEqual([false, 'more', '上拉显示更多'])
    await list.more()
    expect([asked, list.state, list.footer, list.rows]).toEqual([[1, 2, 2], 'end', '没有更多数据了', [1, 2, 3]])
  })

  it('a short first page is the whole list, with nothing under it; an empty one is the empty notice', async () => {
    const ui = new FakeUi()
    const list = monitoringPages<number, string>(3, ui, async (q) => (q === 'a' ? [1] : []), 'a')
    await list.load('a')
    expect([list.state, list.footer, list.empty]).toEqual(['end', '', false])
    await list.load('b')
    expect([list.state, list.empty]).toEqual(['end', true])
  })
})
