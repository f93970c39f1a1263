// Business news: the list by category, the reading screen with attachments and comments, the
// publishing form with a picture, and a hostile news body that runs nothing.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, expectToast, openScreen, screenshot, signIn } from './fixtures'

/**
 * Resolved from this file's own location, so the picture is found whatever directory the tests are
 * started in.
 */
const PHOTO = readFileSync(new URL('../../server/seed/media/gallery/chengxi-noon.jpg', import.meta.url))
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const LIST = '/pages/businessInfor/businessInfor'
const DETAIL = '/pages/infoDetail/infoDetail'
const UP = '/pages/infoUp/infoUp'
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

/**
 * Starts on a screen that has the 业务资讯 button. The order of the tabs matters to the tests below,
 * which find a tab's rows by its position: 0 for 全部资讯, 1 for 工作动态, 2 for 通知公告.
 */
async function openNews(page: Page): Promise<void> {
  await page.getByRole('button', { name: '业务资讯' }).click()
  await expect(screen(page, LIST).getByRole('tab')).toHaveText(['全部资讯', '工作动态', '通知公告', '政策法规', '河湖风采'])
}

/**
 * Fills in the form and sends it, starting from the news list and ending there again. The category
 * must be one the picker offers.
 */
async function publish(page: Page, fields: { title: string; content: string; category: string }, media = false): Promise<void> {
  // The form has a 发布 button of its own, so this one is looked for in the visible title bar.
  await page.locator('.title-bar').filter({ visible: true }).getByRole('button', { name: '发布' }).click()
  const up = screen(page, UP)
  await expect(up.getByRole('textbox', { name: '信息分类' })).toHaveValue('工作动态')
  await up.getByRole('textbox', { name: '信息标题' }).fill(fields.title)
  await up.getByRole('textbox', { name: '信息来源' }).fill('城东街道')
  await up.getByRole('textbox', { name: '发布依据' }).fill('巡河制度')
  // The form starts on 工作动态, so the picker is opened only for another category.
  if (fields.category !== '工作动态') {
    await up.getByRole('textbox', { name: '信息分类' }).click()
    const picker = page.locator('.van-picker')
    await expect(picker.getByText(fields.category, { exact: true })).toBeVisible()
    await screenshot(page, 'news-category-picker')
    await picker.getByText(fields.category, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(up.getByRole('textbox', { name: '信息分类' })).toHaveValue(fields.category)
  }
  await up.getByRole('textbox', { name: '信息内容' }).fill(fields.content)
  if (media) {
    // The wait begins before the tap and is awaited after it; begun later, it could miss the file
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await up.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'river.jpg', mimeType: 'image/jpeg', buffer: PHOTO })
    await expect(up.getByAltText('已选图片1')).toBeVisible()
    await screenshot(page, 'news-publish')
  }
  const created = page.waitForResponse('**/rvk/inforAppCreate')
  await up.getByRole('button', { name: '发布' }).click()
  // The service also gives a status in the body, which can report a refusal under HTTP 200, so the
  // body is what gets checked.
  expect((await (await created).json()).status).toBe(200)
  await expect(screen(page, LIST)).toBeVisible()
}

test('a news item published with a picture appears in its category, reads as typed, and takes a comment; a seeded attachment opens', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await openNews(page)
  const list = screen(page, LIST)
  await expect(list.locator('[data-tab="0"] .info-row').first()).toBeVisible()
  await screenshot(page, 'news-list')

  await publish(page, { title: '城东街道巡河简报', content: '本周巡河五次，发现问题两个。\n水位a<b c，已上报', category: '通知公告' }, true)
  await list.getByRole('tab', { name: '通知公告' }).click()
  // The same item may also be listed under another tab, so the search is kept to the rows of the
  // third one.
  const row = list.locator('[data-tab="2"] .info-row').filter({ hasText: '城东街道巡河简报' })
  await expect(row).toBeVisible()
  await expect(row.locator('.label')).toHaveText('通知公告')
  await row.click()

  const detail = screen(page, DETAIL)
  await expect(detail.getByRole('heading', { name: '城东街道巡河简报' })).toBeVisible()
  // the typed text reads as typed: its line break kept, "a<b c" not taken for markup
  const text = detail.locator('.rich-text')
  await expect(text).toContainText('水位a<b c，已上报')
  // innerText follows the layout and so shows the line break, which textContent could lose. One or
  // more breaks are accepted, whether the text is split by a break or into paragraphs.
  expect(await text.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/本周巡河五次，发现问题两个。\n+水位a<b c，已上报/)
  await expect(detail.locator('.rich-text img')).toHaveJSProperty('complete', true)
  // complete is also true for a picture that failed to load; only a width above 0 shows that it
  // was decoded.
  expect(await detail.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(detail.getByText('暂无评论')).toBeVisible()

  // an empty comment is asked for; a comment is stored under the user and shown
  await detail.getByRole('button', { name: '发送' }).click()
  await expectToast(page, '请输入您的评论')
  await detail.getByLabel('评论').fill('已阅，按要求整改')
  await detail.getByRole('button', { name: '发送' }).click()
  await expectToast(page, '评论成功')
  await expect(detail.locator('.comment')).toHaveCount(1)
  await expect(detail.locator('.comment')).toContainText('王建军-河长')
  await expect(detail.locator('.comment')).toContainText('已阅，按要求整改')
  // The field is emptied once the comment is stored. The tests of a refused comment expect the
  // opposite.
  await expect(detail.getByLabel('评论')).toHaveValue('')
  await screenshot(page, 'news-detail')

  // a seeded item's attachment downloads and opens in the document viewer
  await back(page)
  await list.getByRole('tab', { name: '工作动态' }).click()
  await list.locator('[data-tab="1"] .info-row').filter({ hasText: '青岚河城区段生态清淤工程顺利完工' }).click()
  await expect(detail.getByRole('heading', { name: '青岚河城区段生态清淤工程顺利完工' })).toBeVisible()
  await detail.getByRole('button', { name: '青岚市河长巡河工作制度' }).click()
  const pdf = screen(page, '/pages/pdf/pdf')
  // Downloading and drawing the document gets 15 seconds, more than an ordinary check.
  await expect(pdf.locator('canvas').first()).toBeVisible({ timeout: 15_000 })
  await back(page)
  await expect(detail).toBeVisible()
  // the reading screen is checked once no message is fading over it
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
})

test('a banner of the home carousel opens its news item', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  const banner = page.locator('section.screen[data-path="/pages/index/index"] .carousel-item').filter({ hasText: '澄溪区开展“河长巡河日”集中行动' })
  // The event below needs a single target, so the slide must be in the page exactly once.
  await expect(banner).toHaveCount(1)
  // the slide may be moving: the tap is delivered to it wherever it is
  await banner.dispatchEvent('click')
  await expect(screen(page, DETAIL).getByRole('heading', { name: '澄溪区开展“河长巡河日”集中行动' })).toBeVisible()
})

test('a hostile news body runs no script and is shown as text', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // With a listener in place Playwright no longer closes dialogs by itself, and an open one
    // would block the page and hang the test.
    void d.dismiss()
  })
  await signIn(page, DEMO_USERS.town)
  await openNews(page)
  // Every way of running script sets its own number: 1 for the failed image, 2 for the script
  // element, 3 for the link. A failing check therefore shows which one ran.
  const hostile = '<p>正文</p><img src="x" onerror="window.__pwned=1;alert(1)"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点此</a><ol><li>条目一</li></ol>'
  await publish(page, { title: '恶意内容测试', content: hostile, category: '工作动态' })
  const list = screen(page, LIST)
  await list.getByRole('tab', { name: '工作动态' }).click()
  await list.locator('[data-tab="1"] .info-row').filter({ hasText: '恶意内容测试' }).click()
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('正文')).toBeVisible()
  await expect(detail.getByText('条目一')).toBeVisible()
  // Whether the words can be clicked is not the point, so a failed click is ignored. If the click
  // does go through, the check of the variable follows.
  await detail.getByText('点此').click().catch(() => undefined)
  // An image error or a link's script runs a little later than the step that causes it, so both
  // get time before the result is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  // Beyond nothing having run, neither a script element nor an onerror attribute may remain in the
  // shown body.
  await expect(detail.locator('script, [onerror]')).toHaveCount(0)
  await screenshot(page, 'news-hostile')
})

test('a comment the service does not take keeps its text and says why', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  // Without a status option the reply goes out as HTTP 200, so the refusal stands only in the
  // body, and its msg is what the user must see.
  await page.route('**/rvk/inforAppPublished', (route) => route.fulfill({ json: { status: 500, msg: '评论功能维护中' } }))
  // Changing the hash moves to the detail inside the running app, without loading the page again.
  await page.evaluate(() => (location.hash = '#/pages/infoDetail/infoDetail?id=2'))
  const detail = screen(page, DETAIL)
  await expect(detail.getByRole('heading', { name: '澄溪区开展“河长巡河日”集中行动' })).toBeVisible()
  await detail.getByLabel('评论').fill('请尽快整改')
  await detail.getByRole('button', { name: '发送' }).click()
  await expectToast(page, '评论功能维护中')
  await expect(detail.getByLabel('评论')).toHaveValue('请尽快整改')
  await expect(detail.getByText('暂无评论')).toBeVisible()
})

test('a comment answered with HTTP 500 says it failed and keeps its text; an item that does not exist says so, with no comment bar', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  // This reply has no JSON and no msg, so the general text 评论失败 is expected in place of a message
  // from the service.
  await page.route('**/rvk/inforAppPublished', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }))
  await page.evaluate(() => (location.hash = '#/pages/infoDetail/infoDetail?id=2'))
  const detail = screen(page, DETAIL)
  await expect(detail.getByRole('heading', { name: '澄溪区开展“河长巡河日”集中行动' })).toBeVisible()
  await detail.getByLabel('评论').fill('请尽快整改')
  await detail.getByRole('button', { name: '发送' }).click()
  await expectToast(page, '评论失败')
  await expect(detail.getByLabel('评论')).toHaveValue('请尽快整改')
  // The button has to be usable again after the failure, or the kept text could not be sent a
  // second time.
  await expect(detail.getByRole('button', { name: '发送' })).toBeEnabled()

  await page.evaluate(() => (location.hash = '#/pages/infoDetail/infoDetail?id=99999'))
  // The detail of item 2 has the same path and may still be in the page, so only the visible
  // section is taken.
  const missing = page.locator(`section.screen[data-path="${DETAIL}"]`).filter({ visible: true })
  await expect(missing.getByText('资讯不存在')).toBeVisible()
  await expect(missing.getByLabel('评论')).toHaveCount(0)
  const box = (await missing.getByText('资讯不存在').boundingBox())!
  const width = page.viewportSize()!.width
  // centred on the screen, not against its left edge
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(4)
  await screenshot(page, 'news-missing')
})

test('news whose categories cannot be fetched say that loading failed, and a retry brings the tabs', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  const failing = /\/rvk\/inforAppGetOther$/
  await page.route(failing, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }))
  await openScreen(page, LIST)
  const list = screen(page, LIST)
  await expect(list.getByRole('alert')).toContainText('加载失败')
  await screenshot(page, 'news-categories-failed')
  // The retry below must reach the service, so the failing answer is taken away first.
  await page.unroute(failing)
  await list.getByRole('button', { name: '重试' }).click()
  await expect(list.getByRole('tab').first()).toBeVisible()
  // Tabs alone are not enough: the retry must also lead to the rows of a category.
  await expect(list.locator('.info-row').first()).toBeVisible()
})
