// The river, news and search screens on a small phone with the largest text: nothing runs off
// the side (the tab strip scrolls sideways on purpose) and every control stays reachable.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, openScreen, screenshot, signIn } from './fixtures'

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)

/** Nothing of the shown screen reaches past the right edge of the window. */
async function expectNoSideOverflow(page: Page, path: string): Promise<void> {
  const over = await screen(page, path).evaluate((root) => {
    const width = document.documentElement.clientWidth
    return Array.from(root.querySelectorAll<HTMLElement>('button, span, p, dd, dt, h2, td, input'))
      .filter((el) => el.offsetParent !== null && !el.closest('.leaflet-container, [role="tablist"]') && el.getBoundingClientRect().right > width + 1)
      .map((el) => el.outerHTML.slice(0, 80))
  })
  expect(over).toEqual([])
}

test('at 320 px with 200 % text the directory, detail, news and search screens fit', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signIn(page, DEMO_USERS.town)
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  const cases: [string, string, string][] = [
    ['/pages/proceedManage/proceedManage', '.row', 'small-directory'],
    ['/pages/riverDetail/riverDetail?id=9', 'dd', 'small-river-detail'],
    ['/pages/businessInfor/businessInfor', '.info-row', 'small-news'],
    ['/pages/infoDetail/infoDetail?id=3', '.att', 'small-news-detail'],
    ['/pages/infoUp/infoUp', '.pick', 'small-publish'],
  ]
  for (const [full, ready, shot] of cases) {
    await openScreen(page, full)
    const path = full.split('?')[0]
    await expect(screen(page, path).locator(ready).first()).toBeVisible()
    await screenshot(page, shot)
    await expectNoSideOverflow(page, path)
  }
  await openScreen(page, '/pages/godSearch/godSearch')
  await screen(page, '/pages/godSearch/godSearch').getByRole('searchbox').fill('澄溪')
  await screen(page, '/pages/godSearch/godSearch').getByRole('tab', { name: '河湖' }).click()
  await expect(screen(page, '/pages/godSearch/godSearch').locator('[data-tab="1"] .info-row').first()).toBeVisible()
  await screenshot(page, 'small-search')
  await expectNoSideOverflow(page, '/pages/godSearch/godSearch')
})
