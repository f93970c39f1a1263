/*
 * Tests the back key rule with a clock that moves when `wait` is called, so the time between
 * presses is exact. `setup` collects the toasts and counts the moves to the background.
 */
import { describe, expect, it } from 'vitest'
import { DOUBLE_PRESS_MS, EXIT_PROMPT, createBackKeyRule } from './backKey'

function setup(root = true) {
  let t = 1_000
  const toasts: unknown[] = []
  let backgrounded = 0
  const press = createBackKeyRule({
    appState: { onBack: () => undefined, moveToBackground: async () => void backgrounded++ },
    ui: { toast: (m) => void toasts.push(m) },
    isRootScreen: () => root,
    now: () => t,
  })
  return { press, toasts, backgrounded: () => backgrounded, wait: (ms: number) => void (t += ms) }
}

describe('back key on the root screens', () => {
  it('warns first, then sends the app to the background on a second press in time', () => {
    const s = setup()
    expect(s.press()).toBe(true)
    expect(s.toasts).toEqual([EXIT_PROMPT])
    // A gap of exactly DOUBLE_PRESS_MS still counts as in time; the next test adds 1 ms and gets a
    // second warning.
    s.wait(DOUBLE_PRESS_MS)
    expect(s.press()).toBe(true)
    expect(s.backgrounded()).toBe(1)
    expect(s.toasts).toHaveLength(1)
  })

  it('warns again when the second press comes too late, and after going to the background', () => {
    const s = setup()
    s.press()
    s.wait(DOUBLE_PRESS_MS + 1)
    s.press()
    s.wait(10)
    s.press()
    s.wait(10)
    s.press()
    expect(s.backgrounded()).toBe(1)
    // Presses one, two and four warn. Press three, 10 ms after the second warning, goes to the
    // background, and the count starts afresh.
    expect(s.toasts).toEqual([EXIT_PROMPT, EXIT_PROMPT, EXIT_PROMPT])
  })

  it('leaves the back key to the navigation on other screens', () => {
    const s = setup(false)
    expect(s.press()).toBe(false)
    expect(s.toasts).toEqual([])
  })
})
