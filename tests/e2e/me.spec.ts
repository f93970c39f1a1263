// The personal tab: the user's figures, the avatar change, the about screen with the technical
// service, the user guide and the terms, and the logout that keeps everything but the session.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, expectHome, loginForm, screenshot, signIn, tabBar } from './fixtures'

/**
 * Read once when the module loads and resolved against this spec, so the working directory does
 * not matter; if the picture is missing, every test here fails before it starts.
 */
const PHOTO = readFileSync(new URL('../../server/seed/media/gallery/chengxi-noon.jpg', import.meta.url))
/**
 * Finds a screen by its path. Tests look inside one screen because a covered one can stay in the
 * page with labels of its own.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const ME = '/pages/me/me'
/**
 * Only the visible button counts: a click must match exactly one element, and covered screens may
 * still hold their own back button.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

/**
 * Needs a screen that shows the tab bar; signIn ends on one.
 */
async function openMe(page: Page): Promise<void> {
  await tabBar(page).getByText('我的', { exact: true }).click()
  await expect(screen(page, ME)).toBeVisible()
}

/**
 * Waits for the dialog to close on both answers, so a second call cannot pick up the old dialog.
 * What follows the answer is left to the caller.
 */
async function logout(page: Page, confirm: boolean): Promise<void> {
  await screen(page, ME).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定要退出吗？' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: confirm ? '确定' : '取消' }).click()
  await expect(dialog).toBeHidden()
}

test('the figures come from the service; a new avatar shows on the personal centre when going back', async ({ page }) => {
  // Listening starts before the sign-in and is awaited only later: a response that arrives before
  // anyone waits for it would be missed.
  const figures = page.waitForResponse('**/rvk/peopleList')
  await signIn(page, DEMO_USERS.town)
  await openMe(page)
  const f = (await (await figures).json()).list[0]
  const me = screen(page, ME)
  // An array demands exactly these three elements in this order, so a count of 12 must appear as
  // "12" in the first figure.
  await expect(me.locator('.figure b')).toHaveText([String(f.river_patrol_count), String(f.river_patrol_km), String(f.river_event_manage)])
  await expect(me.locator('.figure span')).toHaveText(['巡河次数', '巡河里程(km)', '上报事件'])
  await expect(me.getByAltText('头像')).toHaveAttribute('src', '/static/me/avatar.jpg')
  await screenshot(page, 'me')

  await me.getByRole('button', { name: '个人信息' }).click()
  const info = screen(page, '/pages/myInfo/myInfo')
  await expect(info.locator('.label')).toHaveText(['头像', '所在行政区', '河长制职务', '行政部门', '行政职务', '负责河段'])
  // The chooser is awaited from before the tap that opens it, for the same reason as the response
  // above.
  const chooser = page.waitForEvent('filechooser')
  await info.getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PHOTO })
  await expect(page.locator('.van-toast').filter({ hasText: '头像修改成功' })).toBeVisible()
  // This retries until the uploaded address has replaced the old one; the single read of src below
  // relies on that.
  await expect(info.getByAltText('头像')).toHaveAttribute('src', /\/rvk\/storage\/img\/\d{8}\/[\w-]+\.jpg$/)
  const src = await info.getByAltText('头像').getAttribute('src')
  await screenshot(page, 'my-info')

  await back(page)
  await expect(me.getByAltText('头像')).toHaveAttribute('src', src!)
  // naturalWidth stays 0 until a picture has loaded, so 750 shows that the file is really served,
  // beyond the address being right.
  await expect(me.getByAltText('头像')).toHaveJSProperty('naturalWidth', 750)
})

test('logout asks first, keeps the remembered login and the terms, and the next start shows the login screen', async ({ page, context }) => {
  await signIn(page, DEMO_USERS.town)
  await openMe(page)
  await logout(page, false)
  await expect(screen(page, ME)).toBeVisible()

  await logout(page, true)
  await expect(loginForm(page).user).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  // Done by hand because restartApp navigates at once, and the clock has to be installed before
  // the app loads. The same context keeps what was stored.
  await page.close()
  const next = await context.newPage()
  await next.clock.install({ time: new Date('2026-05-07T09:00:00+08:00') })
  await next.goto('/')
  await expect(loginForm(next).user).toHaveValue(DEMO_USERS.town)
  await expect(loginForm(next).password).not.toHaveValue('')
  // the start-up check would bring the terms 400 ms after the start: they stay away
  await next.clock.runFor(1_000)
  await expect(next.getByRole('button', { name: '同意', exact: true })).toHaveCount(0)
  await expect(loginForm(next).user).toBeVisible()
  // Nothing is typed here: reaching home proves that the remembered password is the working one.
  await loginForm(next).submit.click()
  await expectHome(next)
})

test('a district user who logs out sees the district login screen', async ({ page }) => {
  await signIn(page, DEMO_USERS.district)
  await openMe(page)
  await logout(page, true)
  await expect(page).toHaveURL(/#\/pages\/clLogin\/clLogin$/)
  await expect(page.locator('img[src*="clbottom"]')).toBeVisible()
})

test('about: name, version, technical service, user guide and terms', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openMe(page)
  await screen(page, ME).getByRole('button', { name: '关于系统' }).click()
  const about = screen(page, '/pages/system/system')
  await expect(about.locator('.app-name')).toHaveText('澜程巡河助手')
  // Anchored at both ends: "V1 1.4.0" passes, "V1 1.4" does not.
  await expect(about.locator('.row-value')).toHaveText(/^V1 \d+\.\d+\.\d+$/)
  await screenshot(page, 'about')

  await about.getByRole('button', { name: '技术服务' }).click()
  const service = screen(page, '/pages/service/service')
  await expect(service.locator('.rich-text h3')).toHaveText('技术服务')
  await expect(service.locator('.rich-text img')).toHaveJSProperty('naturalWidth', 750)
  await expect(service.locator('.rich-text a[href^="mailto:"]')).toHaveAttribute('target', '_blank')
  await screenshot(page, 'service')
  await back(page)

  await about.getByRole('button', { name: '用户指南' }).click()
  const guide = screen(page, '/pages/userGuide/userGuide')
  const tab = (name: string) => guide.getByRole('tab', { name })
  await expect(tab('巡河')).toHaveAttribute('aria-selected', 'true')
  await tab('水质').click()
  await expect(tab('水质')).toHaveAttribute('aria-selected', 'true')
  // Page index from the scroll offset: with pages 390 px wide, 1170 / 390 = 3, the fourth page. It
  // is polled because the scroll may take time.
  await expect.poll(() => guide.locator('.pages').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(3)
  // a swipe back by one page: the underline follows, and the tab changes when the pages come to rest
  await guide.locator('.pages').evaluate((el) => el.scrollTo({ left: el.clientWidth * 1.9 }))
  // 1.9 widths is 741 px of 390 px pages, closest to index 2, the third page.
  await expect(tab('信息')).toHaveAttribute('aria-selected', 'true')
  // The fifth matrix value is the horizontal shift in px: 180 or 234.5 passes, 179 or 300 fails.
  await expect(guide.locator('.underline')).toHaveCSS('transform', /matrix\(1, 0, 0, 1, (1[89]\d|2\d\d)\.?\d*, 0\)/)
  await screenshot(page, 'user-guide')
  await back(page)

  await about.getByRole('button', { name: '隐私协议' }).click()
  await expect(page.locator('.title-bar .title').filter({ visible: true })).toHaveText('隐私条款')
  // Checked after the title, so the absence is tested on the terms screen itself: opened from
  // here, it offers nothing to accept.
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0)
})
