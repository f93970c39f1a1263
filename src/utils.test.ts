/*
 * Checks the time formatting, water-quality labels, target comparison and GPS prompt of the
 * utilities, mostly through tables of input and expected result. The first three groups call
 * synchronous functions and need no set-up. The GPS group installs a fake platform for each case,
 * then steps through the dialog and compares the recorded device calls.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { setPlatform, type PlatformName } from '@/platform'
import { settle } from '@/testing/fakeApp'
import { checkOpenGPSServiceByAndroid, dabiaoCompore, paramValToLab, parseTime } from './utils'

describe('parseTime', () => {
  // Month index 4 is May; the one-digit parts show the zero padding.
  const may7 = new Date(2024, 4, 7, 9, 3, 5)
  it.each([
    [may7, undefined, '2024-05-07 09:03:05'],
    [may7, '{y}-{m}-{d}', '2024-05-07'],
    [may7, '{y}-{m}-', '2024-05-'],
    [may7, '{yyyy}年{m}月 周{a}', '2024年05月 周二'],
    [new Date(2024, 0, 1, 0, 7, 0), '{h}:{i}', '00:07'],
    ['2024-05-07 09:03:05', undefined, '2024-05-07 09:03:05'],
    ['2024-05-07', undefined, '2024-05-07 00:00:00'],
    ['2024-05-07T09:03:05.123+08:00', undefined, '2024-05-07 09:03:05'],
    ['2024-05-07T09:03:05', '{h}{i}{s}', '090305'],
    ['not a date', undefined, '0-0-0 0:0:0'],
    ['', undefined, '0-0-0 0:0'],
  ])('%s with %s gives %s', (time, format, expected) => {
    expect(parseTime(time, format)).toBe(expected)
  })

  it('reads ten-character numbers and texts as epoch seconds, alike', () => {
    // Built from a Date in local time, so the expectation holds in whatever time zone the tests
    // run.
    const expected = parseTime(new Date(1715043785 * 1000))
    expect(parseTime(1715043785)).toBe(expected)
    expect(parseTime('1715043785')).toBe(expected)
  })

  it('gives no result without an argument', () => {
    expect(parseTime()).toBeNull()
  })
})

describe('paramValToLab', () => {
  it.each([
    [6, 'Ⅰ类'], ['5', 'Ⅱ类'], [4, 'Ⅲ类'], [3, 'Ⅳ类'], [2, 'Ⅴ类'], ['1', '劣Ⅴ类'],
    [7, ''], [0, ''], [null, ''], ['', ''], ['Ⅱ类', ''], [undefined, ''],
  ])('waterquality %s becomes %s', (code, label) => {
    // The target stays the number 4 in the result: only `waterquality` is rewritten, whatever
    // field name is passed.
    const row: Record<string, unknown> = { waterquality: code, waterqualitytarget: 4 }
    paramValToLab(row, 'ignored')
    expect(row).toEqual({ waterquality: label, waterqualitytarget: 4 })
  })
})

describe('dabiaoCompore', () => {
  it.each([
    [5, 4, 1], [3, 4, 0], [4, 4, 1], ['6', '4', 1], ['2', 3, 0],
    [0, 4, 2], [4, '', 2], [undefined, 4, 2], [4, null, 2],
  ])('measured %s against target %s gives %s', (m, t, r) => {
    // Texts compare as numbers, and a zero, empty or absent value on either side gives 2 before
    // any comparison.
    expect(dabiaoCompore(m, t)).toBe(r)
  })
})

describe('checkOpenGPSServiceByAndroid', () => {
  it.each([
    ['elsewhere than Android: nothing', 'ios', false, false, [], 0],
    ['GPS on: nothing', 'android', true, true, ['isGpsEnabled'], 0],
    ['GPS switched on while the dialog is shown: no settings', 'android', false, true, ['isGpsEnabled', 'isGpsEnabled'], 1],
    ['GPS still off after the dialog: the location settings', 'android', false, false, ['isGpsEnabled', 'isGpsEnabled', 'openLocationSettings'], 1],
  ] as const)('%s', async (_n, name, before, afterDialog, calls, dialogs) => {
    const fake = createFakePlatform()
    setPlatform(fake)
    fake.device.setPlatform(name as PlatformName)
    fake.device.setGpsEnabled(before)
    // Returns before its checks finish, so the outcome is visible only after settling.
    checkOpenGPSServiceByAndroid()
    await settle()
    expect(fake.ui.modals).toHaveLength(dialogs)
    if (dialogs) {
      expect(fake.ui.modals[0]).toMatchObject({ title: '提示', content: '请打开定位服务功能', showCancel: false })
      // Must be set before the dialog is answered, because the answer triggers the second GPS
      // reading.
      fake.device.setGpsEnabled(afterDialog)
      fake.ui.answerModal(true)
      await settle()
    }
    // Exact order matters: the settings open only after two readings of "off".
    expect(fake.device.calls).toEqual(calls)
  })
})
