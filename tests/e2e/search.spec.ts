// The search across events, rivers, parts, news, people and projects, each result opening its target.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, screenshot, signIn } from './fixtures'

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const SEARCH = '/pages/godSearch/godSearch'
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

test('a search finds a river, a news item and a person, and each opens its target', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await page.locator('.title-bar').filter({ visible: true }).getByRole('button', { name: '搜索' }).click()
  const search = screen(page, SEARCH)
  await expect(search.getByRole('tab')).toHaveText(['事件', '河湖', '部件', '资讯', '人员', '工程'])
  const bar = search.getByRole('searchbox')
  const tab = (i: number) => search.locator(`[data-tab="${i}"]`)

  // a river: the text searches the tab shown; the rivers tab is searched when shown
  await search.getByRole('tab', { name: '河湖' }).click()
  const asked = page.waitForRequest((r) => r.url().endsWith('/getSearchAppIndex') && r.postDataJSON().type === 2)
  const found = page.waitForResponse((r) => r.url().endsWith('/getSearchAppIndex') && r.request().postDataJSON().type === 2)
  await bar.fill('澄溪河')
  expect((await asked).postDataJSON()).toMatchObject({ keywords: '澄溪河', pageIndex: 0, pageSize: 10 })
  const river = tab(1).locator('.info-row').filter({ hasText: '澄溪河（城东段）' })
  await expect(river).toContainText('河长：王建军，河流长度：3.9公里，库容：无，流域面积：无')
  // the current class follows the river's probes: the row shows what the service says now
  const lists = Object.values(await (await found).json()).filter(Array.isArray) as { name?: string; waterquality?: string }[][]
  const current = lists.flat().find((r) => r.name === '澄溪河（城东段）')?.waterquality || '未知'
  await expect(river).toContainText(`当前水质${current}，目标水质Ⅲ类`)
  await screenshot(page, 'search-rivers')
  await river.click()
  await expect(screen(page, '/pages/riverDetail/riverDetail').locator('h2.name')).toHaveText('澄溪河（城东段）')
  await back(page)

  // a part opens the search map at its position
  await search.getByRole('tab', { name: '部件' }).click()
  await bar.fill('澄溪桥')
  await tab(2).locator('.info-row').filter({ hasText: '澄溪桥水质监测站' }).click()
  const map = screen(page, '/pages/godSearchDetail/godSearchDetail')
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1)
  // a screen reader is told what the map shows
  await expect(map.getByRole('status')).toHaveText('地图中心的标记为搜索结果的位置')
  await expect(map.getByRole('img', { name: '搜索结果的位置' })).toBeVisible()
  await back(page)

  // a news item
  await search.getByRole('tab', { name: '资讯' }).click()
  await bar.fill('清淤')
  const item = tab(3).locator('.info-row').filter({ hasText: '青岚河城区段生态清淤工程顺利完工' })
  await expect(item).toContainText('发布人：赵志远，信息来源：青岚市河长办')
  await item.click()
  await expect(screen(page, '/pages/infoDetail/infoDetail').getByRole('heading', { name: '青岚河城区段生态清淤工程顺利完工' })).toBeVisible()
  await back(page)

  // a person: the search map draws the river he patrols
  await search.getByRole('tab', { name: '人员' }).click()
  await bar.fill('王建军')
  const person = tab(4).locator('.info-row').filter({ hasText: '王建军' })
  await expect(person).toContainText('行政区：城东街道，部门：城东街道办事处，行政职务：副主任')
  await screenshot(page, 'search-people')
  // the end of the people tab asks nothing more
  await person.click()
  await expect(map.locator('.leaflet-overlay-pane path[stroke="#00ff00"]')).toHaveCount(1)
  await expect(map.getByRole('status')).toHaveText(/^地图上的绿线为该人员巡查的河流：.+/)
  await screenshot(page, 'search-map-person')
  await back(page)

  // a person without rivers is told so
  await bar.fill('李小丽')
  await tab(4).locator('.info-row').filter({ hasText: '李小丽' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '该人员暂无可巡河流' })).toBeVisible()
})
