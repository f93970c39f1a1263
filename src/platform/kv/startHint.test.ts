import { describe, expect, it } from 'vitest'
import { HOME_COPY_KEY, HOME_START_KEY, writeHomeCopy, writeStartHint } from './startHint'

describe('the start hint', () => {
  it("is a bare flag in localStorage for the page's start-up script, set and cleared", () => {
    writeStartHint(true)
    expect(localStorage.getItem(HOME_START_KEY)).toBe('1')
    expect(Object.keys(localStorage)).toEqual([HOME_START_KEY])
    writeStartHint(false)
    expect(localStorage.getItem(HOME_START_KEY)).toBeNull()
  })

  it("keeps home's copy only while the hint is set, and clearing the hint drops it", () => {
    const copy = { build: '/assets/index-abc.js', html: '<nav></nav>', css: '', background: '#fff' }
    writeHomeCopy(copy)
    expect(localStorage.getItem(HOME_COPY_KEY)).toBeNull()
    writeStartHint(true)
    writeHomeCopy(copy)
    expect(JSON.parse(localStorage.getItem(HOME_COPY_KEY) ?? 'null')).toEqual(copy)
    writeStartHint(false)
    expect(localStorage.getItem(HOME_COPY_KEY)).toBeNull()
  })
})
