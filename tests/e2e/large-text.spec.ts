// Every screen on a small phone (320×568) with the text at twice its size: no text runs into
// other text, none is cut by its box or the window's edge, none hides under another element,
// and every screen passes the accessibility check (each screenshot runs it). Screens that a list
// leads to are opened from their list's first row, as a chief opens them.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, acceptTerms, largeText, login, openScreen, screenshot } from './fixtures'
import { textFaults } from './helpers/layout'

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const shown = (page: Page) => page.locator('section.screen').filter({ visible: true })

test.use({ viewport: { width: 320, height: 568 } })
// each test tours a dozen screens or more
test.describe.configure({ timeout: 180_000 })

/** A screen to check: opened by its address, or by tapping `row` on the screen shown before. */
interface Visit {
  /** The address to open, or the path of the screen a tap leads to. */
  to: string
  /** What shows once the screen has its content. */
  ready: string
  /** Tapped on the screen shown before, instead of opening `to` by its address. */
  tap?: string
}

/** Opens each screen, waits for its content, checks its text and takes its picture. */
async function visit(page: Page, list: Visit[]): Promise<void> {
  for (const v of list) {
    const path = v.to.split('?')[0]!
    if (v.tap) await shown(page).locator(v.tap).first().click()
    else await openScreen(page, v.to)
    const s = screen(page, path).last()
    await expect(s, path).toBeVisible()
    await expect(s.locator(v.ready).first(), `${path}: ${v.ready}`).toBeVisible()
    // images and lazy content settle before measuring
    await page.waitForTimeout(300)
    await expectFits(page, v.to)
    await screenshot(page, `large-text-${path.split('/').slice(2).join('-')}`)
  }
}

/** Soft, so that the faults of every screen of a test are reported, not only the first one's. */
async function expectFits(page: Page, where: string): Promise<void> {
  expect.soft(await textFaults(page), `text overlapping, cut or covered on ${where}`).toEqual([])
}

test('the way in: terms, login, the district login and the questionnaire', async ({ page }) => {
  await page.goto('/')
  await largeText(page, 2)
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await expect(agree).toBeVisible()
  await expectFits(page, 'terms')
  await screenshot(page, 'large-text-terms')
  await acceptTerms(page)
  await expect(page.getByRole('textbox', { name: '用户名' })).toBeVisible()
  await expectFits(page, 'login')
  await screenshot(page, 'large-text-login')
  await visit(page, [{ to: '/pages/beautifulRiver/question', ready: 'button' }, { to: '/pages/clLogin/clLogin', ready: 'input' }])
})

test('home, events, news, search, rivers and the personal centre', async ({ page }) => {
  await page.goto('/')
  await largeText(page, 2)
  await acceptTerms(page)
  await login(page, DEMO_USERS.town)
  await visit(
    page,
    [
      { to: '/pages/index/index', ready: '.grid, [class*=grid] button' },
      { to: '/pages/eventManage/eventManage', ready: '.row, [role=tabpanel] button' },
      { to: '/pages/eventDetail/eventDetail', tap: '[role=tabpanel] button', ready: '.badge, dd' },
      { to: '/pages/eventProcess/eventProcess', tap: '.title-bar button[data-index="0"]', ready: 'li, .step, p' },
      { to: '/pages/eventUp/eventUp', ready: 'textarea, input' },
      { to: '/pages/businessInfor/businessInfor', ready: '.info-row' },
      { to: '/pages/infoDetail/infoDetail', tap: '.info-row', ready: 'h1, h2, .title' },
      { to: '/pages/infoUp/infoUp', ready: 'input' },
      { to: '/pages/godSearch/godSearch', ready: '[role=searchbox], input' },
      { to: '/pages/godSearchDetail/godSearchDetail?type=1&latitude=27.1&longitude=120.1', ready: '.leaflet-marker-icon' },
      { to: '/pages/proceedManage/proceedManage', ready: '.row' },
      { to: '/pages/riverDetail/riverDetail', tap: '.row', ready: 'dd' },
      { to: '/pages/beautifulRiver/beautifulRiver', ready: 'img' },
      { to: '/pages/monitorManage/monitorManage', ready: '.row' },
      { to: '/pages/videoPlayer/videoPlayer', tap: '.row', ready: 'iframe, .invalid' },
      { to: '/pages/newMonitor/monitor', ready: '.row' },
      { to: '/pages/newMonitor/monitorDetail', tap: '.row', ready: 'dd, .row, p' },
      { to: '/pages/me/me', ready: '.figure' },
      { to: '/pages/myInfo/myInfo', ready: 'img' },
      { to: '/pages/setPassword/setPassword', ready: 'input' },
      { to: '/pages/system/system', ready: '.row' },
      { to: '/pages/service/service', ready: 'p, .row' },
      { to: '/pages/userGuide/userGuide', ready: 'img, p' },
      { to: '/pages/terms/terms-agree', ready: 'p' },
      { to: '/pages/webview/webview', ready: 'iframe' },
      { to: `/pages/pdf/pdf?url=${encodeURIComponent('/rvk/storage/docs/qinglan-yhyc.pdf')}`, ready: '.pdf-page' },
      { to: `/pages/wordView/wordView?url=${encodeURIComponent('/docs/qinglan-yhyc.pdf')}`, ready: '.pdf-page' },
    ],
  )
})

test('patrol, its records, plans, missions, statistics, ranking and the special report', async ({ page }) => {
  await page.goto('/')
  await largeText(page, 2)
  await acceptTerms(page)
  await login(page, DEMO_USERS.town)
  await visit(
    page,
    [
      { to: '/pages/map/map', ready: '.leaflet-container' },
      { to: '/pages/patrolManage/patrolManage', ready: '.row' },
      { to: '/pages/patrolRecord/patrolRecord', ready: '.row' },
      { to: '/pages/patrolRecordDetail/patrolRecordDetail', tap: '.row', ready: 'dd, .leaflet-container' },
      { to: '/pages/patrolPlan/patrolPlan', ready: '.row' },
      { to: '/pages/patrolPlanDetail/patrolPlanDetail', tap: '.row', ready: '.van-cell' },
      { to: '/pages/addPatrolPlan/addPatrolPlan', ready: 'input, button' },
      { to: '/pages/patrolMission/patrolMission', ready: '.row' },
      { to: '/pages/patrolMissionDetail/patrolMissionDetail', tap: '.row', ready: '.van-cell' },
      { to: '/pages/riverStatistics/riverStatistics', ready: 'table, canvas' },
      { to: '/pages/ranking/ranking', ready: 'table, .row' },
      { to: '/pages/patrolReport/patrolReport', ready: '.leaflet-container' },
    ],
  )
})

test('station monitoring: the hub, its ten screens, their details and the station map', async ({ page }) => {
  await page.goto('/')
  await largeText(page, 2)
  await acceptTerms(page)
  await login(page, DEMO_USERS.city)
  const EM = '/pages/ecologicalManage/'
  const MS = '/pages/mapSurveilance/'
  await visit(
    page,
    [
      { to: EM + 'ecologicalManage', ready: '.tile' },
      { to: EM + 'actual', ready: '.row' },
      { to: EM + 'actualinfo', tap: '.row', ready: 'dd' },
      { to: EM + 'newPictures', ready: '.row' },
      { to: EM + 'newAlarm', ready: '.card' },
      { to: EM + 'history', ready: '[data-testid="station-picker"]' },
      { to: EM + 'alarm', ready: '[data-testid="station-picker"]' },
      { to: EM + 'pictures', ready: '.row' },
      { to: EM + 'day', ready: 'table, .row, [data-testid="station-picker"]' },
      { to: EM + 'month', ready: 'table, .row, [data-testid="station-picker"]' },
      { to: EM + 'year', ready: 'table, .row, [data-testid="station-picker"]' },
      { to: EM + 'time', ready: 'table, .row, [data-testid="station-picker"]' },
      { to: MS + 'mapSurveilance', ready: '[data-testid="region-select"]' },
      { to: `${MS}markerHome?id=${encodeURIComponent('澄溪一级水电站/1/x/y/30.2893/120.1821')}`, ready: '.row' },
      { to: `${MS}markerHistory?id=1&partsname=x&address=y`, ready: '.row' },
      { to: EM + 'historyinfo', tap: '.row', ready: 'dd' },
      { to: `${MS}markerPicture?id=1&partsname=x&address=y`, ready: '.row' },
      { to: `${MS}markerVideo?id=1&partsname=x&address=null`, ready: '[data-testid="marker-video"]' },
    ],
  )

  // a station chosen on the map: its card stays clear of the map's buttons
  await openScreen(page, MS + 'mapSurveilance')
  const map = screen(page, MS + 'mapSurveilance').last()
  await map.getByRole('list', { name: '水电站列表' }).getByRole('button').first().focus()
  await page.keyboard.press('Enter')
  const card = map.getByTestId('station-card')
  await expect(card).toBeFocused()
  await expectFits(page, 'the station map with a station card')
  const cardTop = (await card.boundingBox())!.y
  for (const name of ['放大', '缩小', '卫星图']) {
    const b = (await map.getByRole('button', { name, exact: true }).boundingBox())!
    expect.soft(b.y + b.height, `${name} clear of the card`).toBeLessThanOrEqual(cardTop)
  }
  await screenshot(page, 'large-text-station-map-card')
})
