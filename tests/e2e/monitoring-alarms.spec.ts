// Station monitoring: the unread alarms with their dismissal, a station's alarm history and the
// pictures of the stations, against the demo monitoring service.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, openScreen, screenshot, signIn } from './fixtures'

const EM = '/pages/ecologicalManage/'
const screen = (page: Page, name: string) => page.locator(`section.screen[data-path="${EM}${name}"]`)
const titleBar = (page: Page) => page.locator('.title-bar').filter({ visible: true })


async function chooseRegion(page: Page, name: string, button: RegExp = /青岚市|区|县/): Promise<void> {
  await titleBar(page).getByRole('button', { name: button }).first().click()
  const picker = page.locator('.tree-picker')
  await picker.getByRole('checkbox', { name }).click()
  await screenshot(page, 'monitoring-region-picker')
  await picker.getByRole('button', { name: '确定' }).click()
}

/** Sets the range picker's first and last day (YYYY-MM-DD) by tapping the wheels' options. */
async function chooseRange(page: Page, from: string, to: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '选择时段' })
  for (const [index, [tab, date]] of [
    ['开始日期', from],
    ['结束日期', to],
  ].entries()) {
    await dialog.getByRole('tab', { name: tab }).click()
    // the two wheels lie side by side in a sliding track
    const panel = dialog.locator('.van-tab__panel').nth(index)
    const [y, m, d] = date.split('-')
    const columns = panel.locator('.van-picker-column')
    for (const [i, v] of [y, m, d].entries()) {
      await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) }).dispatchEvent('click')
      await page.waitForTimeout(350)
    }
  }
  await dialog.getByRole('button', { name: '确认' }).click()
}

async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

test('unread alarms: one dismissed by a long press, then all; the service holds them read', async ({ page, server }) => {
  const unread = async () => {
    const out: { id: number; part: unknown }[] = []
    for (let p = 1; ; p++) {
      const data = (await server.app.inject({ url: `/rvk/alarms?isread=2&page=${p}` })).json().data
      out.push(...data)
      if (data.length < 15) return out
    }
  }
  const before = await unread()
  expect(before.length).toBeGreaterThan(30)
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, EM + 'newAlarm')
  const s = screen(page, 'newAlarm')
  const cards = s.locator('.card')
  // the alarm without a station is counted by the pages but not drawn
  await expect(cards).toHaveCount(before.slice(0, 15).filter((a) => a.part).length)
  await expect(cards.first()).toContainText(/: /)
  await expect(s.locator('.card.failure').first()).toBeVisible()
  await screenshot(page, 'monitoring-new-alarm')

  // a short tap does nothing; a long press asks, cancel keeps it, confirm dismisses it
  const first = cards.first()
  const firstId = Number(await first.getAttribute('data-alarm'))
  await first.locator('.line').click()
  await expect(page.getByRole('dialog')).toBeHidden()
  await longPress(page, first.locator('.line'))
  const dialog = page.getByRole('dialog').filter({ hasText: '要忽略该条信息吗?' })
  await expect(dialog).toContainText('提示')
  await screenshot(page, 'monitoring-new-alarm-dismiss')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // a keyboard (or a screen reader) cannot hold: activating the line asks the same
  await first.locator('.line').focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  expect((await unread()).length).toBe(before.length)
  // (a dialog asked for while the previous one still fades out is closed with it: wait for the fade)
  await page.waitForTimeout(400)
  await longPress(page, first.locator('.line'))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(s.locator(`[data-alarm="${firstId}"]`)).toHaveCount(0)
  expect((await unread()).map((a) => a.id)).not.toContain(firstId)

  // a second page, then "全部忽略" marks every loaded alarm
  const box = s.getByTestId('alarm-rows')
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount((await unread()).slice(0, 30).filter((a) => a.part).length)
  const marks: string[] = []
  const pagesAsked: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'PUT') marks.push(r.url())
    else if (/\/alarms\?.*isread=2/.test(r.url())) pagesAsked.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  await titleBar(page).getByRole('button', { name: '全部忽略' }).click()
  await expect.poll(() => marks.length).toBe(30)
  const left = before.length - 31
  await expect(cards).toHaveCount((await unread()).slice(0, 15).filter((a) => a.part).length)
  // the reloaded list starts at its top and asks for page 1 only, however far it had been scrolled
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(0)
  await page.waitForTimeout(500)
  expect(pagesAsked).toEqual(['1'])
  expect((await unread()).length).toBe(left)
  // the same alarm marked twice stays read; an unknown one is refused
  expect((await server.app.inject({ method: 'PUT', url: `/rvk/alarms/${firstId}?isread=1` })).statusCode).toBe(200)
  expect((await server.app.inject({ method: 'PUT', url: '/rvk/alarms/99999999?isread=1' })).statusCode).toBe(404)
})

test('a station’s alarm history over a range, failures in red', async ({ page, server }) => {
  // the newest failure of 松岭水电站 in the week before
  const all = (await server.app.inject({ url: `/rvk/alarms?page=1&pageSize=200&partid=10&starttime=${Date.now() - 8 * 86_400_000}&endtime=${Date.now()}` })).json()
    .data as { record_time: string; change_desc: string }[]
  const failure = all.find((a) => a.change_desc.slice(8) === '不合格')
  expect(failure).toBeTruthy()
  const day = failure!.record_time.slice(0, 10)
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, EM + 'alarm')
  const s = screen(page, 'alarm')
  await expect(s.getByTestId('station-picker')).toContainText('澄溪一级水电站')
  await chooseRegion(page, '松岭区')
  await expect(s.getByTestId('station-picker')).toContainText('松岭水电站')
  await s.getByTestId('range-picker').click()
  await chooseRange(page, day, day)
  await expect(s.getByTestId('range-picker')).toContainText(`${day}${day}至`)
  const rows = s.locator('.row')
  const ofDay = all.filter((a) => a.record_time.startsWith(day))
  await expect(rows).toHaveCount(ofDay.length)
  const red = rows.filter({ hasText: failure!.change_desc }).filter({ hasText: failure!.record_time })
  await expect(red).toHaveClass(/failure/)
  await expect(red.locator('.c-text')).toHaveCSS('color', 'rgb(226, 0, 0)')
  await screenshot(page, 'monitoring-alarm')
  // a region without stations: the empty notice
  await chooseRegion(page, '青港区', /松岭区/)
  await expect(s.getByText('暂无相关数据')).toBeVisible()
  await expect(rows).toHaveCount(0)
})

test('real-time pictures: scaled thumbnails beside the readings, the county’s from the second store, a region without pictures', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  const thumbs: string[] = []
  page.on('request', (r) => {
    if (/images\.php|\/pichost\//.test(r.url())) thumbs.push(r.url())
  })
  await openScreen(page, EM + 'newPictures')
  const s = screen(page, 'newPictures')
  await expect(titleBar(page).getByRole('button', { name: /澄溪区/ })).toBeVisible()
  const rows = s.locator('.row')
  await expect(rows).toHaveCount(6)
  await expect(rows.first()).toContainText('澄溪一级水电站')
  await expect(rows.first()).toContainText(/流速:[\d.]+m\/s/)
  await expect(rows.first()).toContainText(/拍摄时间:\d{4}-\d{2}-\d{2} \d{2}:10:00/)
  // 城东闸站 has no camera: an empty box, "暂无数据" for the picture's time
  await expect(rows.filter({ hasText: '城东闸站' })).toContainText('拍摄时间:暂无数据')
  await expect(rows.filter({ hasText: '城东闸站' }).getByRole('img', { name: /暂无图片/ })).toBeVisible()
  await expect(s.locator('.thumb img').first()).toHaveJSProperty('complete', true)
  await screenshot(page, 'monitoring-new-pictures')
  // thumbnails are asked at their width in device pixels (285 of 750 units of 390 px, twice)
  expect(thumbs.length).toBeGreaterThan(0)
  for (const u of thumbs) expect(u).toMatch(/\/rvk\/uploads\/images\.php\?originid=\d+&deviceid=\d+&width=296$/)

  // the full picture in the preview
  await rows.first().getByRole('button', { name: /查看大图/ }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').first()).toHaveAttribute('src', /images\.php\?originid=\d+&deviceid=\d+$/)
  await screenshot(page, 'monitoring-picture-preview')
  await page.keyboard.press('Escape')
  await preview.locator('.van-image-preview__close-icon').click({ force: true }).catch(() => undefined)
  await expect(preview).toBeHidden()

  // the county: pictures come from the second store, by camera and file name
  thumbs.length = 0
  await chooseRegion(page, '岚山县', /澄溪区/)
  await expect(titleBar(page).getByRole('button', { name: /岚山县/ })).toBeVisible()
  await expect(rows).toHaveCount(5)
  await expect(s.locator('.thumb img').first()).toHaveJSProperty('complete', true)
  await expect.poll(() => thumbs.length).toBeGreaterThan(0)
  for (const u of thumbs) expect(u).toMatch(/\/pichost\/\d+\/\d{14}\.jpg$/)
  await screenshot(page, 'monitoring-new-pictures-county')

  // 望湖区: no station has a camera — the empty notice above the stations' rows
  await chooseRegion(page, '望湖区', /岚山县/)
  await expect(s.getByText('暂无相关数据')).toBeVisible()
  await expect(rows).toHaveCount(2)
})

test('pictures of a station over a range, 6 a page; the county’s from the second store with an unknown source', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, EM + 'pictures')
  const s = screen(page, 'pictures')
  await expect(s.getByTestId('station-picker')).toContainText('澄溪一级水电站')
  const rows = s.locator('.row')
  await expect(rows.first()).toContainText(/图片来源:\s*\d号摄像机定时抓拍/)
  const count = await rows.count()
  expect(count).toBeLessThanOrEqual(6)
  await expect(s.locator('.thumb img').first()).toHaveAttribute('src', /images\.php\?originid=\d+&deviceid=\d+&width=296$/)
  await screenshot(page, 'monitoring-pictures')
  await chooseRegion(page, '岚山县')
  await expect(s.getByTestId('station-picker')).toContainText('岚山一级水电站')
  await expect(rows.first()).toContainText('图片来源:未知')
  await expect(s.locator('.thumb img').first()).toHaveAttribute('src', /\/pichost\/\d+\/\d{14}\.jpg$/)
  await expect(s.locator('.thumb img').first()).toHaveJSProperty('complete', true)
  await screenshot(page, 'monitoring-pictures-county')
})
