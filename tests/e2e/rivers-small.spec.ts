// The river, news and search screens on a small phone with the largest text: nothing runs off
// the side (the tab strip scrolls sideways on purpose), every control stays on the screen, large
// enough to tap and clear of the title, and the keyboard stays on the tab page that is shown.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, largeText, openScreen, screenshot, signIn } from './fixtures'

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)

/** Nothing of the shown screen reaches past the right edge of the window. */
async function expectNoSideOverflow(page: Page, path: string): Promise<void> {
  const over = await screen(page, path).evaluate((root) => {
    const width = document.documentElement.clientWidth
    return Array.from(root.querySelectorAll<HTMLElement>('button, span, p, dd, dt, h2, td, input'))
      .filter((el) => el.offsetParent !== null && !el.closest('.leaflet-container, [role="tablist"], [inert]') && el.getBoundingClientRect().right > width + 1)
      .map((el) => el.outerHTML.slice(0, 80))
  })
  expect(over).toEqual([])
}

/**
 * Every control of the title bar and of the screen's first view lies inside the window and is at
 * least 24 px each way, and no title-bar button lies under the title.
 */
async function expectControlsInReach(page: Page, path: string): Promise<void> {
  const faults = await screen(page, path).evaluate((root) => {
    const width = document.documentElement.clientWidth
    const out: string[] = []
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
    const controls = Array.from(root.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="tab"]'))
    for (const el of controls) {
      if (el.offsetParent === null || el.closest('[inert], .leaflet-container, [role="tablist"]') || el.matches('input[type="file"]')) continue
      const r = el.getBoundingClientRect()
      if (r.top > window.innerHeight) continue // further down the scroll
      if (r.left < -1 || r.right > width + 1) out.push(`off the side: ${name(el)}`)
      if (r.width < 24 || r.height < 24) out.push(`${Math.round(r.width)}×${Math.round(r.height)} px: ${name(el)}`)
    }
    const title = root.querySelector('.title-bar .title')
    const t = title?.textContent?.trim() ? title.getBoundingClientRect() : null
    for (const b of Array.from(root.querySelectorAll('.title-bar button'))) {
      const r = b.getBoundingClientRect()
      if (t && r.left < t.right - 1 && r.right > t.left + 1) out.push(`under the title: ${name(b)}`)
    }
    return out
  })
  expect(faults).toEqual([])
}

test('at 320 px with 200 % text the directory, detail, news and search screens fit', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signIn(page, DEMO_USERS.town)
  await largeText(page, 2)
  const cases: [string, string, string][] = [
    ['/pages/proceedManage/proceedManage', '.row', 'small-directory'],
    ['/pages/riverDetail/riverDetail?id=9', 'dd', 'small-river-detail'],
    ['/pages/businessInfor/businessInfor', '.info-row', 'small-news'],
    ['/pages/infoDetail/infoDetail?id=3', '.att', 'small-news-detail'],
    ['/pages/godSearchDetail/godSearchDetail?type=1&latitude=27.1&longitude=120.1', '.leaflet-marker-icon', 'small-search-map'],
    ['/pages/infoUp/infoUp', '.add', 'small-publish'],
  ]
  for (const [full, ready, shot] of cases) {
    await openScreen(page, full)
    const path = full.split('?')[0]
    await expect(screen(page, path).locator(ready).first()).toBeVisible()
    await screenshot(page, shot)
    await expectNoSideOverflow(page, path)
    await expectControlsInReach(page, path)
  }
  // the publishing form (shown last): each input keeps a readable width, under its label when beside it is too narrow
  const inputs = screen(page, '/pages/infoUp/infoUp').locator('.van-field__control')
  for (const w of await inputs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) expect(w).toBeGreaterThan(200)

  const SEARCH = '/pages/godSearch/godSearch'
  await openScreen(page, SEARCH)
  await screen(page, SEARCH).getByRole('searchbox').fill('澄溪')
  await expect(screen(page, SEARCH).locator('[data-tab="0"] .info-row').first()).toBeVisible()
  await screen(page, SEARCH).getByRole('tab', { name: '河湖' }).click()
  await expect(screen(page, SEARCH).locator('[data-tab="1"] .info-row').first()).toBeVisible()
  await screenshot(page, 'small-search')
  await expectNoSideOverflow(page, SEARCH)
  await expectControlsInReach(page, SEARCH)
  // the events page beside it keeps its rows but is out of the keyboard's and screen reader's way
  await expect(screen(page, SEARCH).getByRole('tabpanel', { name: '河湖' })).toBeVisible()
  await expect(screen(page, SEARCH).locator('[data-tab="0"]')).toHaveAttribute('inert', '')
  await screen(page, SEARCH).getByRole('tab', { name: '河湖' }).focus()
  const reached: (string | null)[] = []
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    reached.push(await page.evaluate(() => document.activeElement?.closest('[data-tab]')?.getAttribute('data-tab') ?? null))
  }
  expect(reached.slice(0, 2)).toEqual(['1', '1'])
  expect(reached).not.toContain('0')
})
