// The keyboard paths a chief without a touch screen (or with a screen reader) takes: where the
// focus lands when a patrol starts and ends, a voice note recorded by holding Space, a station
// picker that keeps Tab inside it and turns with the arrows, and Escape out of a document.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USERS, openScreen, screenshot, signIn } from './fixtures'
import { launchOptions } from './helpers/phone'
import { endPatrol, openPatrolTab, patrolScreen, startPatrol } from './patrolSteps'

// a phone whose microphone is Chromium's fake device, allowed without asking
const browser = launchOptions()
test.use({
  launchOptions: { ...browser, args: [...(browser.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['geolocation', 'microphone'],
})

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)

test('a patrol that starts puts the focus on its panel, one that ends on the start button', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await openPatrolTab(page)
  await startPatrol(page)
  const s = patrolScreen(page)
  await expect(s.getByRole('region', { name: '巡河信息' })).toBeFocused()
  await endPatrol(page)
  await expect(s.getByRole('button', { name: '开始巡河' })).toBeFocused()
})

test('holding Space or Enter on the record button records a voice note as holding it down does', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, '/pages/eventUp/eventUp')
  const form = screen(page, '/pages/eventUp/eventUp')
  const record = form.getByRole('button', { name: '按住开始录音' })
  await record.focus()
  await page.keyboard.down(' ')
  await expect(form.getByRole('button', { name: '正在录音' })).toBeFocused()
  await page.waitForTimeout(1200)
  await page.keyboard.up(' ')
  await expect(form.getByRole('button', { name: '语音1' })).toBeVisible()
  await expect(record).toBeFocused()
  // Enter works the same way, and leaving the button while holding ends the note too
  await page.keyboard.down('Enter')
  await expect(form.getByRole('button', { name: '正在录音' })).toBeVisible()
  await page.waitForTimeout(1200)
  await page.keyboard.press('Tab')
  await page.keyboard.up('Enter')
  await expect(form.getByRole('button', { name: '语音2' })).toBeVisible()
  await expect(form.getByRole('button', { name: '按住开始录音' })).toBeVisible()
})

test('the station picker is modal for the keyboard and turns with the arrows; Escape gives the focus back', async ({ page }) => {
  await signIn(page, DEMO_USERS.city)
  await openScreen(page, '/pages/ecologicalManage/day')
  const day = screen(page, '/pages/ecologicalManage/day')
  const picker = day.getByTestId('station-picker')
  await expect(picker).toContainText('澄溪一级水电站')
  await picker.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '选择水电站' })
  await expect(sheet).toBeVisible()
  await expect.poll(() => focusIn(page, '[role=dialog]')).toBe(true)
  // Tab never leaves the sheet for the screen behind it
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab')
    expect(await focusIn(page, '[role=dialog]'), `Tab ${i + 1} stays in the sheet`).toBe(true)
  }
  // the wheel is one Tab stop; the arrows turn it
  const current = sheet.locator('[aria-current="true"]')
  await current.focus()
  const first = await current.textContent()
  await page.keyboard.press('ArrowDown')
  await expect(current).not.toHaveText(first!)
  await expect(current).toBeFocused()
  await screenshot(page, 'keyboard-station-picker')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(picker).toBeFocused()
  await expect(picker).toContainText('澄溪一级水电站')
})

test('Escape leaves the document viewer', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  const address = new URL('/rvk/storage/docs/qinglan-yhyc.pdf', page.url()).href
  await openScreen(page, `/pages/pdf/pdf?url=${encodeURIComponent(address)}`)
  const viewer = screen(page, '/pages/pdf/pdf')
  await expect(viewer.locator('.pdf-page')).toHaveText('1 / 3')
  await page.keyboard.press('Escape')
  await expect(viewer).toHaveCount(0)
  await expect(screen(page, '/pages/index/index')).toBeVisible()
})
