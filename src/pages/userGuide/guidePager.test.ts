/*
 * Checks the guide's tab underline and page choice against the same scroll positions.
 */
import { describe, expect, it } from 'vitest'
import { settledPage, underlineOffset } from './guidePager'

describe('guide pager', () => {
  // At 190 px the ratio is 0.49, so the underline is nearly halfway but the page rounds to 0; at
  // 1000 px it is 2.56, giving page 3. Positions beyond either end are clamped.
  it.each([
    [0, 0, 0],
    [190, 47.5, 0],
    [390, 97.5, 1],
    [1000, 250, 3],
    [1170, 292.5, 3],
    [1500, 292.5, 3],
    [-30, 0, 0],
  ])('scrolled %d px over 390 px pages: underline at %d, settles on page %d', (left, underline, page) => {
    expect(underlineOffset(left, 390, 97.5)).toBeCloseTo(underline)
    expect(settledPage(left, 390)).toBe(page)
  })

  // A width of 0 would otherwise divide to infinity and jump to the last tab.
  it('stays at the first tab before the pages are measured', () => {
    expect([underlineOffset(200, 0, 97.5), settledPage(200, 0)]).toEqual([0, 0])
  })
})
