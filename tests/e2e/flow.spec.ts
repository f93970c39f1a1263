// Flow monitoring of hydropower stations: the three tabs on one parameter set, a region chosen in
// the title bar's tree, a station chosen, an alarm range, a device's detail and a station's video.
import type { Page, Request } from '@playwright/test'
import { test, expect, DEMO_USERS, screenshot, signIn } from './fixtures'

const FLOW = '/pages/newMonitor/monitor'
const DETAIL = '/pages/newMonitor/monitorDetail'
const PLAYER = '/pages/videoPlayer/videoPlayer'
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const isFlow = (r: Request) => r.url().endsWith('/parts/flowData') && r.method() === 'POST'
const pad = (n: number) => String(n).padStart(2, '0')
/** The phone's day (the browser runs in Asia/Shanghai, UTC+8, whatever the machine's zone). */
const day = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
const phoneNow = () => new Date(Date.now() + 8 * 3600_000)

async function openFlow(page: Page): Promise<void> {
  const request = page.waitForRequest(isFlow)
  await page.getByRole('button', { name: '流量监控' }).or(page.getByText('流量监控', { exact: true })).first().click()
  await request
}

test('readings of a chosen region and station, an alarm range, a device detail and a station video', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openFlow(page)
  const second = page.waitForRequest((r) => isFlow(r) && r.postDataJSON()?.page === 2)
  const flow = screen(page, FLOW)
  const rows = flow.locator('.results .row')
  await expect(rows.first()).toContainText('水位:')
  await expect(flow.locator('.title-button').first()).toHaveText(/青岚市/)
  await screenshot(page, 'flow-readings')

  // the city has more than one page of stations: at phone size the first page does not fill the
  // list, so the next pages follow on their own until it overflows, and then by scrolling to its end
  await second
  await expect.poll(() => rows.count()).toBeGreaterThan(10)
  const results = flow.locator('.results')
  await expect.poll(() => results.evaluate((el) => el.scrollHeight > el.clientHeight + 4), { timeout: 15_000 }).toBe(true)
  await screenshot(page, 'flow-readings-filled')
  await results.evaluate((el) => el.scrollTo(0, 0))

  // a region from the title bar's tree
  await flow.locator('.title-button').first().click()
  const tree = page.locator('.tree-picker')
  await expect(tree.getByRole('checkbox', { name: '澄溪区' })).toBeVisible()
  await screenshot(page, 'flow-region-tree')
  await tree.getByRole('checkbox', { name: '澄溪区' }).click()
  // each wait names its own request: a list that does not fill the phone may still ask its next page
  let sent = page.waitForRequest((r) => isFlow(r) && r.postDataJSON()?.area === '910402')
  await tree.getByRole('button', { name: '确定' }).click()
  expect((await sent).postDataJSON()).toMatchObject({ area: '910402', page: 1, t: 1, startTime: '', endTime: '' })
  await expect(flow.locator('.title-button').first()).toHaveText(/澄溪区/)
  await expect(rows.filter({ hasText: '梅坞水电站' })).toHaveCount(0)
  await expect(rows.filter({ hasText: '溪口一级水电站' })).toHaveCount(1)

  // a station of that region
  await flow.getByRole('button', { name: /^选择水电站：/ }).click()
  const picker = page.locator('.van-popup').filter({ hasText: '选择水电站' })
  await expect(picker.getByText('溪口二级水电站', { exact: true })).toBeVisible()
  await screenshot(page, 'flow-station-picker')
  await picker.getByText('溪口二级水电站', { exact: true }).click()
  sent = page.waitForRequest((r) => isFlow(r) && r.postDataJSON()?.pName === '溪口二级水电站')
  await picker.getByRole('button', { name: '确认' }).click()
  expect((await sent).postDataJSON()).toMatchObject({ pName: '溪口二级水电站', area: '', searchTitle: '' })
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('溪口二级水电站')

  // its detail
  await rows.first().click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.line').first()).toContainText('站点名称溪口二级水电站')
  await expect(detail.getByText('瞬时流量(m³/s)', { exact: true })).toBeVisible()
  await screenshot(page, 'flow-detail-reading')
  await page.goBack()

  // alarms of a chosen range (the one-row readings list may still ask its next page meanwhile)
  sent = page.waitForRequest((r) => isFlow(r) && r.postDataJSON()?.t === 2)
  await flow.getByRole('tab', { name: '报警记录' }).click()
  const today = phoneNow()
  expect((await sent).postDataJSON()).toMatchObject({ t: 2, page: 1, startTime: `${day(today)} 00:00:00`, endTime: `${day(today)} 23:59:59` })
  await flow.getByRole('button', { name: /^报警日期：/ }).click()
  const sheet = page.getByRole('dialog', { name: '选择报警日期' })
  await expect(sheet).toBeVisible()
  await screenshot(page, 'flow-range-sheet')
  // the start a few days back in this month; the end stays today
  const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), Math.max(1, today.getUTCDate() - 6)))
  // dispatched: a real click would first scroll the option into view, sideways too, and shift the tabs
  await sheet.locator('.van-picker-column').filter({ visible: true }).nth(2).getByText(pad(first.getUTCDate()), { exact: true }).dispatchEvent('click')
  await sheet.getByRole('button', { name: '下一步' }).click()
  sent = page.waitForRequest((r) => isFlow(r) && r.postDataJSON()?.startTime === `${day(first)} 00:00:00`)
  await sheet.getByRole('button', { name: '确认' }).click()
  expect((await sent).postDataJSON()).toMatchObject({ t: 2, page: 1, startTime: `${day(first)} 00:00:00`, endTime: `${day(today)} 24:00:00` })
  await expect(rows.first()).toContainText('设备状态:')
  await screenshot(page, 'flow-alarms')
  await rows.first().click()
  await expect(detail.locator('.line').first()).toContainText('站点名称溪口二级水电站')
  await expect(detail.getByText('报警类型', { exact: true })).toBeVisible()
  await screenshot(page, 'flow-detail-alarm')
  await page.goBack()

  // a search on the alarm tab looks across the city; its rows still name their station
  await flow.getByRole('searchbox').fill('溪口')
  sent = page.waitForRequest((r) => isFlow(r) && r.postDataJSON()?.searchTitle === '溪口')
  await flow.getByRole('searchbox').press('Enter')
  expect((await sent).postDataJSON()).toMatchObject({ t: 2, area: '9104', searchTitle: '溪口', pName: '请选择水电站' })
  await expect(rows.first()).toContainText('溪口')

  // station video
  sent = page.waitForRequest((r) => isFlow(r) && r.postDataJSON()?.t !== 2)
  await flow.getByRole('tab', { name: '水电站监控' }).click()
  await sent
  await expect(rows.first()).toBeVisible()
  await screenshot(page, 'flow-videos')
  await rows.first().click()
  const player = screen(page, PLAYER)
  const frame = player.frameLocator('iframe')
  await expect(frame.locator('video')).toBeAttached()
  // the station's drawn clip plays in the browser
  await expect.poll(() => frame.locator('video').evaluate((v: HTMLVideoElement) => !v.error && v.videoWidth > 0 && v.currentTime > 0.5), { timeout: 15_000 }).toBe(true)
  await expect(player.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/)
  await screenshot(page, 'flow-video-player')
})

test('at 320 px, also with twice the text size, the filters and rows fit, and a player opened with a script address plays nothing', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await signIn(page, DEMO_USERS.district)
  await openFlow(page)
  const flow = screen(page, FLOW)
  await expect(flow.locator('.results .row').first()).toBeVisible()
  await expect(flow.locator('.title-button').first()).toHaveText(/澄溪区/)
  const overflow = await flow.evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(overflow).toBeLessThanOrEqual(0)
  await screenshot(page, 'flow-320')
  // twice the text size: everything still fits the width, and the rows can still be reached
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  expect(await flow.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
  await flow.locator('.results .row').first().scrollIntoViewIfNeeded()
  await expect(flow.locator('.results .row').first()).toBeInViewport()
  await screenshot(page, 'flow-320-large-text')
  await page.evaluate(() => (document.documentElement.style.fontSize = ''))

  // a detail opened with a broken record says so
  await page.evaluate((p) => (location.hash = '#' + p), `${DETAIL}?info=${encodeURIComponent('{"partsname":')}`)
  await expect(screen(page, DETAIL).getByRole('alert')).toHaveText('设备信息无法读取')
  await page.goBack()

  await page.evaluate((p) => (location.hash = '#' + p), `${PLAYER}?url=${encodeURIComponent('javascript:alert(1)')}`)
  await expect(screen(page, PLAYER).getByRole('alert')).toHaveText('视频地址无效，无法播放')
  await expect(screen(page, PLAYER).locator('iframe')).toHaveCount(0)
})
