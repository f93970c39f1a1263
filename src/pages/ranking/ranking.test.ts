/*
 * Opens the ranking table on a fake platform with faked row heights and checks how far it loads by
 * itself. Unlike a list that ends on a short page, the cases also give the total number of people,
 * which the service sends as `userNum` with each successful page. The expected requests follow
 * from that total, the table's height and the scripted answers.
 */
import { describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/testing/fakeApp'
import { CITY_USER, closeScreensAfterEach, openScreen, pagedService, tallLists, type PageAnswer } from '@/testing/tallScreen'

const PATH = '/pages/ranking/ranking'

closeScreensAfterEach('/pages/ranking/ranking')

describe('the ranking table on a tall phone (1400 px, rows of 40 px, 20 a page)', () => {
  // Twenty rows take 800 of the 1400 px, so a second page is wanted if people remain; forty take
  // 1600 px, so with 45 people the last five are not fetched. With 30 people two pages complete
  // the total, with 12 one does. An empty page stops the asking even though the total says 100.
  it.each([
    { name: 'a first page that does not fill asks for the next while pages remain', people: 45, pages: [20, 20, 5], asked: [0, 1] },
    { name: 'the last page asks nothing more and says nothing', people: 30, pages: [20, 10], asked: [0, 1] },
    { name: 'a single page asks nothing more', people: 12, pages: [12], asked: [0] },
    { name: 'a failed page is not asked again on its own', people: 100, pages: [20, 'fail', 20], asked: [0, 1] },
    { name: 'an empty page stops the asking', people: 100, pages: [20, 0, 20], asked: [0, 1] },
  ] as { name: string; people: number; pages: PageAnswer[]; asked: number[] }[])('$name', async ({ people, pages, asked }) => {
    const fake = await setupFakeApp({ isReadTerms: true, token: 't', appUserId: 7, user: CITY_USER })
    tallLists('[data-testid=ranking-table]', 'td.n', { rowHeight: 40 })
    const requests = pagedService(fake, '/river/patrolCheck', pages, (list) => ({
      status: 200,
      list: list.map((r) => ({ ...r, username: '张三', fullname: '青岚市', userjob: '河长', patrol_num: 1, riverkm_val: 1 })),
      userNum: people,
      total: { patroltotal: 0, riverkmtotal: 0 },
    }))
    const w = await openScreen(PATH)
    expect(requests).toEqual(asked)
    const shown = pages.slice(0, asked.length).reduce<number>((n, a) => n + (typeof a === 'number' ? a : 0), 0)
    // The count is limited to this screen's own section, with one `td.n` cell per row.
    expect(w.findAll(`section.screen[data-path="${PATH}"] td.n`)).toHaveLength(shown)
    // the end's toast is for a scroll, not for a table that simply fits
    expect(fake.ui.toasts.map((t) => t.message)).not.toContain('暂无更多数据')
    expect(fake.ui.loadingVisible).toBe(false)
  })
})
