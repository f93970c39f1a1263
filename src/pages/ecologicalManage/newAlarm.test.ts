/*
 * Opens the unread alarms screen in a fake app with a simulated layout and records which pages it
 * requests by itself. A table gives the answer for each page, and the number of cards shown must
 * match the rows delivered.
 */
import { describe, expect, it } from 'vitest'
import { NetworkError } from '@/platform'
import { setupFakeApp } from '@/testing/fakeApp'
import { closeScreensAfterEach, openScreen, tallLists, type PageAnswer } from '@/testing/tallScreen'

const PATH = '/pages/ecologicalManage/newAlarm'

closeScreensAfterEach('/pages/ecologicalManage/newAlarm')

describe('unread alarms on a tall phone (1400 px, cards of 50 px, 15 a page)', () => {
  // One page is 15 × 50 = 750 px, short of 1400, while two make 1500. In the second case 19 cards
  // reach just 950 px, so a third page is asked.
  it.each([
    { name: 'a first page that does not fill asks for the second', pages: [15, 15, 15], asked: [1, 2] },
    { name: 'pages are asked until one comes back empty', pages: [15, 4], asked: [1, 2, 3] },
    { name: 'a short first page asks nothing more', pages: [4, 15], asked: [1] },
    { name: 'a failed page is not asked again on its own', pages: [15, 'fail', 15], asked: [1, 2] },
  ] as { name: string; pages: PageAnswer[]; asked: number[] }[])('$name', async ({ pages, asked }) => {
    const fake = await setupFakeApp({ isReadTerms: true, token: 't' })
    tallLists('[data-testid=alarm-rows]', '.card', { rowHeight: 50 })
    const requests: number[] = []
    fake.http.on('GET', '/alarms', (req) => {
      const page = Number(req.query.page)
      requests.push(page)
      // Pages beyond the table come back empty, which is what ends the second case.
      const a = pages[page - 1] ?? 0
      if (a === 'fail') throw new NetworkError('no response')
      // Ids start at 100 for page 1 and 200 for page 2, so they do not collide across pages.
      const data = Array.from({ length: Number(a) }, (_, i) => ({ id: page * 100 + i, part: { partsid: 1, partsname: '青港水电站' }, record_time: '2026-12-01 08:00:00', content: '流量超限' }))
      return { data }
    })
    const w = await openScreen(PATH)
    expect(requests).toEqual(asked)
    const shown = pages.slice(0, asked.length).reduce<number>((n, a) => n + (typeof a === 'number' ? a : 0), 0)
    expect(w.findAll(`section.screen[data-path="${PATH}"] .card`)).toHaveLength(shown)
  })
})
