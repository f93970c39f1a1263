// The seeded year of the city: a chief's patrol records and the city's ranking page on and on,
// and an old record is drawn along its river with its two ends named.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, screenshot, fromHome } from './fixtures'

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)

/** Scrolls to the end of a list until it holds at least `count` rows (each scroll asks for the next page). */
async function scrollUntil(rows: Locator, count: number): Promise<void> {
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded()
    expect(await rows.count()).toBeGreaterThanOrEqual(count)
  }).toPass({ timeout: 20_000 })
}

test("a chief's year of patrol records pages to the third page, and an old record is drawn along its river", async ({ page }) => {
  await signIn(page, 'hezhang')
  await fromHome(page, '巡河管理')
  await screen(page, '/pages/patrolManage/patrolManage').getByRole('button', { name: '查询巡河记录' }).click()
  const list = screen(page, '/pages/patrolRecord/patrolRecord')
  const rows = list.getByTestId('record-rows').getByRole('button')
  await expect(rows.first()).toContainText('开始时间')
  await scrollUntil(rows, 21)
  await expect(rows).not.toHaveCount(21) // a third page of ten came, not one row
  await screenshot(page, 'history-records-page-3')

  // months back, on one of his own rivers
  await rows.nth(20).click()
  const detail = screen(page, '/pages/patrolRecordDetail/patrolRecordDetail')
  const start = detail.getByTestId('start-place').locator('.place')
  const end = detail.getByTestId('end-place').locator('.place')
  await expect(start).not.toBeEmpty()
  await expect(end).not.toBeEmpty()
  await expect(start).not.toHaveText('未知地点')
  expect(await start.innerText()).not.toBe(await end.innerText())
  await expect(detail.locator('.leaflet-overlay-pane path')).toHaveCount(1)
  await expect(detail.locator('.leaflet-tile-loaded').first()).toBeVisible()
  await screenshot(page, 'history-record-detail')
})

test("the city's ranking pages to the third page of its chiefs", async ({ page }) => {
  await signIn(page, 'qlzhz')
  await fromHome(page, '巡河排名')
  const r = screen(page, '/pages/ranking/ranking')
  const rows = r.locator('tbody tr')
  await expect(rows.first()).toBeVisible()
  // every level below the city too, not the city's own people only
  await r.getByText('仅本级').click()
  await scrollUntil(rows, 41)
  await screenshot(page, 'history-ranking-page-3')
})
