/*
 * Holds the screen registry to three rules: each path has its file, no path appears twice, and the
 * next-screen table names registered screens alone.
 */
import { describe, expect, it } from 'vitest'
import { screens, TAB_ROOTS } from './pages'
import { NEXT_SCREENS } from './nextScreens'

// the screen files as the build sees them (nothing is imported: only their names are read)
const files = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')))

describe('screen registry', () => {
  it('every registered path has its screen file', () => {
    // '/pages/map/map' is looked up as './pages/map/map.vue'. Comparing the leftovers with an
    // empty list makes a failure print the missing paths.
    expect(screens.map((s) => s.path).filter((path) => !files.has(`.${path}.vue`))).toEqual([])
  })

  it('lists each path once, the tab roots among them', () => {
    const paths = screens.map((s) => s.path)
    expect(new Set(paths).size).toBe(paths.length)
    for (const root of TAB_ROOTS) expect(paths).toContain(root)
  })

  it('names only registered screens as a screen\'s likely next ones', () => {
    const paths = new Set(screens.map((s) => s.path))
    const named = Object.entries(NEXT_SCREENS).flatMap(([from, next]) => [from, ...next])
    expect(named.filter((p) => !paths.has(p))).toEqual([])
  })
})
