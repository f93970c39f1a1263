import { describe, expect, it } from 'vitest'
import { screens, TAB_ROOTS } from './pages'

// the screen files as the build sees them (nothing is imported: only their names are read)
const files = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')))

describe('screen registry', () => {
  it('every registered path has its screen file', () => {
    expect(screens.map((s) => s.path).filter((path) => !files.has(`.${path}.vue`))).toEqual([])
  })

  it('lists each path once, the tab roots among them', () => {
    const paths = screens.map((s) => s.path)
    expect(new Set(paths).size).toBe(paths.length)
    for (const root of TAB_ROOTS) expect(paths).toContain(root)
  })
})
