// Where a chief finds the screens that no list leads to (the station monitoring, its map, the
// special report, the chat page), and where the keyboard and a screen reader land on each screen
// change: the new screen's title, and the control that opened it on the way back.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, openScreen, screenshot, signIn } from './fixtures'

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const shownBack = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true })
/** The text of the element that has the focus, and whether it is a heading. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    return { text: el?.textContent?.trim() ?? '', heading: /^H[1-6]$/.test(el?.tagName ?? '') }
  })

test('from 河湖监测 to the monitoring hub, its screens and the station map, the focus on each new title', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await screen(page, '/pages/index/index').getByRole('button', { name: '河湖监测' }).click()
  await expect.poll(() => focused(page)).toEqual({ text: '河湖监测', heading: true })
  const link = screen(page, '/pages/monitorManage/monitorManage').getByRole('button', { name: /生态监控/ })
  await link.click()
  const hub = screen(page, '/pages/ecologicalManage/ecologicalManage')
  await expect(hub).toBeVisible()
  await expect.poll(() => focused(page)).toEqual({ text: '生态监控', heading: true })
  await screenshot(page, 'entries-hub')

  // every tile opens its screen, whose title takes the focus; back gives it to the tile again
  const tiles: [string, string, string][] = [
    ['实时监测', '/pages/ecologicalManage/actual', '实时监测'],
    ['实时照片', '/pages/ecologicalManage/newPictures', '实时照片'],
    ['报警信息', '/pages/ecologicalManage/newAlarm', '报警信息'],
    ['历史记录', '/pages/ecologicalManage/history', '历史记录'],
    ['报警记录', '/pages/ecologicalManage/alarm', '报警记录'],
    ['照片记录', '/pages/ecologicalManage/pictures', '照片记录'],
    ['日统计', '/pages/ecologicalManage/day', '日统计'],
    ['月统计', '/pages/ecologicalManage/month', '月统计'],
    ['年统计', '/pages/ecologicalManage/year', '年统计'],
    ['时段统计', '/pages/ecologicalManage/time', '时段统计'],
  ]
  for (const [tile, path, title] of tiles) {
    const button = hub.getByRole('button', { name: tile, exact: true })
    await button.focus()
    await page.keyboard.press('Enter')
    await expect(screen(page, path)).toBeVisible()
    await expect.poll(() => focused(page), tile).toEqual({ text: title, heading: true })
    await shownBack(page).click()
    await expect(hub).toBeVisible()
    await expect.poll(() => focused(page), `back from ${tile}`).toEqual({ text: tile, heading: false })
  }

  // the station map from the hub, with its own bar's way back
  await hub.getByRole('button', { name: '地图监控' }).click()
  const map = screen(page, '/pages/mapSurveilance/mapSurveilance')
  await expect(map.getByTestId('station-map')).toBeVisible()
  await expect.poll(() => focused(page)).toEqual({ text: '地图监控', heading: true })
  // a station chosen from the keyboard's list: its card takes the focus
  const first = map.getByRole('list', { name: '水电站列表' }).getByRole('button').first()
  await expect(first).toBeAttached()
  const name = (await first.textContent())!.trim()
  await first.focus()
  await page.keyboard.press('Enter')
  await expect(map.getByTestId('station-card')).toBeFocused()
  await expect(map.getByTestId('station-card')).toContainText(name)
  await screenshot(page, 'entries-station-map')
  await shownBack(page).click()
  await expect(hub).toBeVisible()
})

test('工程上报 from 巡河管理 and the chat page from 我的; every screen opens by its address', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await screen(page, '/pages/index/index').getByRole('button', { name: '巡河管理' }).click()
  await screen(page, '/pages/patrolManage/patrolManage').getByRole('button', { name: '工程上报' }).click()
  const report = screen(page, '/pages/patrolReport/patrolReport')
  await expect(report).toBeVisible()
  await expect.poll(() => focused(page)).toEqual({ text: '工程上报', heading: true })
  await shownBack(page).click()
  await expect.poll(() => focused(page)).toEqual({ text: '工程上报', heading: false })
  await shownBack(page).click()

  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
  await screen(page, '/pages/me/me').getByRole('button', { name: '在线交流' }).click()
  const web = screen(page, '/pages/webview/webview')
  await expect(web.locator('iframe')).toBeAttached()

  // a typed address (or a reload on it) opens the screen, also those no list leads to
  for (const path of ['/pages/ecologicalManage/ecologicalManage', '/pages/mapSurveilance/mapSurveilance', '/pages/patrolReport/patrolReport']) {
    await openScreen(page, path)
    await expect(screen(page, path)).toBeVisible()
  }
  await page.goto('/#/pages/ecologicalManage/day')
  await expect(screen(page, '/pages/ecologicalManage/day')).toBeVisible()
  await expect(shownBack(page)).toBeVisible()
})
