// The station map: the stations of a region as markers on its outline, a station's facts, and its
// records, pictures and video from its menu, against the demo monitoring service.
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO_USERS, openScreen, screenshot, signIn } from './fixtures'

/**
 * Ends in a slash so that a screen's name can be appended directly; the result serves both as the
 * address to open and as the `data-path` to look for.
 */
const MS = '/pages/mapSurveilance/'
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
/**
 * A click fails when its locator matches more than one element, so hidden back buttons are
 * filtered out first.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
const titleBar = (page: Page) => page.locator('.title-bar').filter({ visible: true })

/** A list of `size`-row pages: at least the first, and only whole pages once the list has settled. */
async function expectWholePages(rows: Locator, size: number): Promise<void> {
  // This check must come first: an empty list would pass the next one, since 0 % 20 is 0.
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(size)
  // With a size of 20, 20 or 40 rows pass, while 27 keeps the poll waiting for the rest of the
  // page.
  await expect.poll(async () => (await rows.count()) % size).toBe(0)
}

/**
 * Returns once the choice is confirmed, not once the map has followed; callers wait for the
 * markers or the outline themselves.
 */
async function chooseRegion(page: Page, name: string): Promise<void> {
  await screen(page, MS + 'mapSurveilance').getByTestId('region-select').click()
  const dialog = page.getByRole('dialog', { name: '选择区域' })
  // The anchors demand the whole name, where a plain string would also match a longer one. The
  // name goes into the pattern unescaped, so it must hold no regex characters. The dispatched
  // event needs no scrolling to the item.
  await dialog.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click')
  // Gives the column time to move to the clicked item before the choice is confirmed.
  await page.waitForTimeout(350)
  await dialog.getByRole('button', { name: '确认' }).click()
}

test('the city’s stations on its outline; a station’s facts, records, pictures and video from its menu', async ({ page, server }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, MS + 'mapSurveilance')
  const s = screen(page, MS + 'mapSurveilance')
  await expect(s.getByRole('heading', { name: '地图监控' })).toBeVisible()
  // The map screen shows its heading inside the screen itself; the shared title bar appears only
  // on the screens opened from it.
  await expect(titleBar(page)).toHaveCount(0)
  const map = s.getByTestId('station-map')
  // every station with a position: all but 城东闸站 (no longitude) and 城西泵站 (no latitude)
  const markers = s.locator('.leaflet-marker-icon[src*="/static/map/station6.png"]')
  await expect(markers).toHaveCount(17)
  await expect(s.locator('.leaflet-overlay-pane path[stroke="#0055ff"]')).toHaveCount(1)
  await expect(s.getByTestId('region-select')).toContainText('青岚市')
  await screenshot(page, 'station-map')

  // the satellite switch and the zoom buttons
  await s.getByRole('button', { name: '卫星图' }).click()
  await expect(s.getByRole('button', { name: '卫星图' })).toHaveAttribute('aria-pressed', 'true')
  await s.getByRole('button', { name: '放大' }).click()
  // One step in from the city's own zoom: 8 + 1 = 9.
  await expect(map).toHaveAttribute('data-zoom', '9')

  // the facts of 竹溪二级水电站: its phone is not the fourth pair
  // stations lie close together at this zoom: the tap goes to the marker itself
  await s.locator('.leaflet-marker-icon[title="竹溪二级水电站"]').dispatchEvent('click')
  const card = s.getByTestId('station-card')
  await expect(card).toContainText('竹溪二级水电站')
  await expect(card).toContainText('核定流量: 0.7 m³/s')
  await expect(card).toContainText('装机容量: 380kW')
  await expect(card).toContainText('水电站类型: 引水式')
  await expect(card).toContainText('联系人: 13905712019')
  // Choosing a station also moves the map closer, from 9 to 14.
  await expect(map).toHaveAttribute('data-zoom', '14')
  await screenshot(page, 'station-map-card')

  // another station, by keyboard through the list of stations: its menu
  await s.getByRole('list', { name: '水电站列表' }).getByRole('button', { name: '澄溪一级水电站' }).focus()
  await screenshot(page, 'station-map-list')
  await page.keyboard.press('Enter')
  // The same card now holds the second station; waiting for its name keeps the click below from
  // opening the menu of the first.
  await expect(card).toContainText('澄溪一级水电站')
  await card.click()
  const home = screen(page, MS + 'markerHome')
  await expect(titleBar(page)).toContainText('澄溪一级水电站')
  // An array checks the number and the order of the buttons as well as their texts.
  await expect(home.locator('.menu').getByRole('button')).toHaveText([/监测数据\s*点击查看监测数据/, /拍照数据\s*点击查看拍照数据/, /视频数据\s*点击查看视频数据/])
  await screenshot(page, 'station-menu')

  // records: 20 a page (a list that does not fill the screen asks for the next page itself, so
  // whole pages arrive); a row opens the reading's detail with the station's address
  await home.getByRole('button', { name: /监测数据/ }).click()
  const history = screen(page, MS + 'markerHistory')
  await expect(titleBar(page)).toContainText('监测数据')
  const rows = history.locator('.row')
  await expectWholePages(rows, 20)
  // The expected values come from the service itself, asked in process for the same first page, so
  // no reading is written into the test.
  const newest = (await server.app.inject({ url: '/rvk/records?page=1&partid=1&pageSize=20' })).json().data
  await expect(rows.first()).toContainText(newest[0].record_time)
  await expect(rows.first()).toContainText(`${newest[0].water_level} m`)
  await screenshot(page, 'station-records')
  // The second row, not the first, shows that the detail follows the row tapped and not simply the
  // newest reading.
  await rows.nth(1).click()
  const info = screen(page, '/pages/ecologicalManage/historyinfo')
  await expect(info.locator('h2')).toHaveText('澄溪一级水电站')
  await expect(info.getByText('位置：澄溪区溪口镇澄溪村上游')).toBeVisible()
  // Dropping 11 characters, a ten-character date and its separator, leaves the time of day.
  await expect(info.locator('.clock')).toHaveText(newest[1].record_time.slice(11))
  // Twice back: from the detail to the records, then to the menu.
  await back(page)
  await back(page)

  // pictures: 7 a page, scaled thumbnails
  await home.getByRole('button', { name: /拍照数据/ }).click()
  const pictures = screen(page, MS + 'markerPicture')
  await expect(titleBar(page)).toContainText('拍照数据')
  await expectWholePages(pictures.locator('.row'), 7)
  await expect(pictures.locator('.thumb img').first()).toHaveAttribute('src', /images\.php\?originid=\d+&deviceid=\d+&width=296$/)
  await expect(pictures.locator('.thumb img').first()).toHaveJSProperty('complete', true)
  await screenshot(page, 'station-pictures')
  await back(page)

  // video: the station's page in the web frame
  await home.getByRole('button', { name: /视频数据/ }).click()
  const video = screen(page, MS + 'markerVideo')
  await expect(titleBar(page)).toContainText('视频数据')
  const frame = video.locator('iframe')
  // The address must be absolute; its port is left open.
  await expect(frame).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/rvk\/monitorVideo\?partid=1$/)
  await expect(page.frameLocator(`section.screen[data-path="${MS}markerVideo"] iframe`).locator('video')).toBeAttached()
  await screenshot(page, 'station-video')
  await back(page)
  await back(page)

  // back on the map: each station once, for the region still chosen
  await expect(markers).toHaveCount(17)
})

test('back from a station’s menu the map keeps its region, outline, markers and the chosen station in view', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, MS + 'mapSurveilance')
  const s = screen(page, MS + 'mapSurveilance')
  const markers = s.locator('.leaflet-marker-icon[src*="/static/map/station6.png"]')
  await expect(markers).toHaveCount(17)
  await chooseRegion(page, '澄溪区')
  await expect(s.getByTestId('region-select')).toContainText('澄溪区')
  await expect.poll(() => markers.count()).toBeGreaterThan(0)
  await expect(markers).not.toHaveCount(17)
  const count = await markers.count()
  const outline = s.locator('.leaflet-overlay-pane path[stroke="#0055ff"]')
  await expect(outline).toHaveCount(1)
  await s.getByRole('list', { name: '水电站列表' }).getByRole('button', { name: '澄溪一级水电站' }).focus()
  await page.keyboard.press('Enter')
  const card = s.getByTestId('station-card')
  await expect(card).toContainText('澄溪一级水电站')
  const station = s.locator('.leaflet-marker-icon[title="澄溪一级水电站"]')
  const mapBox = s.locator('.rvk-map')
  /** How far the station's marker is from the middle of the map, in pixels. */
  const offCentre = async () => {
    const m = (await station.boundingBox())!
    const b = (await mapBox.boundingBox())!
    return Math.hypot(m.x + m.width / 2 - (b.x + b.width / 2), m.y + m.height / 2 - (b.y + b.height / 2))
  }
  // the move to the station is animated: the outline is read once the map has come to rest
  let last = -1
  await expect
    .poll(async () => {
      const off = await offCentre()
      const resting = Math.abs(off - last) < 0.5
      last = off
      return resting && off < 40
    })
    .toBe(true)
  const outlineBefore = await outline.getAttribute('d')

  await card.click()
  await expect(screen(page, MS + 'markerHome')).toBeVisible()
  await back(page)
  await expect(s).toBeVisible()
  await expect(markers).toHaveCount(count)
  await expect(s.getByTestId('region-select')).toContainText('澄溪区')
  await expect(card).toContainText('澄溪一级水电站')
  await expect(outline).toHaveCount(1)
  await page.waitForTimeout(400)
  expect(await offCentre()).toBeLessThan(40)
  expect(await outline.getAttribute('d')).toBe(outlineBefore)
  await screenshot(page, 'station-map-back')
})

test('a region change redraws outline and markers, and a late outline of the region before never replaces them', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, MS + 'mapSurveilance')
  const s = screen(page, MS + 'mapSurveilance')
  const map = s.getByTestId('station-map')
  const markers = s.locator('.leaflet-marker-icon[src*="/static/map/station6.png"]')
  const outline = s.locator('.leaflet-overlay-pane path[stroke="#0055ff"]')
  await expect(markers).toHaveCount(17)

  await chooseRegion(page, '澄溪区')
  await expect(s.getByTestId('region-select')).toContainText('澄溪区')
  await expect(markers).toHaveCount(4)
  await expect(outline).toHaveCount(1)
  await expect(map).toHaveAttribute('data-zoom', '9')
  const district = await map.getAttribute('data-center')
  await screenshot(page, 'station-map-district')

  // 云栖区's outline answers late; 松岭区 is chosen meanwhile
  let lateDone = false
  await page.route(/\/rvk\/river\/910403\?/, async (route) => {
    await new Promise((r) => setTimeout(r, 2000))
    await route.continue()
    lateDone = true
  })
  await chooseRegion(page, '云栖区')
  await chooseRegion(page, '松岭区')
  await expect(s.getByTestId('region-select')).toContainText('松岭区')
  await expect(markers).toHaveCount(3)
  await expect(map).not.toHaveAttribute('data-center', district!)
  const songling = await map.getAttribute('data-center')
  await expect.poll(() => lateDone, { timeout: 10_000 }).toBe(true)
  await page.waitForTimeout(300)
  await expect(map).toHaveAttribute('data-center', songling!)
  await expect(markers).toHaveCount(3)
  // 松岭区 is drawn with both its rings: round its land and round the patch of 岚山县 inside it
  await expect(outline).toHaveCount(2)

  // the city again: its centre at zoom 8 with its outline
  await chooseRegion(page, '青岚市')
  await expect(map).toHaveAttribute('data-zoom', '8')
  await expect(map).toHaveAttribute('data-center', '30.274,120.155')
  await expect(markers).toHaveCount(17)
})

test('a station’s video plays only an http(s) address', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  const cases: [string, unknown][] = [
    ['javascript', 'javascript:alert(1)'],
    ['file', 'file:///etc/passwd'],
    ['none', null],
    ['relative', '/rvk/monitorVideo?partid=1'],
  ]
  // Each id serves as the station's number, as the key of its own stubbed answer and as the label
  // of a failure.
  for (const [id, url] of cases) {
    await page.route(new RegExp(`/rvk/parts\\?partid=${id}&mobile=1$`), (route) => route.fulfill({ json: { video_url: url, camera: [] } }))
    // Registered before the screen opens, so that a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().includes(`partid=${id}&mobile=1`))
    await openScreen(page, `${MS}markerVideo?id=${id}&partsname=x&address=null`)
    const video = screen(page, MS + 'markerVideo')
    await expect(video.getByTestId('marker-video')).toBeVisible()
    await answered
    // A frame is also absent before the answer is handled, so the count means something only after
    // the answer and a moment to render.
    await page.waitForTimeout(200)
    await expect(video.locator('iframe'), id).toHaveCount(0)
    await back(page)
  }
})

test('the monitoring screens of alarms, pictures and the map fit a 320 px phone with twice the text size', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signIn(page, DEMO_USERS.city)
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  // Each entry holds the address, a selector that shows the content has arrived, and the
  // screenshot's name.
  const screens: [string, string, string][] = [
    ['/pages/ecologicalManage/newAlarm', '.card', 'new-alarm'],
    ['/pages/ecologicalManage/alarm', '[data-testid="station-picker"]', 'alarm'],
    ['/pages/ecologicalManage/newPictures', '.row', 'new-pictures'],
    ['/pages/ecologicalManage/pictures', '.row', 'pictures'],
    [MS + 'mapSurveilance', '[data-testid="region-select"]', 'station-map'],
    [`${MS}markerHome?id=${encodeURIComponent('澄溪一级水电站/1/x/y/30.2893/120.1821')}`, '.row', 'station-menu'],
    [`${MS}markerHistory?id=1&partsname=x&address=y`, '.row', 'station-records'],
    [`${MS}markerPicture?id=1&partsname=x&address=y`, '.row', 'station-pictures'],
  ]
  for (const [path, ready, name] of screens) {
    await openScreen(page, path)
    // `data-path` holds the path without its query.
    const s = screen(page, path.split('?')[0])
    await expect(s.locator(ready).first()).toBeVisible()
    // One pixel is allowed for rounding: in a 320 px screen, content 321 px wide passes and 322 px
    // fails.
    expect(await s.evaluate((el) => el.scrollWidth - el.clientWidth), `${path} scrolls sideways`).toBeLessThanOrEqual(1)
    await screenshot(page, `${name}-320-large-text`)
    // Uses the browser's history because the map screen has no title bar to go back from.
    await page.goBack()
  }
})
