// Station monitoring: the hub, real-time values, the period statistics and the history, against the
// demo monitoring service and its readings.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, openScreen, screenshot, signIn } from './fixtures'

const EM = '/pages/ecologicalManage/'
/**
 * The match is on the path alone, not the query, so a screen that is open twice gives two
 * sections; the history test takes the last one when it opens a detail by its path.
 */
const screen = (page: Page, name: string) => page.locator(`section.screen[data-path="${EM}${name}"]`)
/**
 * Playwright refuses to click when a locator matches several elements. The filter drops the back
 * buttons of hidden screens, so exactly one screen may be visible when this is called.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
const titleBar = (page: Page) => page.locator('.title-bar').filter({ visible: true })

/** Local midnight in 青岚市 (UTC+8) of a YYYY-MM-DD date, in milliseconds. */
const cst = (date: string) => new Date(`${date}T00:00:00+08:00`).getTime()
/**
 * Shifting the clock by eight hours before reading the UTC date gives the date in UTC+8 whatever
 * zone the test machine is in: at 17:00 UTC on 1 March the shifted time is 01:00 on 2 March, and
 * the result ends in 03-02.
 */
const todayCst = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)


/**
 * Takes names from the outermost region inwards and needs at least one. Those before the last are
 * tapped by their text, the last is ticked through its checkbox, and nothing is applied until 确定
 * is pressed. With a single name the loop does nothing.
 */
async function chooseRegion(page: Page, path: string[]): Promise<void> {
  // The pattern also accepts a district or county name, so the button is found again after another
  // region has been chosen and 青岚市 no longer stands on it.
  await titleBar(page).getByRole('button', { name: /青岚市|区|县/ }).first().click()
  const picker = page.locator('.tree-picker')
  for (const name of path.slice(0, -1)) await picker.getByText(name, { exact: true }).click()
  const last = path.at(-1)!
  await picker.getByRole('checkbox', { name: last }).click()
  await picker.getByRole('button', { name: '确定' }).click()
}

test('the hub leads to every monitoring screen', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, EM + 'ecologicalManage')
  const hub = screen(page, 'ecologicalManage')
  // Given an array, toHaveText checks the number of headings and their order as well as their
  // text.
  await expect(hub.getByRole('heading', { level: 2 })).toHaveText(['实时监测', '记录查询', '汇总统计', '站点地图'])
  await screenshot(page, 'monitoring-hub')
  // Each entry holds the tile's label, the last part of the screen's path and the text expected in
  // the title bar.
  const tiles: [string, string, string][] = [
    ['实时监测', 'actual', '实时监测'],
    ['历史记录', 'history', '历史记录'],
    ['日统计', 'day', '日统计'],
    ['月统计', 'month', '月统计'],
    ['年统计', 'year', '年统计'],
    ['时段统计', 'time', '时段统计'],
  ]
  for (const [tile, path, title] of tiles) {
    await hub.getByRole('button', { name: tile, exact: true }).click()
    await expect(screen(page, path)).toBeVisible()
    await expect(titleBar(page)).toContainText(title)
    await back(page)
    // Waiting for the hub here keeps the next round from tapping a tile before the hub is back.
    await expect(hub).toBeVisible()
  }
})

test('real-time values region by region, paged, and a station’s detail', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, EM + 'actual')
  const list = screen(page, 'actual')
  const rows = list.locator('.row')
  // The first page holds 15 stations. Together with the four of the second page they make the 19
  // expected after scrolling.
  await expect(rows).toHaveCount(15)
  await expect(rows.first()).toContainText('澄溪一级水电站')
  await expect(rows.first()).toContainText(/水位: [\d.]+ m/)
  // 云栖二级水电站 never sent a reading
  await expect(rows.nth(8)).toContainText('水位: - - m')
  await expect(rows.nth(8)).toContainText('流速: - - m/s')
  await screenshot(page, 'monitoring-actual')

  // scrolled to the bottom: page 2 with the last four, then an empty page 3 ends the list
  const rowsBox = list.getByTestId('actual-rows')
  // The rows scroll inside their own box, not with the page. The height is read at each call,
  // because it grows when a page of rows is added.
  const toBottom = () => rowsBox.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await toBottom()
  // The second scroll must wait for these rows. Made earlier, it would go to the old bottom and
  // might not ask for page 3.
  await expect(rows).toHaveCount(19)
  await toBottom()
  await expect(list.getByText('没有更多数据了')).toBeVisible()

  // a station that never sent a reading: every reading row says so
  await rows.nth(8).click()
  // A locator is looked up anew at each use, so this one serves for every detail opened below.
  const info = screen(page, 'actualinfo')
  await expect(info.locator('h2')).toHaveText('云栖二级水电站')
  await expect(info.getByText('暂无数据')).toHaveCount(9)
  await back(page)

  await rows.first().click()
  await expect(info.locator('h2')).toHaveText('澄溪一级水电站')
  await expect(info.getByText('单位名称：澄溪区')).toBeVisible()
  await expect(info.getByText('全部正常').first()).toBeVisible()
  await screenshot(page, 'monitoring-actualinfo')
  await back(page)

  // a region: the county's five stations
  await chooseRegion(page, ['岚山县'])
  await expect(titleBar(page).getByRole('button', { name: /岚山县/ })).toBeVisible()
  // The assertion retries until the rows of the whole city have been replaced, so the first and
  // fifth rows used next belong to the county.
  await expect(rows).toHaveCount(5)
  await expect(rows.first()).toContainText('岚山一级水电站')
  await rows.nth(4).click()
  // managed by a town the region list does not name: the code stays shown
  await expect(info.getByText('单位名称：910426101')).toBeVisible()
})

test("the day chart: arrow keys step through the hours and scroll, the legend hides a series, a tap shows the hour's values", async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, EM + 'day')
  const s = screen(page, 'day')
  const chart = s.locator('[data-canvas-id="canvasArea"]')
  // Any digit in data-drawn will do. This waits for the chart to have drawn before keys and
  // pointer are used on it.
  await expect(chart).toHaveAttribute('data-drawn', /\d/)
  // The window starts out ending at hour 5. After End it starts at 18 and holds hour 23, so six
  // hours are in view at a time: 0 to 5 at first, 18 to 23 at the end.
  await expect(chart).toHaveAttribute('data-last', '5')
  const reading = s.getByRole('img', { name: /统计图/ })
  // Key presses go to the focused element, so the chart image must have the focus before End is
  // sent.
  await reading.focus()
  await page.keyboard.press('End')
  // the last hour is in view and its four values are read out and shown, "暂无数据" where none
  await expect(chart).toHaveAttribute('data-first', '18')
  const spoken = chart.locator('[aria-live]')
  // The anchors make this the whole announcement: the four series in a fixed order, each with a
  // figure or 暂无数据. The figures vary with the readings, so only their form is checked.
  await expect(spoken).toHaveText(/^23 水位:([-\d.]+|暂无数据)；23 流速:([-\d.]+|暂无数据)；23 额定瞬时流量:([-\d.]+|暂无数据)；23 瞬时流量:([-\d.]+|暂无数据)$/)
  const tip = chart.locator('.rvk-chart__tip')
  // The tip shows the same values without the separators between them, so taking out each "；" from
  // the spoken text must give the tip's text exactly.
  await expect(tip).toHaveText((await spoken.textContent())!.replaceAll('；', ''))
  await page.keyboard.press('Escape')
  await expect(tip).toBeHidden()
  // a sideways wheel moves the window back by an hour
  const area = (await chart.boundingBox())!
  // Wheel events are sent to wherever the mouse is, so it has to be over the chart first.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
  await page.mouse.wheel(-120, 0)
  await expect(chart).toHaveAttribute('data-first', '17')

  await chart.locator('.rvk-chart__entry', { hasText: '流速' }).click()
  await expect(chart.locator('.rvk-chart__entry--off')).toHaveText(['流速'])
  const plot = (await chart.locator('canvas').first().boundingBox())!
  // A point 8 px inside the right edge, at half height, falls on the last hour in view.
  await page.mouse.click(plot.x + plot.width - 8, plot.y + plot.height / 2)
  await expect(tip).toBeVisible()
  // One line for each series still shown: four less the hidden 流速.
  await expect(tip.locator('div')).toHaveCount(3)
  await expect(tip).not.toContainText('23 流速')

  // by keyboard: the legend follows the chart in the Tab order, its entries toggle on Space and Enter
  const legend = chart.getByRole('group', { name: '图例' })
  await expect(legend.getByRole('button', { name: '流速' })).toHaveAttribute('aria-pressed', 'false')
  // Focus goes back to the chart so that the next Tab starts from there and must land on the first
  // legend entry.
  await reading.focus()
  await page.keyboard.press('Tab')
  const level = legend.getByRole('button', { name: '水位' })
  await expect(level).toBeFocused()
  await expect(level).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.press('Space')
  await expect(level).toHaveAttribute('aria-pressed', 'false')
  // The focus has to survive the toggle, or the next Tab would not lead on to the 流速 entry.
  await expect(level).toBeFocused()
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expect(legend.getByRole('button', { name: '流速' })).toHaveAttribute('aria-pressed', 'true')
  // 流速 was switched off by the tap and on again by Enter, while Space switched 水位 off, so 水位 is
  // the one entry left off.
  await expect(chart.locator('.rvk-chart__entry--off')).toHaveText(['水位'])
})

test('day, month, year and range statistics of a station: table, totals and chart', async ({ page, server }) => {
  await signIn(page, DEMO_USERS.city)
  const today = todayCst()
  // Each case gives the path, the number of rows and the first row's label. Day 0 of a month in
  // Date is the last day of the month before, so for 2024-02 the call is new Date(2024, 2, 0),
  // which is 29 February: 29 rows. The range screen starts with today alone, hence one row.
  const cases: [string, number, RegExp][] = [
    ['day', 24, /^00:00:00$/],
    ['month', new Date(Number(today.slice(0, 4)), Number(today.slice(5, 7)), 0).getDate(), /^01日$/],
    ['year', 12, /^01月$/],
    ['time', 1, new RegExp(`^${today}$`)],
  ]
  for (const [kind, buckets, firstLabel] of cases) {
    await openScreen(page, EM + kind)
    const s = screen(page, kind)
    await expect(s.getByTestId('station-picker')).toContainText('澄溪一级水电站')
    const body = s.locator('tbody tr')
    await expect(body).toHaveCount(buckets)
    await expect(body.first().locator('th')).toHaveText(firstLabel)
    await expect(s.getByTestId('stats-total')).toContainText('合计')
    // The chart must hold as many points as the table has rows, so both are checked against the
    // same number.
    await expect(s.locator('[data-canvas-id="canvasArea"]')).toHaveAttribute('data-count', String(buckets))
    await screenshot(page, `monitoring-${kind}`)
    await back(page)
  }
  // the month before (or after, in January) chosen in the picker: a row a day. The wheel shows only
  // the options next to the chosen one, so the neighbour is tapped.
  const pad = (n: number) => String(n).padStart(2, '0')
  const [y, m, d] = today.split('-').map(Number)
  // The year is left as it is, so January has to go forward: month 7 gives 6, month 1 gives 2.
  const otherMonth = m > 1 ? m - 1 : 2
  await openScreen(page, EM + 'month')
  const month = screen(page, 'month')
  await expect(month.getByTestId('stats-total')).toBeVisible()
  await month.getByTestId('period-picker').click()
  const monthPicker = page.getByRole('dialog', { name: '选择日期' })
  // The second column holds the months. The match is exact, so that 01 can't be found inside a
  // longer text.
  await monthPicker.locator('.van-picker-column').nth(1).getByText(pad(otherMonth), { exact: true }).click()
  await monthPicker.getByRole('button', { name: '确认' }).click()
  await expect(month.getByTestId('period-picker')).toContainText(`${y}-${pad(otherMonth)}`)
  // otherMonth counts from 1 and Date counts months from 0, so the same number already means the
  // following month, and day 0 steps back to the last day of the chosen one.
  await expect(month.locator('tbody tr')).toHaveCount(new Date(y, otherMonth, 0).getDate())
  await back(page)

  // a range of two days: the start moved to the day before today (after it on the 1st, put in order)
  const otherDay = d > 1 ? d - 1 : 2
  // Sorted as numbers before padding. On the 15th the pair is 14 and 15, with today as the end; on
  // the 1st it is 1 and 2, with today as the start.
  const [from, to] = [Math.min(d, otherDay), Math.max(d, otherDay)].map((n) => `${y}-${pad(m)}-${pad(n)}`)
  await openScreen(page, EM + 'time')
  const time = screen(page, 'time')
  await expect(time.getByTestId('stats-total')).toBeVisible()
  await time.getByTestId('range-picker').click()
  const rangePicker = page.getByRole('dialog', { name: '选择时段' })
  await expect(rangePicker.getByRole('tab', { name: '开始日期' })).toBeVisible()
  // Both ends of the range have their own columns, so only the visible ones are counted; the third
  // of them is the day.
  await rangePicker.locator('.van-picker-column').filter({ visible: true }).nth(2).getByText(pad(otherDay), { exact: true }).click()
  await screenshot(page, 'monitoring-range-picker')
  await rangePicker.getByRole('button', { name: '确认' }).click()
  // In the label's text both dates come before the word 至 with nothing between them, whatever the
  // layout looks like on screen.
  await expect(time.getByTestId('range-picker')).toContainText(`${from}${to}至`)
  await expect(time.locator('tbody tr')).toHaveCount(2)
  await expect(time.locator('tbody tr').first().locator('th')).toHaveText(from)
  await back(page)

  // the figures are the service's
  const day = await server.app.inject({ url: `/rvk/records/analysis?partid=1&starttime=${cst(today)}&endtime=${cst(today) + 86_400_000}` })
  expect(day.json()).toHaveLength(25)
})

test('a change of station while a slow statistics reply is on its way shows the new station’s figures, never the old', async ({ page, server }) => {
  await signIn(page, DEMO_USERS.city)
  const today = todayCst()
  // Reads the first hour's water level of a station straight from the service. The request does
  // not pass through the browser, so the delay set up below does not touch it.
  const expected = async (id: number) => {
    const r = await server.app.inject({ url: `/rvk/records/analysis?partid=${id}&starttime=${cst(today)}&endtime=${cst(today) + 86_400_000}` })
    return String(r.json()[0].water_level_a)
  }
  let slowDone = false
  // The ampersand after the number keeps stations such as 10 or 12 from being slowed too.
  await page.route(/\/records\/analysis\?partid=1&/, async (route) => {
    // The old station's request is held for 2.5 seconds, long enough to choose another station and
    // have its figures shown first.
    await new Promise((r) => setTimeout(r, 2500))
    await route.continue()
    slowDone = true
  })
  await openScreen(page, EM + 'day')
  const s = screen(page, 'day')
  await expect(s.getByTestId('station-picker')).toContainText('澄溪一级水电站')
  await s.getByTestId('station-picker').click()
  const sheet = page.getByRole('dialog', { name: '选择水电站' })
  await sheet.getByText('澄溪二级水电站', { exact: true }).click()
  await screenshot(page, 'monitoring-station-picker')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(s.getByTestId('station-picker')).toContainText('澄溪二级水电站')
  const firstCell = s.locator('tbody tr').first().locator('td .main').first()
  const two = await expected(2)
  await expect(firstCell).toHaveText(two)
  // slowDone is a plain variable of the test, so it has to be polled; a locator assertion can't
  // wait for it.
  await expect.poll(() => slowDone, { timeout: 10_000 }).toBe(true)
  // The flag is set when the request has been sent on, not when its reply has come. The pause
  // leaves the late reply time to arrive and, if it were used, to change the table.
  await page.waitForTimeout(300)
  await expect(firstCell).toHaveText(two)
  // Were the figures of both stations equal, the checks above would pass even with the old reply
  // shown.
  expect(two).not.toBe(await expected(1))
})

test('a region without stations clears the station and its figures and asks nothing for the old one', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, EM + 'day')
  const s = screen(page, 'day')
  // The first statistics must be in before the listener is added, or their request would be
  // counted among those that should not happen.
  await expect(s.getByTestId('stats-total')).toBeVisible()
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/records/analysis')) asked.push(r.url())
  })
  // confirming the tree picker with nothing chosen changes nothing
  const partsAsked: string[] = []
  // Listening starts before the picker is opened, so a station request caused by the empty
  // confirmation can't be missed.
  page.on('request', (r) => {
    if (r.url().includes('/parts?')) partsAsked.push(r.url())
  })
  await titleBar(page).getByRole('button', { name: /青岚市/ }).click()
  await screenshot(page, 'monitoring-region-picker')
  await page.locator('.tree-picker').getByRole('button', { name: '确定' }).click()
  await expect(titleBar(page).getByRole('button', { name: /青岚市/ })).toBeVisible()
  await expect(s.getByTestId('stats-total')).toBeVisible()
  expect(partsAsked).toEqual([])

  // The wait is set up before the region is chosen and awaited after it, because a request sent in
  // between would otherwise go unseen.
  const stations = page.waitForRequest((r) => r.url().includes('/parts?area=910406'))
  await chooseRegion(page, ['青港区'])
  await stations
  await expect(titleBar(page).getByRole('button', { name: /青港区/ })).toBeVisible()
  await expect(s.getByTestId('station-picker')).toContainText('请选择水电站')
  await expect(s.getByTestId('stats-total')).toBeHidden()
  await expect(s.locator('tbody')).toContainText('暂无数据')
  // a new period asks nothing either: there is no station
  await s.getByTestId('period-picker').click()
  await screenshot(page, 'monitoring-period-picker')
  await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确认' }).click()
  await expect(s.getByTestId('period-picker')).toBeVisible()
  await screenshot(page, 'monitoring-day-no-station')
  // One check covers both steps: neither the change of region nor the confirmed period may have
  // asked for statistics.
  expect(asked).toEqual([])
})

test('history paged to its end, and a reading’s detail', async ({ page, server }) => {
  await signIn(page, DEMO_USERS.city)
  const today = todayCst()
  // The whole day in a single page serves as the model for the screen. Counts and times below come
  // from it, since the number of readings depends on the data. At least one reading is needed.
  const all = (await server.app.inject({ url: `/rvk/records?page=1&partid=1&starttime=${cst(today)}&endtime=${cst(today) + 86_400_000}&pageSize=1000` })).json().data
  await openScreen(page, EM + 'history')
  const h = screen(page, 'history')
  await expect(h.getByTestId('station-picker')).toContainText('澄溪一级水电站')
  await expect(h.getByTestId('range-picker')).toContainText(`${today}${today}至`)
  const rows = h.locator('.row')
  await expect(rows).toHaveCount(Math.min(19, all.length))
  await expect(rows.first()).toContainText(all[0].record_time)
  await screenshot(page, 'monitoring-history')
  const box = h.getByTestId('history-rows')
  // Each scroll must add up to 19 rows. With 45 readings the counts go 19, 38, 45: the round at n
  // = 19 expects 38, the one at n = 38 expects min(57, 45), and n = 57 ends the loop.
  for (let n = 19; n < all.length; n += 19) {
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(Math.min(n + 19, all.length))
  }
  if (all.length >= 19) {
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(h.getByText('没有更多数据了')).toBeVisible()
  }
  // readings on the hour are tinted
  const hourly = all.findIndex((r: { record_time: string }) => r.record_time.endsWith(':00:00'))
  // With no reading on the hour findIndex gives -1, and there is nothing to check.
  if (hourly >= 0) await expect(rows.nth(hourly)).toHaveClass(/hour/)

  const last = all.at(-1)
  // All pages are loaded by now, so the last row stands for the last entry of the model.
  await rows.last().click()
  const info = screen(page, 'historyinfo')
  await expect(info.locator('h2')).toHaveText('澄溪一级水电站')
  // No region has been chosen yet, so the unit line must be missing; toBeHidden also passes for an
  // element that does not exist.
  await expect(info.getByText('单位名称：')).toBeHidden()
  await expect(info.getByText('位置：')).toBeHidden()
  // Cuts off the date and the character after it, 11 in all: 2024-05-01 08:00:00 leaves 08:00:00.
  await expect(info.locator('.clock')).toHaveText(last.record_time.slice(11))
  await expect(info.locator('dt')).toHaveText([
    '水位', '流速', '瞬时流量', '额定瞬时流量', '累计流量', '通讯状态', '设备状态', '记录时间', '采集时间', '门开关', '电源监测',
    '数据来源', '闸门开度', '过水面积', '电源电压', '信号质量', 'PLC通讯状态', '合格状态', '丢失状态', '水位状态', '电压状态',
  ])
  await expect(info.locator('.line').filter({ hasText: '采集时间' })).toContainText(last.collect_time)
  await screenshot(page, 'monitoring-historyinfo')
  await back(page)

  // after a region is chosen the detail names it
  await chooseRegion(page, ['澄溪区'])
  await expect(rows.first()).toBeVisible()
  await rows.first().click()
  await expect(info.getByText('单位名称：澄溪区')).toBeVisible()
  await back(page)

  // a detail entered by its path with a reading that is not in the list: the labels, empty values
  await openScreen(page, `${EM}historyinfo?id=no-such&station=${encodeURIComponent('A&B 站#1')}&address=null`)
  // The details opened earlier may still be in the page, so the newest section is taken.
  const odd = screen(page, 'historyinfo').last()
  await expect(odd.locator('h2')).toHaveText('A&B 站#1')
  await expect(odd.locator('dt')).toHaveCount(21)
  await expect(odd.locator('dd .value').first()).toHaveText('')
  await expect(odd.getByText('位置：')).toBeHidden()
})

test('at 320 px wide with twice the text size the monitoring screens still fit', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signIn(page, DEMO_USERS.city)
  // The style belongs to the loaded document, so it is added after signing in; a full page load
  // would drop it.
  await page.addStyleTag({ content: 'html { font-size: 200% !important }' })
  for (const name of ['ecologicalManage', 'actual', 'day', 'time', 'history']) {
    await openScreen(page, EM + name)
    const s = screen(page, name)
    await expect(s).toBeVisible()
    // The width is measured only once rows or totals are there, since an empty screen would fit in
    // any case.
    if (name === 'actual') await expect(s.locator('.row').first()).toBeVisible()
    if (name === 'day' || name === 'time') await expect(s.getByTestId('stats-total')).toBeVisible()
    // Positive when the content is wider than the screen. Both widths are whole numbers, so a
    // difference of 1 is allowed for rounding: 321 in 320 passes, 322 does not.
    const overflow = await s.evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(overflow, name).toBeLessThanOrEqual(1)
    await screenshot(page, `monitoring-320-${name}`)
    await back(page)
  }
})

test('a monitoring service that fails: the list and the statistics say that loading failed, with a retry, and no loading indicator left open', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  // Only the latest readings and the statistics fail. The list of stations still comes through,
  // which is why the statistics screen can name its station and yet show an error.
  const failing = /\/rvk\/(parts\/\d+\/latest|records\/analysis)/
  await page.route(failing, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"服务器内部错误"}' }))
  await openScreen(page, EM + 'actual')
  const list = screen(page, 'actual')
  // a failure is not "nothing here"
  await expect(list.getByRole('alert')).toContainText('加载失败')
  await expect(list.getByText('暂无相关数据')).toBeHidden()
  await expect(list.locator('.row')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await screenshot(page, 'monitoring-actual-failed')
  // Removed before the retry, so that this time the request reaches the service.
  await page.unroute(failing)
  await list.getByRole('button', { name: '重试' }).click()
  await expect(list.locator('.row').first()).toBeVisible()
  await expect(list.getByRole('alert')).toBeHidden()
  // The failure is put back for the statistics screen, which is opened next.
  await page.route(failing, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"服务器内部错误"}' }))
  await back(page)

  await openScreen(page, EM + 'month')
  const s = screen(page, 'month')
  await expect(s.getByTestId('station-picker')).toContainText('澄溪一级水电站')
  await expect(s.getByRole('alert')).toContainText('加载失败')
  // The text for an empty period must not stand in for a failed request.
  await expect(s.locator('tbody')).not.toContainText('暂无数据')
  await expect(s.getByTestId('stats-total')).toBeHidden()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('a range wider than the service serves: its message, the figures shown before stay; a month then shows its table', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  // Gathers the statistics requests answered with 400, so that the test can tell one refusal from
  // repeated attempts.
  const refused: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/rvk/records/analysis') && r.status() === 400) refused.push(r.url())
  })
  const today = todayCst()
  const [y, m] = today.split('-').map(Number)
  const pad = (n: number) => String(n).padStart(2, '0')
  await openScreen(page, EM + 'time')
  const time = screen(page, 'time')
  const label = time.getByTestId('range-picker')
  await expect(time.getByTestId('stats-total')).toBeVisible()
  await expect(time.locator('tbody tr')).toHaveCount(1)

  const rangePicker = page.getByRole('dialog', { name: '选择时段' })
  // Looked up at each call among the visible columns: 0 is the year, 1 the month, 2 the day.
  const column = (n: number) => rangePicker.locator('.van-picker-column').filter({ visible: true }).nth(n)
  // the start two years back: the wheel shows only the options next to the chosen one
  await label.click()
  await column(0).getByText(String(y - 1), { exact: true }).click()
  await column(0).getByText(String(y - 2), { exact: true }).click()
  await rangePicker.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '按日统计的时段最长一年' })).toBeVisible()
  await screenshot(page, 'monitoring-range-refused')
  // The refused range must not stay in the label, which has to agree with the table still shown
  // below it.
  await expect(label).toContainText(`${today}${today}至`)
  await expect(time.locator('tbody tr')).toHaveCount(1)
  await expect(time.locator('tbody tr').first().locator('th')).toHaveText(today)
  await expect(time.getByTestId('stats-total')).toBeVisible()
  // A refused range is told by a message alone; the error with its retry is for loading that
  // failed.
  await expect(time.getByRole('alert')).toHaveCount(0)
  expect(refused).toHaveLength(1)

  // the start a month away (after today in January: the dates are put in order)
  const otherMonth = m > 1 ? m - 1 : 2
  await label.click()
  await column(1).getByText(pad(otherMonth), { exact: true }).click()
  await rangePicker.getByRole('button', { name: '确认' }).click()
  // innerText below reads the label once, without retrying, so the change has to be waited for
  // here.
  await expect(label).not.toContainText(`${today}${today}至`)
  const [from, to] = ((await label.locator('.dates').innerText()).match(/\d{4}-\d{2}-\d{2}/g) ?? []) as string[]
  // Both end dates count, hence the added day: 15 May to 15 June is 31 days apart and gives 32
  // rows. With the fixed UTC+8 offset every day has the same length.
  const days = Math.round((cst(to) - cst(from)) / 86_400_000) + 1
  // Guards against a range that did not really move by a month. Even 1 February to 1 March in a
  // common year gives 28 + 1 = 29.
  expect(days).toBeGreaterThan(27)
  await expect(time.locator('tbody tr')).toHaveCount(days)
  await expect(time.locator('tbody tr').first().locator('th')).toHaveText(from)
  await expect(time.getByTestId('stats-total')).toBeVisible()
  // Still the single refusal from before, so the month was accepted.
  expect(refused).toHaveLength(1)
})
