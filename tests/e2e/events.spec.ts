/*
 * Fills in the report form as a river chief would and checks that the event arrives in the list,
 * with its media in the detail screen. The helpers imported from the step modules act on the form,
 * while this file adds the video upload and replaces or delays upload answers by routes. Type and
 * river section are picked before each submission; the patrol test finds the section already set.
 * Uploads run apart from the form, so tests wait for a tile or a toast before they go on. Reports
 * stay in the shared database for the later tests of the file.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, signIn, openScreen, expectToast, screenshot, DEMO_USERS } from './fixtures'
import { openPatrolTab, panel, patrolScreen, startPatrol } from './patrolSteps'
import { LIST, REPORT, addPhotos, pick, recordVoice, screen, withMicrophone } from './reportSteps'

/**
 * Read once when the module loads, by a path relative to this file, so the folder the run is
 * started from does not matter.
 */
const CLIP = readFileSync(new URL('../../server/seed/media/video/litter.mp4', import.meta.url))

test.use(withMicrophone())

const DETAIL = '/pages/eventDetail/eventDetail'

async function addVideo(page: Page, root = screen(page, REPORT)): Promise<void> {
  // Waiting for the chooser starts before the click, since the event could otherwise fire before
  // anyone listens. The function returns once the file is handed over, not when it is uploaded;
  // callers wait for the tile or the loading toast themselves.
  const chooser = page.waitForEvent('filechooser')
  await root.getByRole('button', { name: '点击选择视频' }).click()
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP })
}

test('a river chief reports an event with photos, a voice note and a video and finds it with its thumbnail', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, LIST)
  await expect(screen(page, LIST).locator('.event-row').first()).toBeVisible()
  await page.getByRole('button', { name: '上报' }).click()
  const form = screen(page, REPORT)
  await expect(form.getByPlaceholder('请输入事件标题')).toBeVisible()

  await pick(page, '事件类型', '河道垃圾')
  await expect(form.getByPlaceholder('请输入事件标题')).toHaveValue('河道垃圾')
  // Choosing the type has just put its name into the title. The typed title replaces it, which
  // gives the row a text to be found by in the list.
  await form.getByPlaceholder('请输入事件标题').fill('澄溪桥北侧漂浮物')
  await pick(page, '所属河段', '澄溪河（城东段）')
  await form.getByText('严重', { exact: true }).click()

  await addPhotos(page, ['a.png', 'b.png'])
  await expect(form.locator('.media-grid .tile img[alt^="图片"]')).toHaveCount(2)
  await expect(form.getByText('2/4')).toBeVisible()
  await recordVoice(page, 1500)
  await expect(form.getByRole('button', { name: '语音1' })).toBeVisible()
  await addVideo(page)
  await expect(form.getByRole('button', { name: '视频1' })).toBeVisible()
  // Submitting is refused while a video is still uploading, so the loading toast has to be gone
  // first.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await screenshot(page, 'events-report-filled')

  // "上报成功" shows its 2 s: the list's first load does not take it away
  await form.getByRole('button', { name: '提交事件' }).click()
  const success = page.locator('.van-toast').filter({ hasText: '上报成功' })
  await expect(success).toBeVisible()
  // 1.2 s is long enough for the list to load and still inside the toast's 2 s. The second check
  // fails if that load replaced the message.
  await page.waitForTimeout(1200)
  await expect(success).toBeVisible()
  const list = screen(page, LIST).last()
  const row = page.locator(`section.screen[data-path="${LIST}"]`).last().locator('.event-row', { hasText: '澄溪桥北侧漂浮物' })
  await expect(row).toBeVisible()
  await expect(row.locator('.thumb img')).toHaveAttribute('src', /\/rvk\/storage\/img\//)
  await expect(list.getByRole('tab', { name: '全部事件' })).toHaveAttribute('aria-selected', 'true')
  await screenshot(page, 'events-list-after-report')

  // the stored event carries the media as they were uploaded
  await row.click()
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('澄溪桥北侧漂浮物')).toBeVisible()
  await expect(detail.locator('.media-grid').first().locator('img[alt^="图片"]')).toHaveCount(2)
  await expect(detail.getByRole('button', { name: '语音1' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '视频1' })).toBeVisible()
  await screenshot(page, 'events-detail-own-report')
})

test('a failed photo upload says "图片上传失败" and leaves the form usable', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  // The answer is HTTP 200 with status 500 in its body, so the form can notice the failure only by
  // reading the body.
  await page.route('**/rvk/uploads/imgApp', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":500,"msg":"存储已满"}' }))
  await openScreen(page, REPORT)
  const form = screen(page, REPORT)
  await addPhotos(page, ['a.png'])
  await expectToast(page, '图片上传失败')
  // A failed photo leaves neither a tile nor a count behind, so its place among the four stays
  // free for the next one.
  await expect(form.locator('.media-grid img[alt^="图片"]')).toHaveCount(0)
  await expect(form.getByText('0/4')).toBeVisible()

  await page.unroute('**/rvk/uploads/imgApp')
  await addPhotos(page, ['b.png'])
  await expect(form.locator('.media-grid img[alt^="图片"]')).toHaveCount(1)
  await pick(page, '事件类型', '非法排污')
  await pick(page, '所属河段', '东渠港')
  await form.getByRole('button', { name: '提交事件' }).click()
  // No title was typed in this test; the row is found by the name that choosing the type put
  // there.
  await expect(screen(page, LIST).locator('.event-row', { hasText: '非法排污' }).first()).toBeVisible()
})

test('the report form\'s map takes any change of the window\'s size without an error, and then opens on top and is closed again', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, REPORT)
  const form = screen(page, REPORT)
  await expect(form.locator('.leaflet-tile-loaded').first()).toBeVisible()
  // The loop asserts nothing itself. An error thrown by the map during a resize is collected by
  // the page fixture and fails the test at its end.
  for (const size of [{ width: 320, height: 568 }, { width: 844, height: 390 }, { width: 390, height: 200 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size)
    await page.waitForTimeout(150)
  }
  // a resize straight after the form was closed finds its map gone
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  // No wait comes between closing the form and this resize, so a resize handler that outlives the
  // map would still run here.
  await page.setViewportSize({ width: 320, height: 568 })
  await openScreen(page, REPORT)
  await page.setViewportSize({ width: 390, height: 844 })
  await expect(screen(page, REPORT).locator('.leaflet-tile-loaded').first()).toBeVisible()
  // Leaves time for a late error from the last resize to reach the page fixture before the test
  // ends.
  await page.waitForTimeout(300)
})

test('"提交事件" tapped right after typing in a long description reports the event', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, REPORT)
  const form = screen(page, REPORT)
  await pick(page, '事件类型', '河岸破损')
  await pick(page, '所属河段', '东渠港')
  const description = form.getByPlaceholder('点击输入事件描述')
  // Six characters repeated 200 times make 1200, enough for the field to grow. They are filled in
  // at once to save time; only the last three are typed key by key, which leaves the field in the
  // middle of an edit.
  await description.fill('岸坡有裂缝，'.repeat(200))
  await description.press('End')
  await description.pressSequentially('需加固')
  // the text area still has the caret: this tap also ends the typing, and the field measures itself again
  await form.getByRole('button', { name: '提交事件' }).click()
  await expect(screen(page, LIST).locator('.event-row', { hasText: '河岸破损' }).first()).toBeVisible()
})

test('a submission while a video uploads is held back with "视频正在上传中,请稍后再试"', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  let release: () => void = () => undefined
  // The promise's executor runs at once, so release already points to its resolver when the route
  // is set. The empty function above only gives the variable a value until then.
  const held = new Promise<void>((r) => (release = r))
  // The upload is held back, not faked: after release it goes on to the real service and the video
  // is stored as usual.
  await page.route('**/rvk/uploads/videoApp', async (route) => {
    await held
    await route.continue()
  })
  await openScreen(page, REPORT)
  const form = screen(page, REPORT)
  await pick(page, '事件类型', '其他')
  await pick(page, '所属河段', '玉带湖')
  await addVideo(page)
  // Seeing this toast proves that the upload has begun; a tap on 提交事件 before it could go through
  // as a report without a video.
  await expect(page.locator('.van-toast').filter({ hasText: '视频上传中' })).toBeVisible()
  await form.getByRole('button', { name: '提交事件' }).click()
  await expectToast(page, '视频正在上传中,请稍后再试')
  // The form was opened directly by its address, so a list screen could exist here only if the
  // report had been sent.
  await expect(page.locator(`section.screen[data-path="${LIST}"]`)).toHaveCount(0)

  release()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await form.getByRole('button', { name: '提交事件' }).click()
  await expect(screen(page, LIST).locator('.event-row', { hasText: '其他' }).first()).toBeVisible()
})

test('a report from a running patrol counts on the patrol panel', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await openPatrolTab(page)
  await startPatrol(page)
  await expect(panel(page).events).toHaveText('0')
  await patrolScreen(page).getByRole('button', { name: '事件上报' }).click()
  const form = screen(page, REPORT)
  // the patrolled river is chosen already
  await expect(form.getByRole('textbox', { name: '所属河段' })).toHaveValue(/澄溪河|东渠港|玉带湖|城西河/)
  await pick(page, '事件类型', '河岸破损')
  await form.getByRole('button', { name: '提交事件' }).click()
  await expect(screen(page, LIST).locator('.event-row', { hasText: '河岸破损' }).first()).toBeVisible()
  // Two steps back lead from the list to the patrol screen, where the panel must have gone from 0
  // to 1.
  await page.goBack()
  await page.goBack()
  await expect(panel(page).events).toHaveText('1')
  await screenshot(page, 'events-patrol-panel-count')
})
