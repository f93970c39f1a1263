/*
 * Drives the event report form with and without network and checks, both on screen and in the demo
 * service's database, that a kept report is delivered with its media. The journeys share one path:
 * openFormOnce loads the screens and choices while online, keepReport fills the form offline and
 * answers the two dialogs, and the test then brings the network back. eventsNamed and
 * expectFilesHeld read what the service stored, finding an event by its title, so a test needs a
 * title of its own. The last journey repeats the path with the service worker allowed, where even
 * the reload happens offline.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect, signIn, setPosition, expectToast, screenshot, DEMO_USERS, openScreen, largeText } from './fixtures'
import { expectTextFits } from './helpers/layout'
import { answerDialog, openPatrolTab, panel, patrolScreen, startPatrol, step, walk } from './patrolSteps'
import { LIST, REPORT, addPhotos, pick, recordVoice, screen, withMicrophone } from './reportSteps'

test.use({ freshServer: true, ...withMicrophone() })

/**
 * Both texts are matched inside a visible dialog by answerDialog, so a change of wording in the
 * app makes keepReport time out.
 */
const KEEP_QUESTION = '当前网络不可用，是否保存此报告，网络恢复后自动发送？'
const KEPT_TEXT = '已保存到待发送，网络恢复后将自动发送'

/**
 * The columns eventsNamed selects. imgpath holds a JSON array of photos and videos, while voice
 * holds paths joined by commas.
 */
interface EventRow {
  id: number
  ename: string
  imgpath: string
  voice: string
}

/**
 * Matches the whole title exactly and opens a new read-only connection for the call, so polling it
 * sees rows the service has written since. With fileMustExist a wrong path throws instead of
 * creating an empty database.
 */
function eventsNamed(dbFile: string, ename: string): EventRow[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT id, ename, imgpath, voice FROM events WHERE ename = ?').all(ename) as EventRow[]
  } finally {
    db.close()
  }
}

/** Every stored path of the event's photos, videos and voice notes, each a file the service holds. */
function expectFilesHeld(storageDir: string, event: EventRow, photos: number, voices: number): void {
  // An empty imgpath counts as no media. Videos are left out of the photo count, but their files
  // are still checked below.
  const media = JSON.parse(event.imgpath || '[]') as { response: string; isMp4: boolean }[]
  expect(media.filter((m) => !m.isMp4)).toHaveLength(photos)
  // Splitting an empty string gives one empty entry, not none, so without this test an event with
  // no voice note would count as having 1.
  const voicePaths = event.voice ? event.voice.split(',') : []
  expect(voicePaths).toHaveLength(voices)
  for (const path of [...media.map((m) => m.response), ...voicePaths]) expect(existsSync(join(storageDir, path))).toBe(true)
}

/** Fills a report without network and keeps it: the form closes for the list, which shows it as "待发送". */
async function keepReport(page: Page, title: string): Promise<void> {
  // Needs the report form open, the network off and the river already chosen, because this helper
  // fills in the type, title and place but not 所属河段.
  const form = screen(page, REPORT)
  await pick(page, '事件类型', '河道垃圾')
  await form.getByPlaceholder('请输入事件标题').fill(title)
  await form.getByPlaceholder('请输入事件地点').fill('澄溪桥北侧')
  await form.getByRole('button', { name: '提交事件' }).click()
  await answerDialog(page, KEEP_QUESTION, '保存')
  await answerDialog(page, KEPT_TEXT, '知道了')
  // A count of 0 means the form has left the DOM, not merely been hidden, so a later look-up of
  // the report screen finds a newly opened form.
  await expect(page.locator(`section.screen[data-path="${REPORT}"]`)).toHaveCount(0)
}

/**
 * The visible filter keeps back buttons of hidden screens from matching too, as a click on several
 * matches is an error in Playwright.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

/**
 * The event list and the report form are opened once with network, as a chief does before a
 * dead zone: their code is on the phone then (the web build loads a screen's code on first use),
 * and the form's types and rivers are kept for a report without network.
 */
async function openFormOnce(page: Page): Promise<void> {
  await openScreen(page, LIST)
  await expect(screen(page, LIST).locator('.event-row').first()).toBeVisible()
  // The wait is set up before the tap, otherwise a quick answer could pass unnoticed and the wait
  // would time out.
  const rivers = page.waitForResponse(/\/rvk\/getPublicRiverByCode$/)
  await screen(page, LIST).page().getByRole('button', { name: '上报' }).click()
  await rivers
  await expect(screen(page, REPORT).getByPlaceholder('请输入事件标题')).toBeVisible()
}

test('an event reported on a patrol without network is kept across a reload and sent once with its media when the network returns', async ({ page, context, server }) => {
  await setPosition(context, step(0))
  await signIn(page, DEMO_USERS.town)
  await page.clock.install()
  await openFormOnce(page)
  // Two steps back, from the form to the list and from the list to the screen with the tab bar
  // that openPatrolTab taps.
  await back(page)
  await back(page)
  const lists = page.waitForResponse(/\/rvk\/getMyRiverLake$/)
  await openPatrolTab(page)
  await lists
  await startPatrol(page)
  // Four fixes with network: after the fourth, 4 % 4 is 0, so walk moves the clock a further 10 s
  // for the batch timer.
  await walk(page, context, 1, 4)

  // on the patrol's report form a voice note goes up; then the network is lost
  await patrolScreen(page).getByRole('button', { name: '事件上报' }).click()
  const form = screen(page, REPORT)
  // The river must be filled in from the patrol here, since nothing later in this journey picks
  // one.
  await expect(form.getByRole('textbox', { name: '所属河段' })).not.toHaveValue('请选择所属河段')
  await recordVoice(page, 1200)
  await expect(form.getByRole('button', { name: /语音1/ })).toBeVisible()
  await context.setOffline(true)
  // These photos are added after the loss of network and the voice note before it, so the kept
  // report mixes uploaded media with media still to be sent.
  await addPhotos(page, ['a.png', 'b.png'])
  await expect(form.locator('.media-grid .tile img[alt^="图片"]')).toHaveCount(2)
  await expect(form.locator('.media-grid').getByText('未上传')).toHaveCount(2)
  await screenshot(page, 'outbox-report-offline')
  await keepReport(page, '巡河途中发现漂浮垃圾')
  const kept = screen(page, LIST).locator('.kept-row')
  await expect(kept).toHaveCount(1)
  await expect(kept).toContainText('待发送')
  await expect(kept).toContainText('巡河途中发现漂浮垃圾')
  await screenshot(page, 'outbox-list-kept')

  // the app is loaded again while the service still cannot be reached
  await page.route('**/rvk/**', (route) => route.abort('internetdisconnected'))
  // The browser goes online so the reload can fetch the app itself, while the route above still
  // aborts the calls to the service.
  await context.setOffline(false)
  await page.reload()
  await expect(screen(page, LIST).locator('.kept-row')).toHaveCount(1)
  expect(eventsNamed(server.dbFile, '巡河途中发现漂浮垃圾')).toHaveLength(0)

  // the patrol is continued, then the network returns: the kept report goes, and the panel counts it
  await back(page)
  await openPatrolTab(page)
  await answerDialog(page, '检测到您之前存在一条巡河数据，且未正常结束巡河，请处理！', '立即处理')
  await page.locator('.van-action-sheet').getByText('A、继续巡河', { exact: true }).click()
  await expect(patrolScreen(page).getByRole('button', { name: '结束巡河' })).toBeVisible()
  await expect(panel(page).events).toHaveText('0')
  // The browser is already online at this point, so it is taken offline first: lifting the route
  // alone would give the page no change from offline to online.
  await context.setOffline(true)
  await page.unroute('**/rvk/**')
  await context.setOffline(false)
  await expect(panel(page).events).toHaveText('1')
  await expect.poll(() => eventsNamed(server.dbFile, '巡河途中发现漂浮垃圾').length).toBe(1)
  const [event] = eventsNamed(server.dbFile, '巡河途中发现漂浮垃圾')
  expectFilesHeld(server.storageDir, event, 2, 1)

  await openScreen(page, LIST)
  const list = screen(page, LIST)
  await expect(list.locator('.event-row', { hasText: '巡河途中发现漂浮垃圾' })).toHaveCount(1)
  await expect(list.locator('.event-row', { hasText: '巡河途中发现漂浮垃圾' }).locator('.thumb img')).toHaveAttribute('src', /\/rvk\/storage\/img\//)
  await expect(list.locator('.kept-row')).toHaveCount(0)
  // The poll above stops at the first moment one row exists. Counting again after the list was
  // opened would also catch a second send of the same report.
  expect(eventsNamed(server.dbFile, '巡河途中发现漂浮垃圾')).toHaveLength(1)
})

test('a kept report the service refuses shows its reason, and changed it is sent', async ({ page, context, server }) => {
  await signIn(page, DEMO_USERS.town)
  await openFormOnce(page)
  const form = screen(page, REPORT)
  // No patrol is running in this journey, so the river is picked by hand, and the photo is added
  // while the network is still there.
  await pick(page, '所属河段', '东渠港')
  await addPhotos(page, ['c.png'])
  await expect(form.locator('.media-grid .tile img[alt^="图片"]')).toHaveCount(1)
  await context.setOffline(true)
  // 101 characters pass the form and are kept, and the service is the one to refuse them, which
  // gives the kept row a reason to show.
  const long = '岸'.repeat(101)
  await keepReport(page, long)

  await context.setOffline(false)
  const row = screen(page, LIST).locator('.kept-row')
  await expect(row).toContainText('发送失败：事件标题过长')
  await screenshot(page, 'outbox-list-refused')
  // on a small phone with large text the kept report and its reason still read
  await page.setViewportSize({ width: 320, height: 568 })
  await screenshot(page, 'outbox-list-refused-small')
  await largeText(page, 2)
  await screenshot(page, 'outbox-list-refused-320')
  // the whole title the chief wrote, never cut with "…"
  await expectTextFits(page, 'the event list with a kept report')
  await expect(row.locator('.title')).toHaveText(long)
  // Text size and viewport go back to normal so the remaining steps run on the usual layout.
  await largeText(page, 1)
  await page.setViewportSize({ width: 390, height: 844 })
  expect(eventsNamed(server.dbFile, long)).toHaveLength(0)

  await row.click()
  const again = screen(page, REPORT)
  await expect(again.getByRole('alert')).toHaveText('发送失败：事件标题过长')
  await expect(again.getByPlaceholder('请输入事件标题')).toHaveValue(long)
  await expect(again.getByRole('textbox', { name: '所属河段' })).toHaveValue('东渠港')
  await expect(again.locator('.media-grid .tile img[alt^="图片"]')).toHaveCount(1)
  await screenshot(page, 'outbox-form-refused')
  await again.getByPlaceholder('请输入事件标题').fill('岸坡垃圾堆积')
  await again.getByRole('button', { name: '提交事件' }).click()
  await expectToast(page, '上报成功')
  await expect(screen(page, LIST).locator('.kept-row')).toHaveCount(0)
  await expect(screen(page, LIST).locator('.event-row', { hasText: '岸坡垃圾堆积' })).toHaveCount(1)
  const events = eventsNamed(server.dbFile, '岸坡垃圾堆积')
  expect(events).toHaveLength(1)
  // One photo and no voice note: the photo added before the refusal must arrive with the changed
  // report.
  expectFilesHeld(server.storageDir, events[0], 1, 0)
})

test.describe('with the offline worker', () => {
  // Changes this one option for the group; the fresh server and microphone set at the top of the
  // file still apply.
  test.use({ serviceWorkers: 'allow' })

  test('a patrol without network from its start reports an event, the app is reloaded without network, and the event goes once the network is back', async ({ page, context, server }) => {
    await setPosition(context, step(0))
    // after the login the report form's types and rivers are kept for a report without network
    const choices = page.waitForResponse(/\/rvk\/getPublicRiverByCode$/)
    await signIn(page, DEMO_USERS.town)
    await choices
    // A first visit can run for a while without a controlling worker, and the offline reload below
    // works only once the worker serves the page.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 30_000 }).toBe(true)
    await page.clock.install()
    const lists = page.waitForResponse(/\/rvk\/getMyRiverLake$/)
    await openPatrolTab(page)
    await lists

    await context.setOffline(true)
    await startPatrol(page)
    await expect(panel(page).offline).toBeVisible()
    // With online false, walk leaves out the extra 10 s after the fourth fix, as there is no batch
    // to wait for.
    await walk(page, context, 1, 4, { online: false })
    await patrolScreen(page).getByRole('button', { name: '事件上报' }).click()
    const form = screen(page, REPORT)
    await expect(form.getByRole('textbox', { name: '所属河段' })).not.toHaveValue('请选择所属河段')
    // Unlike the first journey, both photos and the voice note are made offline, so all three
    // files have to be uploaded when the network returns.
    await addPhotos(page, ['a.png', 'b.png'])
    await recordVoice(page, 1200)
    await expect(form.getByRole('button', { name: /语音1/ })).toBeVisible()
    await keepReport(page, '离线巡河发现排污口')
    await expect(screen(page, LIST).locator('.kept-row')).toHaveCount(1)

    await page.reload()
    await expect(screen(page, LIST).locator('.kept-row')).toContainText('离线巡河发现排污口')
    await back(page)
    await openPatrolTab(page)
    // This question names an offline patrol, as the patrol was started without network; the first
    // journey gets the wording without 离线.
    await answerDialog(page, '检测到您之前存在一条离线巡河数据，且未正常结束巡河，请处理！', '立即处理')
    await page.locator('.van-action-sheet').getByText('A、继续巡河', { exact: true }).click()
    await expect(patrolScreen(page).getByRole('button', { name: '结束巡河' })).toBeVisible()
    expect(eventsNamed(server.dbFile, '离线巡河发现排污口')).toHaveLength(0)

    await context.setOffline(false)
    await expect(panel(page).events).toHaveText('1')
    await expect.poll(() => eventsNamed(server.dbFile, '离线巡河发现排污口').length).toBe(1)
    expectFilesHeld(server.storageDir, eventsNamed(server.dbFile, '离线巡河发现排污口')[0], 2, 1)
  })
})
