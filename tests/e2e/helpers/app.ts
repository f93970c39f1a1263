import { expect, type BrowserContext, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { browserPosition } from './phone'
import { expectAccessible } from './a11y'

/** The seeded accounts; all share DEMO_PASSWORD (the service reads the same DEMO_PASSWORD variable). */
export const DEMO_USERS = {
  /** 青岚市总河长, grade 2, region 9104 */
  city: 'qlzhz',
  /** 副总河长 of the city */
  deputy: 'qlfzhz',
  /** 澄溪区河长, region 910402: gets the district login screen */
  district: 'cxhz',
  /** a town river chief with several rivers: the main patrol user */
  town: 'hezhang',
  /** a river chief without rivers */
  noRivers: 'xiaoli',
} as const

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Rvk@2026'

export const TABS = ['首页', '我要巡河', '我的'] as const

/** The bottom tab bar of the three roots. */
export function tabBar(page: Page) {
  return page.getByRole('navigation').filter({ hasText: '我要巡河' })
}

/** Goes to the home tab and taps one of its tiles. */
export async function fromHome(page: Page, tile: string): Promise<void> {
  await tabBar(page).getByText('首页', { exact: true }).click()
  await page.locator('section[data-path="/pages/index/index"]').getByText(tile, { exact: true }).click()
}

/** Waits until home is shown with its tab bar. */
export async function expectHome(page: Page): Promise<void> {
  const bar = tabBar(page)
  for (const t of TABS) await expect(bar.getByText(t, { exact: true })).toBeVisible()
}

/** The toast currently shown with this text (Vant draws one toast at a time). */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page, text)).toBeVisible()
}

/** Taps "同意" on the terms screen (waits for it: the terms come 400 ms after the start). */
export async function acceptTerms(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await agree.click()
  await expect(agree).toBeHidden()
}

/** The two fields and the button of either login screen. */
export function loginForm(page: Page) {
  return {
    user: page.getByPlaceholder('请输入用户名'),
    password: page.getByPlaceholder('请输入密码'),
    submit: page.getByRole('button', { name: '登录', exact: true }),
  }
}

/**
 * Fills and sends the login screen that is shown. `expectHome: false` leaves checking the outcome
 * to the caller (a refused login stays on the screen).
 */
export async function login(
  page: Page,
  user: string,
  password = DEMO_PASSWORD,
  opts: { expectHome?: boolean } = {},
): Promise<void> {
  const form = loginForm(page)
  await form.user.fill(user)
  await form.password.fill(password)
  await form.submit.click()
  if (opts.expectHome ?? true) await expectHome(page)
}

/** First start of a fresh phone: launch screen, terms accepted, login, home. */
export async function signIn(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await acceptTerms(page)
  await login(page, user, password)
}

/**
 * Opens a screen by its path on top of the current one, as when the address is typed: the app
 * follows a changed address (the hash) with the navigation operation open.
 */
export async function openScreen(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = '#' + p
  }, path)
}

/**
 * Closes the app's tab and opens the app again in the same browser: what was stored (IndexedDB,
 * the credential store) stays, everything in memory is gone. Returns the new page.
 */
export async function restartApp(page: Page, path = '/'): Promise<Page> {
  const context = page.context()
  await page.close()
  const next = await context.newPage()
  await next.goto(path)
  return next
}

/** Moves the phone; `gcj` is the position the app should see (GCJ-02), the browser gets WGS-84. */
export async function setPosition(context: BrowserContext, gcj: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation(browserPosition(gcj))
}

/**
 * A full-screen picture for people to look at, in test-results/screens/<name>.png. The screen is
 * checked for accessibility first (see helpers/a11y.ts): a serious or critical finding fails the test.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, {}, `screen "${name}"`)
  const dir = join('test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
}

const WATER_CLASS: Record<string, string> = { 6: 'Ⅰ类', 5: 'Ⅱ类', 4: 'Ⅲ类', 3: 'Ⅳ类', 2: 'Ⅴ类', 1: '劣Ⅴ类' }

/**
 * How a river's water quality reads on the screens, from the codes the service sent: the class
 * text and "达标", "未达标" or "无数据". The service's classes follow its probes' readings, which go
 * on with the time, so a journey takes them from the reply it saw.
 */
export function waterGrade(code: unknown, target: unknown): { label: string; badge: '达标' | '未达标' | '无数据' } {
  const q = Number(code) || 0
  const t = Number(target) || 0
  return { label: WATER_CLASS[q] ?? '', badge: !q || !t ? '无数据' : q >= t ? '达标' : '未达标' }
}
