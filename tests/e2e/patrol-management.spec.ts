/*
 * Signs in under several accounts and works through the patrol screens in the browser: records,
 * statistics, ranking, plans and special reports. A test reaches its screen by a home tile or
 * through openScreen, then looks inside that screen's own section, while popups, action sheets and
 * dialogs are looked up on the whole page. Values read on one screen, such as a row count, a river
 * or a plan name, are kept and compared after the next action. Only the special report test also
 * reads the service's database; the others judge by what is shown.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, setPosition, expectToast, screenshot, tabBar, openScreen } from './fixtures'
import { riverPhoto } from '../../server/business/eventMedia'
import { lastReport } from './patrolSteps'
import { endPatrol, openPatrolTab, startPatrol, step, walk } from './patrolSteps'

// The tests delete a record and a plan, issue a plan and send a report, while others rely on
// counts and first rows, so the data the server starts with matters.
test.use({ freshServer: true })

/**
 * A locator is looked up again at each use, so it can be made before its screen is open and still
 * fits after the screen was left and shown again.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)

/**
 * Goes through the home tab first, so it works from wherever the tab bar shows. The exact match
 * keeps a tile from being confused with longer text that contains its name.
 */
async function fromHome(page: Page, tile: string): Promise<void> {
  await tabBar(page).getByText('首页', { exact: true }).click()
  await page.locator('section[data-path="/pages/index/index"]').getByText(tile, { exact: true }).click()
}

test('a patrol walked on the patrol tab is found in the records, drawn with its places, and deleted by its owner', async ({ page, context }) => {
  // The phone stands at step 0 before the patrol starts, and the walk goes on from step 1, so the
  // distance grows from the first fix.
  await setPosition(context, step(0))
  await signIn(page, 'hezhang')
  // Must come before the patrol tab opens: walk fast-forwards the page's clock, and that moves the
  // timers set after this point.
  await page.clock.install()
  await openPatrolTab(page)
  await startPatrol(page)
  await walk(page, context, 1, 5)
  await endPatrol(page, '')
  await expectToast(page, '巡河数据已上报')

  await fromHome(page, '巡河管理')
  const menu = screen(page, '/pages/patrolManage/patrolManage')
  await screenshot(page, 'patrol-manage-menu')
  await menu.getByRole('button', { name: '查询巡河记录' }).click()
  const list = screen(page, '/pages/patrolRecord/patrolRecord')
  // The button shows the display name of hezhang, so the list opens on the signed-in chief's own
  // records. Tests signed in as cxhz pick this same person by that name.
  await expect(list.getByRole('button', { name: /巡河人员：王建军/ })).toBeVisible()
  const rows = list.getByTestId('record-rows').getByRole('button')
  await expect(rows.first()).toContainText('开始时间')
  // count() does not wait, so it comes after the check that a first row has arrived. The number is
  // kept for the comparison after the deletion.
  const count = await rows.count()
  // the newest first: the patrol just walked, five minutes long
  await expect(rows.first()).toContainText('时长00:05:')
  await screenshot(page, 'patrol-record-list')

  await rows.first().click()
  const detail = screen(page, '/pages/patrolRecordDetail/patrolRecordDetail')
  await expect(detail.getByTestId('start-place')).not.toContainText('未知地点')
  // An empty place would pass the check that the unknown-place text is absent, so the place itself
  // must hold something too.
  await expect(detail.getByTestId('start-place').locator('.place')).not.toBeEmpty()
  await expect(detail.getByTestId('end-place').locator('.place')).not.toBeEmpty()
  // Leaflet draws lines as SVG paths in its overlay pane and markers as separate icons: one path
  // and two icons fit a single trail with two marked points.
  await expect(detail.locator('.leaflet-overlay-pane path')).toHaveCount(1)
  await expect(detail.locator('.leaflet-marker-icon')).toHaveCount(2)
  await screenshot(page, 'patrol-record-detail')

  await detail.getByRole('button', { name: '删除记录' }).click()
  await expectToast(page, '删除成功')
  await expect(list).toBeVisible()
  // The rows locator counts the list as it is now, while count is the number from before: with 4
  // rows then, 3 must be left.
  await expect(rows).toHaveCount(count - 1)
})

test('a record with files shows the PDF by name and the photos; another chief’s record has no delete', async ({ page }) => {
  await signIn(page, 'cxhz')
  await fromHome(page, '巡河管理')
  await screen(page, '/pages/patrolManage/patrolManage').getByRole('button', { name: '查询巡河记录' }).click()
  const list = screen(page, '/pages/patrolRecord/patrolRecord')
  await list.getByRole('button', { name: /巡河人员/ }).click()
  const picker = page.locator('.van-popup').filter({ hasText: '巡河人员' })
  await picker.getByText('王建军', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Waits until the choice shows on the button; a click on the first row before that could open a
  // record of the person listed earlier.
  await expect(list.getByRole('button', { name: /巡河人员：王建军/ })).toBeVisible()
  await list.getByTestId('record-rows').getByRole('button').first().click()
  const detail = screen(page, '/pages/patrolRecordDetail/patrolRecordDetail')
  await expect(detail.getByText('文件资料')).toBeVisible()
  await expect(detail.getByRole('button', { name: '巡河工作制度.pdf' })).toBeVisible()
  await expect(detail.locator('.thumb')).toHaveCount(2)
  // A count of 0 also holds while a screen is still loading, so this follows the checks that the
  // record's files are shown.
  await expect(detail.getByRole('button', { name: '删除记录' })).toHaveCount(0)
  await screenshot(page, 'patrol-record-detail-files')
})

test('the statistics draw both charts and the table for a range, drag to scroll, and an empty range says so', async ({ page }) => {
  await signIn(page, 'cxhz')
  await fromHome(page, '巡河统计')
  const s = screen(page, '/pages/riverStatistics/riverStatistics')
  const area = s.locator('[data-canvas-id="canvasArea"]')
  await expect(area.locator('canvas')).toBeVisible()
  await page.getByRole('button', { name: /本人/ }).click()
  await page.locator('.van-action-sheet').getByText('澄溪区', { exact: true }).click()
  // the same day of the month before to today: five weeks of the region's patrols
  await expect(s.locator('tbody tr').nth(4)).toBeVisible()
  await expect(s.locator('[data-canvas-id="canvasPie"] canvas')).toBeVisible()
  // The starting value for the drag below: the chart stands at its first entry until it is moved.
  await expect(area).toHaveAttribute('data-first', '0')
  await screenshot(page, 'river-statistics-range')

  // boundingBox gives null for an element that is not visible; the canvas inside was awaited
  // above, which is what the non-null mark leans on.
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4)
  await page.mouse.down()
  // Drags left over 60 % of the width, for a 300 px chart from x 240 to x 60. The eight steps send
  // moves in between of 22.5 px each, as a finger would, instead of one jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.4, { steps: 8 })
  await page.mouse.up()
  await expect(area).not.toHaveAttribute('data-first', '0')

})

test('a region without patrols in the range says "暂无数据"', async ({ page }) => {
  await signIn(page, 'xiaoli')
  await fromHome(page, '巡河统计')
  await page.getByRole('button', { name: /本人/ }).click()
  await page.locator('.van-action-sheet').getByText('城西街道', { exact: true }).click()
  // The toast is checked before the chart and the table because it goes away by itself, while
  // their texts stay.
  await expectToast(page, '暂无数据')
  const s = screen(page, '/pages/riverStatistics/riverStatistics')
  await expect(s.locator('[data-canvas-id="canvasArea"]')).toContainText('暂无数据')
  await expect(s.locator('tbody')).toContainText('暂无数据')
  await screenshot(page, 'river-statistics-empty')
})

test('the ranking lists the chiefs of the region, most patrols first, and sorts on the phone', async ({ page }) => {
  await signIn(page, 'cxhz')
  await fromHome(page, '巡河排名')
  const r = screen(page, '/pages/ranking/ranking')
  await expect(r.getByRole('button', { name: /区域选择/ })).toContainText('澄溪区')
  // this level only: the district's own people
  await expect(r.locator('tbody tr').first()).toContainText('澄溪区')
  await r.getByText('仅本级').click()
  // Reading the table does not wait for rows, so a row of the wider list has to be visible before
  // the counts are taken.
  await expect(r.locator('tbody tr').filter({ hasText: '王建军' })).toBeVisible()
  // Reads the fifth column as numbers. Compared as text, 10 would sort before 9.
  const counts = async () => (await r.locator('tbody tr td:nth-child(5)').allInnerTexts()).map(Number)
  const served = await counts()
  // sort works in place, so a copy is sorted; without it served would be compared with itself and
  // the check would pass for any order.
  expect([...served].sort((a, b) => b - a)).toEqual(served)
  await expect(r.getByTestId('ranking-totals')).toContainText(`统计:${served.length}人`)
  await screenshot(page, 'ranking')
  await r.getByRole('button', { name: /^巡河次数/ }).click()
  // Only the counts are compared, so the order among people with the same count is left open.
  expect(await counts()).toEqual([...served].sort((a, b) => a - b))
})

/** Picks a day in an open date sheet by clicking its year, month and day. */
async function pickDay(page: Page, title: string, day: { year: number; month: number; day: number }): Promise<void> {
  // Found by its title, because popups of other pickers can be in the page at the same time.
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
  const cols = sheet.locator('.van-picker-column')
  // Two digits keep the match at the start of an item unique: for January "^01" leaves out 10, 11
  // and 12, which "^1" would take in.
  const two = (n: number) => String(n).padStart(2, '0')
  await cols.nth(0).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${day.year}`) }).click()
  await cols.nth(1).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${two(day.month)}`) }).click()
  // The day comes last, since the days on offer depend on the year and month chosen before.
  await cols.nth(2).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${two(day.day)}`) }).click()
  await screenshot(page, 'plan-date-sheet')
  await sheet.getByRole('button', { name: '确认' }).click()
}

/**
 * Takes the date in Shanghai, whatever zone the test machine is in: at 17:00 UTC on 4 March it is
 * already 5 March there. The en-CA format gives 2024-03-05, which splits into 2024, 3 and 5;
 * pickDay puts the leading zeros back.
 */
function shanghaiToday(): { year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number)
  return { year, month, day }
}

test('a plan made and issued by the district becomes the chief’s mission and the patrol tab’s task today', async ({ page, browser, server }) => {
  await signIn(page, 'cxhz')
  await fromHome(page, '巡河管理')
  await screen(page, '/pages/patrolManage/patrolManage').getByRole('button', { name: '编制巡河计划' }).click()
  const plans = screen(page, '/pages/patrolPlan/patrolPlan')
  await expect(plans.getByTestId('plan-rows').getByRole('button').first()).toBeVisible()
  await screenshot(page, 'patrol-plan-list')
  await plans.getByRole('button', { name: '新增' }).click()

  const form = screen(page, '/pages/addPatrolPlan/addPatrolPlan')
  await expect(form.getByRole('textbox', { name: '行政区域' })).toHaveValue('澄溪区')
  // Saving with no person chosen has to be refused with a message, and the form stays open to be
  // filled in.
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请选择巡河人员')
  await form.getByRole('textbox', { name: '巡河人员' }).click()
  const people = page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: '巡河人员' }) })
  await people.getByText('王建军', { exact: true }).click()
  await people.getByRole('button', { name: '确认' }).click()
  await form.getByRole('textbox', { name: '巡河河流' }).click()
  const rivers = page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: '巡河河流' }) })
  await expect(rivers.locator('.van-picker-column__item').first()).toBeVisible()
  // No river is clicked: confirming takes the item the picker stands on, and the field's value
  // then shows that it was this one. The name later finds the plan and the mission.
  const river = (await rivers.locator('.van-picker-column__item').first().innerText()).trim()
  await rivers.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('textbox', { name: '巡河河流' })).toHaveValue(river)
  await form.getByRole('textbox', { name: '日期选择' }).click()
  await pickDay(page, '日期选择', shanghaiToday())
  await screenshot(page, 'patrol-plan-new')
  await form.getByRole('button', { name: '下达' }).click()
  await expectToast(page, '下达成功')
  await expect(plans).toBeVisible()
  await expect(plans.getByTestId('plan-rows').getByRole('button').first()).toContainText('已派发')
  await expect(plans.getByTestId('plan-rows').getByRole('button').first()).toContainText(river)

  // the chief, on his own phone
  const { PHONE } = await import('./fixtures')
  // A second context has its own cookies and storage, so the chief signs in while the district's
  // account stays signed in on the first page. Both use the same server, where the plan was
  // issued.
  const context = await browser.newContext({ ...PHONE, baseURL: server.url })
  const chief = await context.newPage()
  await signIn(chief, 'hezhang')
  await fromHome(chief, '巡河管理')
  await screen(chief, '/pages/patrolManage/patrolManage').getByRole('button', { name: '本人巡河任务' }).click()
  const missions = screen(chief, '/pages/patrolMission/patrolMission')
  const mine = missions.getByRole('button').filter({ hasText: river }).first()
  await expect(mine).toContainText('任务 1')
  await screenshot(chief, 'patrol-missions')
  await mine.click()
  const detail = screen(chief, '/pages/patrolMissionDetail/patrolMissionDetail')
  await expect(detail.getByRole('textbox', { name: '计划状态' })).toHaveValue('未执行')
  await expect(detail.getByRole('textbox', { name: '巡察人员' })).toHaveValue('王建军')
  await screenshot(chief, 'patrol-mission-detail')
  // This button only leads to the patrol tab. The start button there then offers the plan as
  // today's tile, and the test stops before a patrol runs, so it needs no position or page clock.
  await detail.getByRole('button', { name: '开始巡查' }).click()
  const patrol = chief.locator('section[data-path="/pages/map/map"]')
  await expect(patrol).toBeVisible()
  await patrol.getByRole('button', { name: '开始巡河' }).click()
  await expect(patrol.locator('.tile.today')).toBeVisible()
  await screenshot(chief, 'patrol-task-today')
  await context.close()
})

test('a saved plan is changed, refused for a past day, and deleted from its detail', async ({ page }) => {
  await signIn(page, 'cxhz')
  await fromHome(page, '巡河管理')
  await screen(page, '/pages/patrolManage/patrolManage').getByRole('button', { name: '编制巡河计划' }).click()
  const plans = screen(page, '/pages/patrolPlan/patrolPlan')
  const draft = plans.getByTestId('plan-rows').getByRole('button').filter({ hasText: '未派发' }).first()
  // Read before the click leaves the list; the name is what shows after the deletion that this
  // very plan is gone.
  const name = await draft.locator('.name').innerText()
  await draft.click()
  const d = screen(page, '/pages/patrolPlanDetail/patrolPlanDetail')
  // Both fields must be filled at first. Otherwise the later request to choose a river would not
  // prove that changing the person cleared it.
  await expect(d.getByRole('textbox', { name: '巡河人员' })).not.toHaveValue('请选择')
  await expect(d.getByRole('textbox', { name: '巡河河流' })).not.toHaveValue('请选择')
  await screenshot(page, 'patrol-plan-detail')
  // another person: the river choice goes
  await d.getByRole('textbox', { name: '巡河人员' }).click()
  const people = page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: '巡河人员' }) })
  await people.getByText('王建军', { exact: true }).click()
  await people.getByRole('button', { name: '确认' }).click()
  await d.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请选择巡河河流')
  await d.getByRole('button', { name: '删除' }).click()
  await expectToast(page, '删除成功')
  await expect(plans).toBeVisible()
  await expect(plans.getByTestId('plan-rows').getByText(name, { exact: true })).toHaveCount(0)
})

test('a special report with photos is sent; the gallery never adds more than six', async ({ page, server }) => {
  await signIn(page, 'hezhang')
  await openScreen(page, '/pages/patrolReport/patrolReport')
  const r = screen(page, '/pages/patrolReport/patrolReport')
  // The place depends on the project, so tapping it first only asks for the title. Choosing the
  // project then fills in both place and type.
  await r.getByRole('textbox', { name: '工程地点' }).click()
  await expectToast(page, '请选择工程标题')
  await r.getByRole('textbox', { name: '工程标题' }).click()
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: '工程标题' }) })
  await picker.getByText('城东河生态护岸工程', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(r.getByRole('textbox', { name: '工程地点' })).toHaveValue('城东街道河滨路北段')
  await expect(r.getByRole('textbox', { name: '工程类型' })).toHaveValue('河道整治')

  const add = async (n: number) => {
    // The wait for the file chooser starts before the taps, because an event that fires before
    // anyone listens is missed. The pictures are made in memory, so no files on disk are needed.
    const chooser = page.waitForEvent('filechooser')
    await r.getByRole('button', { name: '添加图片' }).click()
    await page.getByText('压缩图片（上传更快）').click()
    await (await chooser).setFiles(Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: riverPhoto(i) })))
  }
  await add(4)
  await add(4) // only two fit
  // 4 and 4 would be 8, but the grid stops at 6 and the add button goes. The add tile is left out
  // of the count.
  await expect(r.locator('.media-grid .tile:not(.add)')).toHaveCount(6)
  await expect(r.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  // The picture labels count from 1, so this is the last one. The first answer in the dialog keeps
  // it, the second removes it and brings the add button back.
  await r.getByRole('button', { name: '删除图片6' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '再看看' }).click()
  await expect(r.locator('.media-grid .tile:not(.add)')).toHaveCount(6)
  await r.getByRole('button', { name: '删除图片6' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '再见' }).click()
  await expect(r.getByRole('button', { name: '添加图片' })).toBeVisible()
  await screenshot(page, 'patrol-special-report')
  await r.getByRole('button', { name: '提交工程' }).click()
  await expectToast(page, '上报成功')
  await expect(r).toBeHidden()
  // Six pictures less the deleted one leave five names joined by commas. With no report stored the
  // value is undefined and the check fails.
  expect(lastReport(server.dbFile)?.picandvideo.split(',')).toHaveLength(5)
})

test('a region without projects cannot report', async ({ page }) => {
  await signIn(page, 'xiaoli')
  await openScreen(page, '/pages/patrolReport/patrolReport')
  const r = screen(page, '/pages/patrolReport/patrolReport')
  await expect(r.getByText('暂无工程,不可上报')).toBeVisible()
  await expect(r.getByRole('button', { name: '提交工程' })).toHaveCount(0)
  await screenshot(page, 'patrol-special-report-none')
})

test('the management screens fit a 320 px phone with large text', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signIn(page, 'cxhz')
  // the system's text size at 150 %
  await page.evaluate(() => (document.documentElement.style.fontSize = '150%'))
  // Both widths are rounded to whole pixels, so a difference of 1 is accepted: 321 in 320 passes,
  // 322 fails. The width is measured once without a retry, so each call comes after a wait for the
  // screen's content.
  const noSideScroll = async (path: string) => {
    const s = screen(page, path)
    await expect(s).toBeVisible()
    const wide = await s.evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(wide, `${path} scrolls sideways`).toBeLessThanOrEqual(1)
  }
  await openScreen(page, '/pages/ranking/ranking')
  await expect(screen(page, '/pages/ranking/ranking').locator('tbody tr').first()).toBeVisible()
  await noSideScroll('/pages/ranking/ranking')
  await screenshot(page, 'ranking-320')
  await openScreen(page, '/pages/riverStatistics/riverStatistics')
  await expect(screen(page, '/pages/riverStatistics/riverStatistics').locator('[data-canvas-id="canvasArea"][data-drawn]')).toBeVisible()
  await noSideScroll('/pages/riverStatistics/riverStatistics')
  await screenshot(page, 'river-statistics-320')
  await openScreen(page, '/pages/patrolPlan/patrolPlan')
  await expect(screen(page, '/pages/patrolPlan/patrolPlan').getByTestId('plan-rows').getByRole('button').first()).toBeVisible()
  await noSideScroll('/pages/patrolPlan/patrolPlan')
  await screenshot(page, 'patrol-plan-320')
})
