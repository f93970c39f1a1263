// Home: the carousel of the fixed picture and the service's banners, the function grid, and the
// floating badge of pending events, refreshed every time home is shown.
import type { Page } from '@playwright/test'
import { test, expect, screenshot, signIn, DEMO_USERS } from './fixtures'

const HOME = '/pages/index/index'
const home = (page: Page) => page.locator(`section.screen[data-path="${HOME}"]`)
const badge = (page: Page) => home(page).getByRole('button', { name: '待办事件' })
const GRID = ['事件管理', '河湖监测', '业务资讯', '巡河管理', '流量监控', '美丽河湖', '河湖名录', '巡河统计', '巡河排名']

/** Leaves home for the gallery and comes back with the title bar's back button. */
async function leaveAndReturn(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '美丽河湖' }).click()
  await expect(home(page)).toBeHidden()
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expect(home(page)).toBeVisible()
}

test('the carousel leads with the fixed picture and shows each banner once after three returns', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-05-07T09:00:00+08:00') })
  await signIn(page, DEMO_USERS.town)
  const pictures = home(page).locator('.carousel-img')
  await expect(pictures).toHaveCount(4)
  const first = await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  expect(first[0]).toMatch(/\/static\/index\/banner\.jpg$/)
  for (const src of first.slice(1)) expect(src).toMatch(/\/rvk\/storage\/banner\/[\w-]+\.jpg$/)
  await expect(home(page).locator('.cell-text')).toHaveText(GRID)
  await screenshot(page, 'home')

  for (let i = 0; i < 3; i++) {
    const refreshed = page.waitForResponse('**/rvk/getIssueImg')
    await leaveAndReturn(page)
    await refreshed
  }
  await expect(pictures).toHaveCount(4)
  expect(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(first)

  // the fixed picture leads nowhere; a banner opens its news item. The clock stands still from here,
  // so the carousel moves only when the test moves time and a slow machine cannot slide it away mid-tap.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 50)
  await home(page).locator('.carousel-item.current').click()
  await expect(home(page)).toBeVisible()
  await page.clock.runFor(6_600)
  await expect(home(page).locator('.carousel-item.current .carousel-title')).toHaveText('青岚河城区段生态清淤工程顺利完工')
  await home(page).locator('.carousel-item.current').click()
  await expect(page).toHaveURL(/#\/pages\/infoDetail\/infoDetail\?id=1$/)
})

test('the badge shows the pending events, "99+" above 99, and hides at 0 or on a refusal', async ({ page }) => {
  let answer: Record<string, unknown> | null = null
  await page.route('**/rvk/eventDealApp', (route) => (answer ? route.fulfill({ json: answer }) : route.continue()))
  const counted = page.waitForResponse('**/rvk/eventDealApp')
  await signIn(page, DEMO_USERS.town)
  const real = await (await counted).json()
  const n = Number(real.listNum)
  if (n > 0) await expect(badge(page)).toHaveText(n > 99 ? '99+' : String(n))
  else await expect(badge(page)).toHaveCount(0)

  for (const [reply, text] of [
    [{ status: 200, listNum: 100 }, '99+'],
    [{ status: 200, listNum: 99 }, '99'],
    [{ status: 200, listNum: 0 }, null],
    [{ status: 200, listNum: 7 }, '7'],
    [{ status: 500, msg: '查询失败' }, null],
  ] as const) {
    answer = reply
    await leaveAndReturn(page)
    if (text) await expect(badge(page)).toHaveText(text)
    else await expect(badge(page)).toHaveCount(0)
  }

  answer = { status: 200, listNum: 12 }
  await leaveAndReturn(page)
  await expect(badge(page)).toHaveText('12')
  await screenshot(page, 'home-badge')
  await badge(page).click()
  await expect(page).toHaveURL(/#\/pages\/eventManage\/eventManage\?eventId=1$/)
})
