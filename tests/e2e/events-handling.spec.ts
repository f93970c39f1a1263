/*
 * Drives the event list, the detail screen and the timeline in a phone-sized browser against the
 * demo service. Each test signs in, opens a screen by address and works through locators scoped to
 * that screen; where requests matter, a listener or a route on the page records or answers calls
 * to the list endpoint. The tests share one service and database in file order, so an event handed
 * on or passed down in the first two stays that way for those after. Counts are therefore taken in
 * an account's list as a whole, while single events are found by title.
 */
import type { Browser, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, signIn, openScreen, expectToast, screenshot, DEMO_USERS, PHONE } from './fixtures'

const LIST = '/pages/eventManage/eventManage'
const DETAIL = '/pages/eventDetail/eventDetail'
const TIMELINE = '/pages/eventProcess/eventProcess'
/**
 * The last match is taken because a path can be in the document more than once when screens are
 * stacked. The locator is looked up afresh at each use, so it may be created before its screen has
 * opened.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`).last()
const EVENT = '澄溪河城东段岸坡垮塌'

/** A second phone, for the person the event is handed to. */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own gives the second account separate cookies and storage, so both people
  // stay signed in at once. The error and content policy watchers of the page fixture sit on the
  // other context and do not cover this one; the caller has to close it.
  const context = await browser.newContext({ ...PHONE, baseURL })
  return context.newPage()
}

test('the city chief hands an event on with "交办" to its default recipient, who finds it pending and reads the timeline', async ({
  page,
  browser,
  server,
}) => {
  await signIn(page, DEMO_USERS.city)
  // The eventId parameter picks the tab, not an event: 1 opens 待办事件, as the next check shows.
  await openScreen(page, `${LIST}?eventId=1`)
  const list = screen(page, LIST)
  await expect(list.getByRole('tab', { name: '待办事件' })).toHaveAttribute('aria-selected', 'true')
  await list.locator('.event-row', { hasText: EVENT }).click()

  const detail = screen(page, DETAIL)
  await expect(detail.getByText(EVENT)).toBeVisible()
  // Nothing has been chosen yet, so these values are the form's own defaults for this account. The
  // town account further down gets 请示 in the same field.
  await expect(detail.getByRole('textbox', { name: '处理方式' })).toHaveValue('交办')
  await expect(detail.getByRole('textbox', { name: '人员' })).toHaveValue('王建军')
  await expect(detail.getByText('1/4').first()).toBeVisible()
  await detail.getByPlaceholder('请输入处理意见').fill('请三日内完成岸坡修复')
  await screenshot(page, 'events-handling-filled')
  await detail.getByRole('button', { name: '提交意见' }).click()
  await expectToast(page, '交办成功')
  // a second later the screen closes
  await expect(page.locator(`section.screen[data-path="${DETAIL}"]`)).toHaveCount(0)

  const town = await phone(browser, server.url)
  await signIn(town, DEMO_USERS.town)
  await openScreen(town, `${LIST}?eventId=1`)
  const row = screen(town, LIST).locator('.event-row', { hasText: EVENT })
  await expect(row).toBeVisible()
  await expect(row.locator('.badge.state')).toHaveText('待办')
  await row.click()
  await expect(screen(town, DETAIL).getByRole('textbox', { name: '处理方式' })).toHaveValue('请示')
  await town.getByRole('button', { name: '处理流程' }).click()
  const timeline = screen(town, TIMELINE)
  // The last step is looked up again on each retry, so the checks wait for the newest entry even
  // while the timeline is still filling. The exact count after them would also catch a hand-over
  // recorded twice.
  const last = timeline.locator('.step').last()
  await expect(last).toContainText('陈国栋')
  await expect(last).toContainText('请三日内完成岸坡修复')
  await expect(timeline.locator('.step')).toHaveCount(3)
  await screenshot(town, 'events-timeline')
  await town.context().close()
})

test('a district chief passes an event down to a town chosen in the region tree', async ({ page }) => {
  await signIn(page, DEMO_USERS.district)
  await openScreen(page, `${LIST}?eventId=1`)
  await screen(page, LIST).locator('.event-row', { hasText: '东渠港排污口异常排水' }).click()
  const detail = screen(page, DETAIL)
  await expect(detail.getByRole('textbox', { name: '处理方式' })).toHaveValue('请示')

  await detail.getByRole('button', { name: '处理方式' }).click()
  const wheel = page.locator('.van-popup').filter({ hasText: '下达' }).last()
  // Tapping the entry only turns the wheel to it; the choice reaches the form with 确认.
  await wheel.getByText('下达', { exact: true }).click()
  await wheel.getByRole('button', { name: '确认' }).click()
  await detail.getByRole('textbox', { name: '责任管理部门' }).click()

  const tree = page.locator('.tree-picker')
  // the district's towns and departments, folded; a tap on a town's name brings what lies below it
  await expect(tree.getByText('城东街道', { exact: true })).toBeVisible()
  // A tap on the name unfolds the node, while the checkbox selects. The office below the town can
  // be ticked only once the town is open.
  await tree.getByText('城东街道', { exact: true }).click()
  await tree.getByRole('checkbox', { name: '城东街道河长办' }).click()
  await tree.getByRole('checkbox', { name: '澄溪区水利局' }).click()
  await screenshot(page, 'events-region-tree')
  await tree.getByRole('button', { name: '确定' }).click()
  // Several recipients can be ticked, and the field joins their names with a space in one value.
  await expect(detail.getByRole('textbox', { name: '责任管理部门' })).toHaveValue('城东街道河长办 澄溪区水利局')
  await detail.getByRole('button', { name: '提交意见' }).click()
  await expectToast(page, '下达成功')
})

test('the list pages on at the bottom, each tab loads once, and the top reloads', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  const asked: string[] = []
  // The listener has to be in place before the list opens, or the first request would be missing
  // from the record. An entry such as "3:1" stands for edstatus 3, pageIndex 1, so pages count
  // from 0.
  page.on('request', (r) => {
    if (r.url().endsWith('/rvk/eventDealApp')) {
      const b = r.postDataJSON() as { edstatus: number; pageIndex: number }
      asked.push(`${b.edstatus}:${b.pageIndex}`)
    }
  })
  await openScreen(page, LIST)
  const list = screen(page, LIST)
  const all = list.locator('.page[data-tab="0"]')
  await expect(all.locator('.event-row')).toHaveCount(10)
  // the footer shows only under more than ten records
  await expect(all.locator('.load-footer')).toHaveCount(0)
  // a year of events: each scroll to the bottom brings the next page
  await all.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(all.locator('.event-row')).toHaveCount(20)
  // The row count is awaited between scrolls because scrollHeight must already include the new
  // rows; otherwise this would scroll to the old bottom again and ask for nothing.
  await all.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(all.locator('.event-row')).toHaveCount(30)
  const total = await all.locator('.event-row').count()

  await list.getByRole('tab', { name: '完成事件' }).click()
  // A tab's index is not the status it sends: data-tab 3 asks with edstatus 2, and data-tab 0 asks
  // with edstatus 3.
  await expect(list.locator('.page[data-tab="3"] .event-row').first()).toBeVisible()
  await list.getByRole('tab', { name: '全部事件' }).click()
  // All 30 rows are still there on return. A reload would cut them to 10 and add another "3:0" to
  // the record compared below.
  await expect(all.locator('.event-row')).toHaveCount(total)
  // 完成事件's first page fills the phone: nothing more is asked for it on its own
  await expect.poll(() => asked).toEqual(['3:0', '3:1', '3:2', '2:0'])

  // Arriving at the top starts over from page 0, so the rows drop from 30 to 10 and the last
  // recorded request is "3:0" again.
  await all.evaluate((el) => el.scrollTo(0, 0))
  await expect(all.locator('.event-row')).toHaveCount(10)
  expect(asked.at(-1)).toBe('3:0')
  await screenshot(page, 'events-list-city')
})

test('a refresh the service fails keeps the events shown and says so, with a retry; no "暂无内容"', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, LIST)
  const all = screen(page, LIST).locator('.page[data-tab="0"]')
  await expect(all.locator('.event-row')).toHaveCount(10)
  const failing = /\/rvk\/eventDealApp$/
  // The route is set only after the first ten rows are in, so it is the refresh that fails and not
  // the first load.
  await page.route(failing, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"服务器内部错误"}' }))
  // The list has to leave the top first: scrolling to 0 while already at 0 fires no scroll event,
  // and no refresh would start.
  await all.evaluate((el) => el.scrollTo(0, 200))
  await all.evaluate((el) => el.scrollTo(0, 0))
  // the notice stays in sight over the rows it kept
  await expect(all.getByRole('alert')).toContainText('加载失败')
  await expect(all.getByRole('alert')).toBeInViewport()
  await expect(all.locator('.event-row')).toHaveCount(10)
  await expect(all.getByText('暂无内容')).toBeHidden()
  await screenshot(page, 'events-list-refresh-failed-320')
  // The route is removed by the same pattern it was added with, and before 重试 is tapped, so that
  // the retry reaches the real service.
  await page.unroute(failing)
  await all.getByRole('button', { name: '重试' }).click()
  await expect(all.getByRole('alert')).toBeHidden()
  await expect(all.locator('.event-row')).toHaveCount(10)
})

test('on a tall phone a first page that does not fill the list brings the second without a scroll', async ({ page }) => {
  // At 1400 px the ten rows of a first page leave room below them, so there is no overflow to
  // scroll and the list has to ask for page 1 by itself.
  await page.setViewportSize({ width: 390, height: 1400 })
  await signIn(page, DEMO_USERS.city)
  const asked: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/rvk/eventDealApp')) asked.push((r.postDataJSON() as { pageIndex: number }).pageIndex)
  })
  await openScreen(page, LIST)
  const all = screen(page, LIST).locator('.page[data-tab="0"]')
  await expect(all.locator('.event-row')).toHaveCount(20)
  expect(await all.evaluate((el) => el.scrollTop)).toBe(0)
  // once the list fills the phone nothing more is asked
  await page.waitForTimeout(500)
  // This compares once, without retrying, so the pause before it is what gives an unwanted third
  // request time to show up.
  expect(asked).toEqual([0, 1])
  await screenshot(page, 'events-list-tall')
})

test('a swipe across the list moves to the neighbouring tab and loads it', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, LIST)
  const list = screen(page, LIST)
  await expect(list.locator('.page[data-tab="0"] .event-row').first()).toBeVisible()
  // Playwright's own touchscreen offers only a tap, so the drag is sent through the DevTools
  // protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd must carry an empty list of points, as no finger is left on the screen; x and y are
  // ignored for it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 330, 400)
  // Ten steps of 25 px take the finger from x = 330 to x = 80, while y shifts by only 2 px, so the
  // gesture reads as a sideways swipe and not as scrolling.
  for (let i = 1; i <= 10; i++) await touch('touchMove', 330 - i * 25, 402)
  await touch('touchEnd')
  await expect(list.getByRole('tab', { name: '待办事件' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.page[data-tab="1"] .event-row .badge.state').first()).toHaveText('待办')
})

test("an event's video plays its drawn scene in the player, and a tap on the mask closes it", async ({ page, server }) => {
  // The detail address needs the event's id, which is looked up by title instead of being written
  // into the test. The connection is read-only because the running service uses the same file.
  const db = new Database(server.dbFile, { readonly: true })
  const { id } = db.prepare("SELECT id FROM events WHERE ename = '东渠港排污口异常排水'").get() as { id: number }
  db.close()
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, `${DETAIL}?id=${id}`)
  await screen(page, DETAIL).getByRole('button', { name: /^视频/ }).first().click()
  const overlay = page.getByTestId('video-overlay').filter({ visible: true })
  const player = overlay.locator('video')
  // a discharge shows the outfall; its frames decode and its time runs
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => [v.currentSrc.split('/').pop(), !v.error && v.videoWidth > 0 && v.currentTime > 0.5]), { timeout: 15_000 })
    .toEqual(['outfall.mp4', true])
  await screenshot(page, 'event-video-player')
  // A click without a position would land in the centre of the overlay, where the player is; 10 px
  // from the corner hits the mask.
  await overlay.click({ position: { x: 10, y: 10 } })
  await expect(overlay).toHaveCount(0)
})
