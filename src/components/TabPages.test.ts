/*
 * Opens one of three screens in a fake app for each table row and checks how its first tab goes on
 * loading pages. An entry of SCREENS says how a screen is served and started; a table row scripts
 * the answers and names the expected requests and footer. Service and list sizes are set before
 * the screen opens, as the first pages can be asked for while it opens.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setupFakeApp } from '@/testing/fakeApp'
import { CITY_USER, closeScreensAfterEach, openScreen, pagedService, tallLists, untilQuiet, type PageAnswer } from '@/testing/tallScreen'


/** How each screen of tab pages is served and brought to its first page. */
const SCREENS = {
  news: {
    path: '/pages/businessInfor/businessInfor',
    endpoint: '/inforApp',
    row: '.info-row',
    // The total travels as userNum, so the tab can stop at its count: 5 rows of a total of 5 ask
    // for nothing more.
    reply: (list: object[], total: number) => ({ status: 200, list, userNum: total }),
    routes: { '/inforAppGetOther': () => ({ status: 200, list: [{ code: 1, name: '全部资讯' }] }) },
    start: async () => undefined,
  },
  events: {
    path: '/pages/eventManage/eventManage',
    endpoint: '/eventDealApp',
    row: '.event-row',
    // Takes no total, and listNum stays 0 whatever the page holds, so the end has to show in the
    // number of rows.
    reply: (list: object[]) => ({ status: 200, list, listNum: 0 }),
    routes: {},
    start: async () => undefined,
  },
  search: {
    path: '/pages/godSearch/godSearch',
    endpoint: '/getSearchAppIndex',
    row: '.info-row',
    // The name stands after the spread, so it replaces one the row brings; it contains the text
    // that start types.
    reply: (list: object[]) => ({ status: 200, list: list.map((r) => ({ ...r, name: '青岚河' })) }),
    routes: {},
    start: async (w: VueWrapper) => {
      await w.get('input[type=search]').setValue('青岚')
      await untilQuiet()
    },
  },
} as const

closeScreensAfterEach(...Object.values(SCREENS).map((s) => s.path))

describe('tab pages on a tall phone (1400 px, rows of 100 px)', () => {
  it.each([
    // news: 15 a page, the first page's total says how many there are
    { screen: 'news', name: 'short pages are asked for until the page overflows', pages: [5, 5, 5, 5], total: 20, asked: [0, 1, 2], footer: '上拉加载更多' },
    { screen: 'news', name: 'a tab that holds its total asks nothing more', pages: [5, 5], total: 5, asked: [0], footer: null },
    { screen: 'news', name: 'a failed page is not asked again on its own', pages: [5, 'fail', 5], total: 15, asked: [0, 1], footer: null },
    { screen: 'news', name: 'a page that does not answer is not asked again while on its way', pages: [12, 'never', 5], total: 30, asked: [0, 1], footer: '加载中...' },
    // events: 10 a page, a short page ends the tab
    { screen: 'events', name: 'a full first page that does not fill asks for the second', pages: [10, 10, 10], total: 0, asked: [0, 1], footer: '上拉加载更多' },
    { screen: 'events', name: 'a short page ends the tab', pages: [10, 3, 10], total: 0, asked: [0, 1], footer: '已加载全部' },
    { screen: 'events', name: 'a short first page is the whole tab', pages: [4, 10], total: 0, asked: [0], footer: null },
    { screen: 'events', name: 'a failed page is not asked again on its own', pages: [10, 'fail', 10], total: 0, asked: [0, 1], footer: null },
    // search: only the events tab pages on, 10 a page
    { screen: 'search', name: 'a full first page asks for the second', pages: [10, 10, 10], total: 0, asked: [0, 1], footer: '上拉加载更多' },
    { screen: 'search', name: 'a short first page ends the tab', pages: [6, 10], total: 0, asked: [0], footer: '已经到底了' },
    { screen: 'search', name: 'a failed page is not asked again on its own', pages: [10, 'fail', 10], total: 0, asked: [0, 1], footer: '上拉加载更多' },
  ] as { screen: keyof typeof SCREENS; name: string; pages: PageAnswer[]; total: number; asked: number[]; footer: string | null }[])(
    '$screen: $name',
    async ({ screen, pages, total, asked, footer }) => {
      const s = SCREENS[screen]
      const fake = await setupFakeApp({ isReadTerms: true, token: 't', appUserId: 7, user: CITY_USER })
      tallLists('.page[data-tab="0"]', s.row)
      // requests fills as the screen asks, which is why it is taken here and compared after the
      // screen has opened.
      const requests = pagedService(fake, s.endpoint, pages, (rows) => s.reply(rows, total), s.routes)
      const w = await openScreen(s.path)
      await s.start(w)
      const page = w.get(`section.screen[data-path="${s.path}"] .page[data-tab="0"]`)
      // Compares the whole list in order, so a repeated or extra request fails the case as well.
      expect(requests).toEqual(asked)
      // Counts the rows of the pages asked for; 'fail' and 'never' add 0. Three pages of 5 give 15
      // rows, 1500 px in a view of 1400.
      const shown = pages.slice(0, asked.length).reduce<number>((n, a) => n + (typeof a === 'number' ? a : 0), 0)
      expect(page.findAll(s.row)).toHaveLength(shown)
      const foot = page.find('.load-footer')
      expect(foot.exists() ? foot.text() : null).toBe(footer)
    },
  )
})
