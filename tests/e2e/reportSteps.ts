/**
 * Steps of the event-report journeys: the report form's pickers, photos and voice notes, on a
 * phone whose microphone is Chromium's fake device.
 */
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { launchOptions } from './helpers/phone'
import { riverPhoto } from '../../server/business/eventMedia'

export const REPORT = '/pages/eventUp/eventUp'
export const LIST = '/pages/eventManage/eventManage'

/** The newest screen of this path on the stack. */
export const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`).last()

/** Options for `test.use`: a phone whose microphone is Chromium's fake device, allowed without asking. */
export function withMicrophone() {
  const browser = launchOptions()
  return {
    launchOptions: { ...browser, args: [...(browser.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
    permissions: ['geolocation', 'microphone'],
  }
}

/** Chooses an option of one of the form's pickers ("事件类型", "所属河段"). */
export async function pick(page: Page, field: string, option: string): Promise<void> {
  await screen(page, REPORT).getByRole('button', { name: field }).click()
  const popup = page.locator('.van-popup').filter({ hasText: option }).last()
  await popup.getByText(option, { exact: true }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/** Adds photos (river pictures under these names) through the chooser, compressed. */
export async function addPhotos(page: Page, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await screen(page, REPORT).getByRole('button', { name: '添加图片' }).click()
  await page.getByText('压缩图片（上传更快）').click()
  await (await chooser).setFiles(names.map((name, i) => ({ name, mimeType: 'image/png', buffer: riverPhoto(i) })))
}

/** Holds "按住开始录音" for `ms` and lets go. */
export async function recordVoice(page: Page, ms: number): Promise<void> {
  const box = (await screen(page, REPORT).getByRole('button', { name: '按住开始录音' }).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(screen(page, REPORT).getByRole('button', { name: '正在录音' })).toBeVisible()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}
