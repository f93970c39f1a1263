// The river directory of a region with its search, the river detail with its boundary, monitored
// points and documents, and the responsible river of the personal centre.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, screenshot, signIn, tabBar, waterGrade } from './fixtures'

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const DIR = '/pages/proceedManage/proceedManage'
const DETAIL = '/pages/riverDetail/riverDetail'
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

test('directory → region → search → river detail with its boundary, points and a document', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  const firstPage = page.waitForResponse((r) => r.url().endsWith('/getAllRiverByCode'))
  await page.getByRole('button', { name: '河湖名录' }).click()
  const dir = screen(page, DIR)
  const rows = dir.locator('.row')
  await expect(rows.first()).toContainText('青岚江')
  // the class follows the river's probes: the row shows what the service says now
  const top = (await (await firstPage).json()).rivers[0]
  const first = waterGrade(top.waterquality, top.waterqualitytarget)
  await expect(rows.first()).toContainText(first.label)
  await expect(rows.first().locator('.badge')).toHaveText(first.badge)
  await expect(dir.getByText('水质分级说明1')).toBeVisible()
  await screenshot(page, 'rivers-directory')

  // the grading chart opens in the picture preview, which closes by its named close button
  await dir.getByRole('button', { name: '水质分级说明1' }).click()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview.locator('img[src$="/static/water-grade.png"]')).toBeVisible()
  await screenshot(page, 'rivers-grade-preview')
  await preview.getByRole('button', { name: '关闭图片预览' }).click()
  await expect(preview).toBeHidden()

  // ten rivers do not fill this phone's list: the next page arrives on its own, without a scroll;
  // scrolling to the end brings the third
  await expect(rows).toHaveCount(20)
  await rows.last().scrollIntoViewIfNeeded()
  await dir.getByRole('button', { name: '上拉加载更多' }).scrollIntoViewIfNeeded()
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(30)
  await rows.first().scrollIntoViewIfNeeded()

  // region: drill into 澄溪区, choose 城东街道
  const title = page.locator('.title-bar').filter({ visible: true })
  await title.getByRole('button', { name: /青岚市/ }).click()
  const picker = page.locator('.tree-picker')
  await expect(picker.getByText('澄溪区', { exact: true })).toBeVisible()
  await screenshot(page, 'rivers-region-picker')
  await picker.getByText('澄溪区', { exact: true }).click()
  await expect(picker.getByText('城东街道', { exact: true })).toBeVisible()
  await expect(picker.getByText('云栖区', { exact: true })).toBeHidden()
  await picker.getByRole('checkbox', { name: '城东街道' }).click()
  const page0 = page.waitForRequest((r) => r.url().endsWith('/getAllRiverByCode') && r.postDataJSON().shortcode === '910402001')
  await picker.getByRole('button', { name: '确定' }).click()
  expect((await page0).postDataJSON()).toMatchObject({ pageIndex: 0, pageSize: 10 })
  await expect(title.getByRole('button', { name: /城东街道/ })).toBeVisible()
  // the town's named waters first, then the streams and ponds of its villages
  for (const [i, name] of ['澄溪河（城东段）', '东渠港', '玉带湖', '桃花塘'].entries()) await expect(rows.nth(i)).toContainText(name)
  await expect(rows.nth(2)).toContainText('无数据')
  await expect(rows.nth(3)).toContainText('河长：暂无')

  // search within the region
  await dir.getByRole('searchbox').fill('澄溪')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('澄溪河（城东段）')

  const details = page.waitForResponse((r) => r.url().endsWith('/getRiverDetails'))
  await rows.first().click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('h2.name')).toHaveText('澄溪河（城东段）')
  const river = (await (await details).json()).riverDetail[0]
  const grade = waterGrade(river.waterquality, river.waterqualitytarget)
  await expect(detail.locator('dd')).toHaveText(['王建军', '3.9公里', '暂无数据', '暂无数据', grade.label, 'Ⅲ类', grade.badge])
  await expect(detail.locator('.leaflet-overlay-pane path[stroke="#c00c00"]')).toHaveCount(1)
  await expect(detail.locator('.leaflet-marker-icon')).toHaveCount(4)
  // each marker is named by its point for a screen reader
  await expect(detail.getByRole('img', { name: '澄溪桥水质监测站' })).toHaveClass(/leaflet-marker-icon/)

  // two points open at once, each with its own readings; those in warning are marked
  const readings = page.waitForResponse((r) => r.url().endsWith('/partsWarningAppDetails'))
  await detail.getByRole('button', { name: '澄溪桥水质监测站' }).click()
  await expect(detail.getByText('城东街道澄溪桥北侧')).toBeVisible()
  const warned = (await (await readings).json()).list.filter((r: { isstatus: number }) => r.isstatus === 1).length
  await expect(detail.locator('tr.warn')).toHaveCount(warned)
  await detail.getByRole('button', { name: '汇入口水质监测点' }).click()
  await expect(detail.getByText('城东街道澄溪河汇入青岚江处')).toBeVisible()
  await detail.getByRole('button', { name: '澄溪桥水质监测站' }).click()
  await expect(detail.getByText('城东街道澄溪河汇入青岚江处')).toBeVisible()
  await detail.getByRole('button', { name: '一河一档' }).click()
  await screenshot(page, 'rivers-detail')
  await expect(page.locator('.title-bar.transparent').filter({ visible: true }).getByRole('button', { name: '返回' })).toBeVisible()

  await detail.getByRole('button', { name: '澄溪河（城东段）一河一档' }).click()
  const viewer = screen(page, '/pages/wordView/wordView')
  await expect(viewer.locator('canvas').first()).toBeVisible({ timeout: 15_000 })
  await screenshot(page, 'rivers-document')
  await back(page)
  // the boundary is drawn again when the detail shows again
  await expect(detail.locator('.leaflet-overlay-pane path[stroke="#c00c00"]')).toHaveCount(1)
})

test('责任河湖 opens the first responsible river as its chief', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await tabBar(page).getByText('我的', { exact: true }).click()
  await screen(page, '/pages/me/me').getByRole('button', { name: '责任河湖' }).click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('h2.name')).toHaveText('澄溪河（城东段）')
  await expect(detail.locator('dt').first()).toHaveText('责任河长')
  await expect(screen(page, '/pages/myRiver/myRiver')).toHaveCount(0)
  await back(page)
  await expect(screen(page, '/pages/me/me')).toBeVisible()
})

test('责任河湖 of a user without rivers says so', async ({ page }) => {
  await signIn(page, DEMO_USERS.noRivers)
  await tabBar(page).getByText('我的', { exact: true }).click()
  await screen(page, '/pages/me/me').getByRole('button', { name: '责任河湖' }).click()
  await expect(screen(page, '/pages/myRiver/myRiver').locator('.my-river')).toHaveText('暂无责任河湖')
  await screenshot(page, 'rivers-my-river-none')
})

test('a directory page that fails gives the footer back at once, and the next tap loads it', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  // the second page fails twice: when the list asks it on its own (the first does not fill the
  // phone), and at the first tap
  let failures = 2
  const second: number[] = []
  await page.route('**/rvk/getAllRiverByCode', (route) => {
    if (route.request().postDataJSON().pageIndex !== 1) return route.continue()
    second.push(failures)
    if (failures === 0) return route.continue()
    failures--
    return route.fulfill({ status: 500, body: 'Internal Server Error' })
  })
  await page.getByRole('button', { name: '河湖名录' }).click()
  const dir = screen(page, DIR)
  await expect(dir.locator('.row')).toHaveCount(10)
  await expect.poll(() => second).toEqual([2])
  // from the keyboard: the footer keeps the focus through the failed load, and Enter asks again
  const footer = dir.getByRole('button', { name: '上拉加载更多' })
  await expect(footer).toBeVisible()
  await page.waitForTimeout(300)
  expect(second).toEqual([2]) // a failed page is not asked again on its own
  await footer.focus()
  await page.keyboard.press('Enter')
  await expect(footer).toBeVisible({ timeout: 3000 })
  await expect(footer).toBeFocused()
  await expect(dir.locator('.row')).toHaveCount(10)
  const next = page.waitForRequest((r) => r.url().endsWith('/getAllRiverByCode'))
  await page.keyboard.press('Enter')
  expect((await next).postDataJSON().pageIndex).toBe(1)
  await expect(dir.locator('.row')).toHaveCount(20)
})

test('by keyboard alone: a river of the directory, its document section and the document', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await page.getByRole('button', { name: '河湖名录' }).focus()
  await page.keyboard.press('Enter')
  const dir = screen(page, DIR)
  // the first page does not fill the phone: the second follows on its own
  await expect(dir.locator('.row')).toHaveCount(20)
  // the search field, the grading chart, then the rows
  await dir.getByRole('searchbox').focus()
  await page.keyboard.press('Tab')
  await expect(dir.getByRole('button', { name: '水质分级说明1' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(dir.locator('.row').first()).toBeFocused()
  await page.keyboard.press('Enter')
  const detail = screen(page, DETAIL)
  await expect(detail.locator('h2.name')).toHaveText('青岚江')
  const section = detail.getByRole('button', { name: /^一河一档/ })
  await section.focus()
  await page.keyboard.press('Enter')
  await expect(section).toHaveAttribute('aria-expanded', 'true')
  await page.keyboard.press('Tab')
  await expect(detail.locator('.doc-link').first()).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(screen(page, '/pages/wordView/wordView')).toBeVisible()
})

test("the patrol screen's search button opens the directory of the user's region", async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await signIn(page, DEMO_USERS.town)
  await tabBar(page).getByText('我要巡河', { exact: true }).click()
  await expect(screen(page, '/pages/map/map')).toBeVisible()
  await page.locator('.title-bar').filter({ visible: true }).getByRole('button', { name: '搜索' }).click()
  const dir = screen(page, DIR)
  await expect(page.locator('.title-bar').filter({ visible: true }).getByRole('button', { name: /城东街道/ })).toBeVisible()
  for (const [i, name] of ['澄溪河（城东段）', '东渠港', '玉带湖', '桃花塘'].entries()) await expect(dir.locator('.row').nth(i)).toContainText(name)
})
