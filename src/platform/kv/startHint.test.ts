/*
 * Round-trips the flag through the test environment's localStorage, reading it back by key.
 */
import { describe, expect, it } from 'vitest'
import { HOME_START_KEY, writeStartHint } from './startHint'

describe('the start hint', () => {
  it("is a bare flag in localStorage for the page's start-up script, set and cleared", () => {
    writeStartHint(true)
    expect(localStorage.getItem(HOME_START_KEY)).toBe('1')
    // Comparing the whole key list needs localStorage to be empty beforehand.
    expect(Object.keys(localStorage)).toEqual([HOME_START_KEY])
    writeStartHint(false)
    expect(localStorage.getItem(HOME_START_KEY)).toBeNull()
  })
})
