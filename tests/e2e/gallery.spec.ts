// The public side: a guest answers the questionnaire without an account; the river gallery
// plays its pictures and videos, and pauses for a thumbnail tap.
import type { Page } from '@playwright/test'
import { test, expect, acceptTerms, openScreen, screenshot, signIn, DEMO_USERS } from './fixtures'

const GALLERY = '/pages/beautifulRiver/beautifulRiver'
const screen = (page: Page) => page.locator(`section.screen[data-path="${GALLERY}"]`)
const caption = (page: Page) => screen(page).locator('.caption h2')
const thumb = (page: Page, i: number) => screen(page).locator('.thumb').nth(i)

test('a guest opens the questionnaire from the login screen and answers it', async ({ page }) => {
  await page.goto('/')
  await acceptTerms(page)
  await page.getByText('游客登录', { exact: true }).click()
  await expect(page.locator('.title-bar .title').last()).toHaveText('问卷调查')
  const frame = page.frameLocator('iframe.frame')
  await expect(frame.getByText('河湖管护公众满意度调查')).toBeVisible()
  await screenshot(page, 'gallery-question')
  await frame.getByText('满意', { exact: true }).click()
  await frame.getByText('水质', { exact: true }).click()
  await frame.getByPlaceholder('请填写您的意见和建议').fill('希望多建亲水步道')
  await frame.getByRole('button', { name: '提交问卷' }).click()
  await expect(frame.getByText('感谢您的参与！')).toBeVisible()
})

test('the gallery shows its entries, follows a thumbnail and plays a video', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await page.getByRole('button', { name: '美丽河湖' }).click()
  await expect(caption(page)).toHaveText('青岚河晨曦')
  await expect(screen(page).locator('.thumb')).toHaveCount(9)
  await screenshot(page, 'gallery')

  await thumb(page, 2).click()
  await expect(caption(page)).toHaveText('岚山湖')
  await expect(thumb(page, 2)).toHaveClass(/current/)
  await expect.poll(() => screen(page).locator('.strip').evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)

  // the third entry has a clip: asking for it opens the player, which starts by itself
  await screen(page).locator('.carousel-item.current').getByRole('button', { name: '播放视频' }).click()
  const video = screen(page).locator('.video-box video')
  await expect(video).toHaveAttribute('src', /\/rvk\/storage\/gallery\/lake-breeze\.mp4$/)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
  await screenshot(page, 'gallery-video')

  await thumb(page, 1).click()
  await expect(video).toHaveCount(0)
  await expect(caption(page)).toHaveText('澄溪碧水')
})

test('autoplay pauses for a thumbnail tap and resumes 3 s after the last one, also under a video asked for meanwhile', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-05-07T09:00:00+08:00') })
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, GALLERY)
  await expect(caption(page)).toHaveText('青岚河晨曦')

  // running on its own it moves on every 5 s
  await page.clock.runFor(5_600)
  await expect(caption(page)).toHaveText('澄溪碧水')

  await thumb(page, 2).click()
  await expect(caption(page)).toHaveText('岚山湖')
  await page.clock.runFor(2_000)
  await thumb(page, 0).click()
  await expect(caption(page)).toHaveText('青岚河晨曦')
  // resumed 3 s after the first tap, it would have moved on by now
  await page.clock.runFor(7_500)
  await expect(caption(page)).toHaveText('青岚河晨曦')
  await page.clock.runFor(1_500)
  await expect(caption(page)).toHaveText('澄溪碧水')

  // a video asked for in the wait after a thumbnail tap leaves the restart pending
  await thumb(page, 0).click()
  await screen(page).locator('.carousel-item.current').getByRole('button', { name: '播放视频' }).click()
  await page.clock.runFor(2_000)
  await expect(caption(page)).toHaveText('青岚河晨曦')
  await page.clock.runFor(7_000)
  await expect(caption(page)).toHaveText('澄溪碧水')
})
