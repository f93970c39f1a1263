import { describe, expect, it } from 'vitest'
import { dabiaoCompore, paramValToLab, parseTime } from './utils'

describe('parseTime', () => {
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
    expect(dabiaoCompore(m, t)).toBe(r)
  })
})
