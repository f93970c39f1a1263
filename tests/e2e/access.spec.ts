// Every chief can use the app: a report made with the keyboard alone, and the main screens on a
// small phone with the text at twice its size. (Every screenshot also runs the accessibility check.)
import type { Locator, Page } from '@playwright/test'
import { test, expect, screenshot, login, largeText, DEMO_USERS, DEMO_PASSWORD } from './fixtures'
import { openPatrolTab } from './patrolSteps'

const LIST = '/pages/eventManage/eventManage'
const REPORT = '/pages/eventUp/eventUp'
const DETAIL = '/pages/eventDetail/eventDetail'
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)

/** Presses Tab until `target` has the focus: proof that the keyboard reaches it. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  const handle = await target.elementHandle()
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((el) => document.activeElement === el, handle)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

/** Reaches a control by Tab and presses Enter on it. */
async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press('Enter')
}

/** Chooses `option` in the field's bottom picker with the keyboard only. */
async function pickByKeyboard(page: Page, field: string, option: string): Promise<void> {
  await activate(page, screen(page, REPORT).getByRole('button', { name: `选择${field}` }))
  const sheet = page.getByRole('dialog', { name: field })
  await expect(sheet).toBeVisible()
  // the picker took the focus
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // the wheel is one Tab stop, the option it stands on; the arrows turn it
  await tabTo(page, sheet.locator('[aria-current="true"]'))
  for (let i = 0; i < 30 && (await page.evaluate(() => document.activeElement?.textContent?.trim())) !== option; i++) await page.keyboard.press('ArrowDown')
  await expect(sheet.getByRole('button', { name: option, exact: true })).toHaveAttribute('aria-current', 'true')
  await activate(page, sheet.getByRole('button', { name: '确认' }))
  await expect(sheet).toBeHidden()
}

test('with the keyboard alone a river chief signs in, reports an event and opens it', async ({ page }) => {
  await page.goto('/')
  await activate(page, page.getByRole('button', { name: '同意', exact: true }))

  const user = page.getByRole('textbox', { name: '用户名' })
  await tabTo(page, user)
  await page.keyboard.type(DEMO_USERS.town)
  await tabTo(page, page.getByRole('textbox', { name: '密码' }))
  await page.keyboard.type(DEMO_PASSWORD)
  await page.keyboard.press('Enter')
  const home = screen(page, '/pages/index/index')
  await expect(home).toBeVisible()

  await activate(page, home.getByRole('button', { name: '事件管理' }))
  await expect(screen(page, LIST)).toBeVisible()
  await activate(page, screen(page, LIST).getByRole('button', { name: '上报', exact: true }))
  const form = screen(page, REPORT)
  await expect(form.getByRole('textbox', { name: '事件标题' })).toBeVisible()

  await pickByKeyboard(page, '事件类型', '河道垃圾')
  await tabTo(page, form.getByRole('textbox', { name: '事件标题' }))
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('键盘上报的桥下漂浮物')
  await pickByKeyboard(page, '所属河段', '东渠港')
  // the severities are one Tab stop, the chosen one; the arrows move the choice
  const serious = form.getByRole('radio', { name: '严重' })
  const severities = form.getByRole('radiogroup', { name: '事件性质' })
  await expect(severities.locator('[role=radio][tabindex="0"]')).toHaveCount(1)
  // none is chosen yet: the first is the stop
  await tabTo(page, severities.getByRole('radio', { name: '一般' }))
  await page.keyboard.press('ArrowRight')
  await expect(serious).toHaveAttribute('aria-checked', 'true')
  await expect(serious).toBeFocused()

  // a photo through the action sheet, which holds the focus and is left by Escape or a choice
  await activate(page, form.getByRole('button', { name: '添加图片' }))
  const sheet = page.getByRole('dialog').filter({ hasText: '压缩图片（上传更快）' })
  await expect(sheet).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await screenshot(page, 'access-keyboard-report')

  await activate(page, form.getByRole('button', { name: '提交事件' }))
  // the toast is read out, not only shown
  await expect(page.locator('[data-announcer]')).toHaveText('上报成功')
  const row = screen(page, LIST).last().getByRole('button', { name: /键盘上报的桥下漂浮物/ })
  await expect(row).toBeVisible()
  await activate(page, row)
  await expect(screen(page, DETAIL).getByText('键盘上报的桥下漂浮物')).toBeVisible()
  await screenshot(page, 'access-keyboard-detail')
})

/**
 * Controls that the user cannot reach on this screen: drawn past the left or right edge with no
 * sideways scroller to bring them in, below the bottom with nothing to scroll, or covered by
 * something else once scrolled into view. Returns a description of each.
 */
async function unreachableControls(page: Page): Promise<string[]> {
  // a passing toast or loading indicator covers whatever is under it for a moment only
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth
    const vh = document.documentElement.clientHeight
    const top = [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => getComputedStyle(s).display !== 'none')
    const roots = [top, ...document.querySelectorAll<HTMLElement>('.van-popup, [role=dialog]')].filter(
      (r): r is HTMLElement => !!r && r.getClientRects().length > 0,
    )
    const sel = 'button, a[href], input, textarea, select, [role=button], [role=tab], [role=checkbox], [role=radio]'
    const scrolls = (el: HTMLElement, axis: 'x' | 'y') => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p)[axis === 'x' ? 'overflowX' : 'overflowY']
        const more = axis === 'x' ? p.scrollWidth > p.clientWidth + 1 : p.scrollHeight > p.clientHeight + 1
        if ((o === 'auto' || o === 'scroll') && more) return true
      }
      return false
    }
    const name = (el: HTMLElement) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    const out: string[] = []
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(sel)) {
        if (el.closest('[aria-hidden=true]') || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue
        let r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        if ((r.left < -1 || r.right > vw + 1) && !scrolls(el, 'x')) out.push(`${name(el)} sideways off-screen (${Math.round(r.left)}–${Math.round(r.right)})`)
        if ((r.bottom > vh + 1 || r.top < -1) && !scrolls(el, 'y')) out.push(`${name(el)} below or above the screen (${Math.round(r.top)}–${Math.round(r.bottom)})`)
        el.scrollIntoView({ block: 'center', inline: 'center' })
        r = el.getBoundingClientRect()
        const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
        const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1)
        const hit = document.elementFromPoint(x, y)
        if (hit && !el.contains(hit) && !hit.contains(el) && !(hit instanceof HTMLElement && hit.closest('label')?.contains(el))) {
          out.push(`${name(el)} covered by ${hit.tagName.toLowerCase()}.${String((hit as HTMLElement).className).split(' ')[0]}`)
        }
      }
    }
    // leave the screens as they were drawn
    for (const s of document.querySelectorAll<HTMLElement>('*')) if (s.scrollTop || s.scrollLeft) s.scrollTo(0, 0)
    return out
  })
}

test.describe('a small phone with twice the text size', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('login, home, patrol, the event list and the report keep every control on the screen', async ({ page }) => {
    await page.goto('/')
    await largeText(page, 2)
    // the text really is twice as large
    await expect.poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(32)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByRole('textbox', { name: '用户名' })).toBeVisible()
    expect(await unreachableControls(page), 'login').toEqual([])
    await screenshot(page, 'access-320-login')

    await login(page, DEMO_USERS.town)
    expect(await unreachableControls(page), 'home').toEqual([])
    await screenshot(page, 'access-320-home')

    await openPatrolTab(page)
    expect(await unreachableControls(page), 'patrol').toEqual([])
    await screenshot(page, 'access-320-patrol')

    await page.getByRole('navigation').getByRole('button', { name: '首页' }).click()
    await screen(page, '/pages/index/index').getByRole('button', { name: '事件管理' }).click()
    const list = screen(page, LIST)
    await expect(list.getByRole('tab', { name: '全部事件' })).toBeVisible()
    expect(await unreachableControls(page), 'event list').toEqual([])
    // the tabs that do not fit say that the strip scrolls
    const strip = list.locator('.tab-wrap')
    if (await list.locator('.tab-strip').evaluate((s) => s.scrollWidth > s.clientWidth)) await expect(strip).toHaveClass(/more-after/)
    await screenshot(page, 'access-320-event-list')

    await list.getByRole('button', { name: '上报', exact: true }).click()
    await expect(screen(page, REPORT).getByRole('textbox', { name: '事件标题' })).toBeVisible()
    expect(await unreachableControls(page), 'event report').toEqual([])
    await screenshot(page, 'access-320-event-report')
  })
})
