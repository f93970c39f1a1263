import type { Page } from '@playwright/test'
import { test, expect, signIn, setPosition, expectToast, screenshot, tabBar } from './fixtures'
import { endPatrol, openPatrolTab, startPatrol, step, walk } from './patrolSteps'

test.use({ freshServer: true })

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)

async function fromHome(page: Page, tile: string): Promise<void> {
  await tabBar(page).getByText('首页', { exact: true }).click()
  await page.locator('section[data-path="/pages/index/index"]').getByText(tile, { exact: true }).click()
}

test('a patrol walked on the patrol tab is found in the records, drawn with its places, and deleted by its owner', async ({ page, context }) => {
  await setPosition(context, step(0))
  await signIn(page, 'hezhang')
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
  await expect(list.getByRole('button', { name: /巡河人员：王建军/ })).toBeVisible()
  const rows = list.getByTestId('record-rows').getByRole('button')
  await expect(rows.first()).toContainText('开始时间')
  const count = await rows.count()
  // the newest first: the patrol just walked, five minutes long
  await expect(rows.first()).toContainText('时长00:05:')
  await screenshot(page, 'patrol-record-list')

  await rows.first().click()
  const detail = screen(page, '/pages/patrolRecordDetail/patrolRecordDetail')
  await expect(detail.getByTestId('start-place')).not.toContainText('未知地点')
  await expect(detail.getByTestId('start-place').locator('.place')).not.toBeEmpty()
  await expect(detail.getByTestId('end-place').locator('.place')).not.toBeEmpty()
  await expect(detail.locator('.leaflet-overlay-pane path')).toHaveCount(1)
  await expect(detail.locator('.leaflet-marker-icon')).toHaveCount(2)
  await screenshot(page, 'patrol-record-detail')

  await detail.getByRole('button', { name: '删除记录' }).click()
  await expectToast(page, '删除成功')
  await expect(list).toBeVisible()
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
  await expect(list.getByRole('button', { name: /巡河人员：王建军/ })).toBeVisible()
  await list.getByTestId('record-rows').getByRole('button').first().click()
  const detail = screen(page, '/pages/patrolRecordDetail/patrolRecordDetail')
  await expect(detail.getByText('文件资料')).toBeVisible()
  await expect(detail.getByRole('button', { name: '巡河工作制度.pdf' })).toBeVisible()
  await expect(detail.locator('.thumb')).toHaveCount(2)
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
  await expect(area).toHaveAttribute('data-first', '0')
  await screenshot(page, 'river-statistics-range')

  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.4, { steps: 8 })
  await page.mouse.up()
  await expect(area).not.toHaveAttribute('data-first', '0')

})

test('a region without patrols in the range says "暂无数据"', async ({ page }) => {
  await signIn(page, 'xiaoli')
  await fromHome(page, '巡河统计')
  await page.getByRole('button', { name: /本人/ }).click()
  await page.locator('.van-action-sheet').getByText('城西街道', { exact: true }).click()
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
  await expect(r.locator('tbody tr').filter({ hasText: '王建军' })).toBeVisible()
  const counts = async () => (await r.locator('tbody tr td:nth-child(5)').allInnerTexts()).map(Number)
  const served = await counts()
  expect([...served].sort((a, b) => b - a)).toEqual(served)
  await expect(r.getByTestId('ranking-totals')).toContainText(`统计:${served.length}人`)
  await screenshot(page, 'ranking')
  await r.getByRole('button', { name: /^巡河次数/ }).click()
  expect(await counts()).toEqual([...served].sort((a, b) => a - b))
})
