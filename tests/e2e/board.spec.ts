// The monitoring board: video points that play, water-quality points whose indicator rows unfold
// with their warning analysis, markers replaced (never doubled) and the search of both lists.
import type { Page, Request } from '@playwright/test'
import { test, expect, DEMO_USERS, screenshot, signIn } from './fixtures'

const BOARD = '/pages/monitorManage/monitorManage'
const PLAYER = '/pages/videoPlayer/videoPlayer'
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const isBoard = (r: Request) => r.url().endsWith('/partsAndVideoApp') && r.method() === 'POST'

test('video points play, water-quality rows unfold, markers are never doubled, a search narrows both lists', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  const videos = page.waitForResponse((r) => isBoard(r.request()))
  await page.getByText('河湖监测', { exact: true }).first().click()
  const board = screen(page, BOARD)
  const videoList = await (await videos).json()
  const rows = board.locator('.lists .row')
  // a point without an address is not listed
  await expect(rows).toHaveText(['澄溪桥南视频监控', '东渠港东闸视频监控'])
  const markers = board.locator('.leaflet-marker-icon[src*="/static/event/video.png"]')
  await expect(markers).toHaveCount(3)
  await screenshot(page, 'board-videos')

  // water quality, tapped twice: one marker per point
  for (let i = 0; i < 2; i++) {
    const sent = page.waitForRequest(isBoard)
    await board.getByRole('tab', { name: '水质监测' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ type: 1, aid: '910402001' })
  }
  await expect(rows).toHaveText(['澄溪桥水质监测站', '汇入口水质监测点'])
  await expect(board.locator('.leaflet-marker-icon[src*="/static/location.png"]')).toHaveCount(2)
  await expect(markers).toHaveCount(0)

  // a row unfolds its indicators; the analysis is blue when normal, red otherwise
  const station = rows.filter({ hasText: '澄溪桥水质监测站' })
  const indicators = page.waitForResponse((r) => r.url().endsWith('/partsWarningAppDetails'))
  await station.click()
  await expect(station).toHaveAttribute('aria-expanded', 'true')
  const readings = board.locator('.readings')
  await expect(readings).toContainText('所在位置:')
  await expect(readings).toContainText('设备状态:')
  await expect(readings.locator('th')).toHaveText(['监测指标', '正常值', '检测值', '预警分析'])
  // the rows are the probe's latest readings, which go on with the time: one analysis cell each
  const shown = (await (await indicators).json()).list as { show: { analysis: string } }[]
  await expect(readings.locator('td.normal, td.abnormal')).toHaveText(shown.map((r) => r.show.analysis))
  const normal = readings.locator('td.normal')
  const abnormal = readings.locator('td.abnormal')
  await expect(normal).toHaveCount(shown.filter((r) => r.show.analysis === '正常').length)
  if ((await normal.count()) > 0) await expect(normal.first()).toHaveCSS('color', 'rgb(22, 112, 224)')
  if ((await abnormal.count()) > 0) await expect(abnormal.first()).toHaveCSS('color', 'rgb(217, 0, 27)')
  await screenshot(page, 'board-quality-open')
  await station.click()
  await expect(station).toHaveAttribute('aria-expanded', 'false')
  await expect(readings).toHaveCount(0)

  // a search without a match, then an empty search, on both lists
  const search = board.getByRole('searchbox')
  await search.fill('没有这个点')
  await search.press('Enter')
  await expect(board.getByText('暂无数据', { exact: true })).toBeVisible()
  await screenshot(page, 'board-search-none')
  await search.fill('')
  await search.press('Enter')
  await expect(rows).toHaveCount(2)
  await board.getByRole('tab', { name: '视频监控' }).click()
  await expect(rows).toHaveCount(2)
  await search.fill('没有这个点')
  await search.press('Enter')
  await expect(board.getByText('暂无数据', { exact: true })).toBeVisible()
  await search.fill('')
  await search.press('Enter')
  await expect(rows).toHaveCount(2)

  // the point whose address is only in facilityurl plays it, its own query string intact
  const address = videoList.data.find((p: any) => p.name === '东渠港东闸视频监控').facilityurl as string
  expect(address).toContain('?')
  await rows.filter({ hasText: '东渠港东闸视频监控' }).click()
  const player = screen(page, PLAYER)
  await expect(player.locator('iframe')).toHaveAttribute('src', address)
  // the page plays in an origin of its own: no way into the app's storage or screens
  expect(await player.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin')
  const clip = player.frameLocator('iframe').locator('video')
  await expect(clip).toBeAttached()
  // the camera at the sluice plays the drawn sluice: its frames decode and its time runs
  await expect(clip).toHaveAttribute('src', /\/video\/seed\/sluice\.mp4$/)
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => !v.error && v.videoWidth === 480 && v.currentTime > 0.5), { timeout: 15_000 }).toBe(true)
  await screenshot(page, 'board-video-player')
})

test('at 320 px, also with twice the text size, the board\'s options and rows fit', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await signIn(page, DEMO_USERS.city)
  await page.getByText('河湖监测', { exact: true }).first().click()
  const board = screen(page, BOARD)
  await expect(board.locator('.lists .row').first()).toBeVisible()
  await board.getByRole('tab', { name: '水质监测' }).click()
  await board.locator('.lists .row').first().click()
  await expect(board.locator('.readings table')).toBeVisible()
  expect(await board.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
  await screenshot(page, 'board-320')
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  expect(await board.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
  await screenshot(page, 'board-320-large-text')
})
