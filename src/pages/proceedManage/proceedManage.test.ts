/*
 * Opens the river directory on a fake platform with faked row heights and checks which pages it
 * asks for on its own while the loaded rows leave the screen unfilled. Each case scripts the
 * answers page by page, then names the page numbers expected in the requests and the footer shown
 * at the end.
 */
import { describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/testing/fakeApp'
import { CITY_USER, closeScreensAfterEach, openScreen, pagedService, tallLists, type PageAnswer } from '@/testing/tallScreen'

const PATH = '/pages/proceedManage/proceedManage'

closeScreensAfterEach('/pages/proceedManage/proceedManage')

describe('the river directory on a tall phone (1400 px, rows of 100 px, 10 a page)', () => {
  // Ten rows take 1000 of the 1400 px, so page 1 is asked for; twenty take 2000 px, so the third
  // scripted page stays unused. A failure ends the asking but keeps the "more" footer, since the
  // end of the list was not reached.
  it.each([
    { name: 'a full first page that does not fill asks for the second', pages: [10, 10, 10], asked: [0, 1], footer: '上拉加载更多' },
    { name: 'a short page ends the list', pages: [10, 4, 10], asked: [0, 1], footer: '没有更多了' },
    { name: 'a short first page asks nothing more', pages: [4, 10], asked: [0], footer: '没有更多了' },
    { name: 'an empty page ends the list', pages: [10, 0, 10], asked: [0, 1], footer: '没有更多了' },
    { name: 'a failed page is not asked again on its own', pages: [10, 'fail', 10], asked: [0, 1], footer: '上拉加载更多' },
  ] as { name: string; pages: PageAnswer[]; asked: number[]; footer: string }[])('$name', async ({ pages, asked, footer }) => {
    const fake = await setupFakeApp({ isReadTerms: true, token: 't', appUserId: 7, user: CITY_USER })
    tallLists('[data-testid=river-list]', '.row')
    const requests = pagedService(fake, '/getAllRiverByCode', pages, (list) => ({
      status: 200,
      rivers: list.map((r) => ({ ...r, riverlakename: '青岚河' })),
    }))
    const w = await openScreen(PATH)
    expect(requests).toEqual(asked)
    const list = w.get(`section.screen[data-path="${PATH}"] [data-testid=river-list]`)
    // Only requested pages count and a failed one adds nothing: 10, "fail", 10 with two requests
    // gives 10 rows.
    const shown = pages.slice(0, asked.length).reduce<number>((n, a) => n + (typeof a === 'number' ? a : 0), 0)
    expect(list.findAll('.row')).toHaveLength(shown)
    expect(list.get('.load-footer').text()).toBe(footer)
  })
})
