/*
 * Checks the chart control against a fake drawing: when it draws, what it announces, and how the
 * keyboard moves through the points. The fake records its calls in module-level arrays and answers
 * scrolling through the listener the control registered. Those arrays outlive a test, so the first
 * test counts from empty ones and the second clears what it reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChartView from './ChartView.vue'
import type { ChartSettings } from './chart/chartModel'

// the drawing needs a canvas; the control's own rules are what is tested here
const drawn: ChartSettings[] = []
/**
 * Calls to the fake in the order they came, as text like "scroll 1" or "tip 0".
 */
const actions: string[] = []
/** Whether the drawing's box was shown at each drawing (a hidden box measures 0 × 0). */
const visibleAtDraw: boolean[] = []
/**
 * The control's scroll listener, null until it registers one; a later registration replaces it.
 */
let scrolled: ((a: number, b: number) => void) | null = null
// Vitest lifts this call above the imports, so the control receives the fake. The arrays are
// touched only inside the fake's methods, which run after they are initialised.
vi.mock('./chart/drawing', () => ({
  createDrawing: (el: HTMLElement) => ({
    draw: (o: ChartSettings) => {
      drawn.push(o)
      visibleAtDraw.push(el.style.display !== 'none')
      // Reports the visible window as first and last index: 0 to 3 is four categories, matching
      // `itemCount: 4` below.
      scrolled?.(0, 3)
    },
    resize: () => undefined,
    scrollBy: (n: number) => {
      actions.push(`scroll ${n}`)
      scrolled?.(n, n + 3)
    },
    toggle: (name: string) => actions.push(`toggle ${name}`),
    showTip: (i: number) => actions.push(`tip ${i}`),
    hideTip: () => actions.push('hide'),
    onScroll: (l: (a: number, b: number) => void) => (scrolled = l),
    dispose: () => actions.push('dispose'),
  }),
}))

/**
 * Point i is named "c" plus i and has the value i, so an announced text shows directly which point
 * was reached.
 */
const area = (n: number): ChartSettings => ({
  kind: 'area',
  categories: Array.from({ length: n }, (_, i) => `c${i}`),
  series: [{ name: '次数', data: Array.from({ length: n }, (_, i) => i) }],
  xAxis: { scroll: { itemCount: 4 } },
  tooltipFormat: (t) => `${t.category} ${t.series}:${t.value}`,
})

describe('chart control', () => {
  it('draws each new settings once, says when there is nothing to draw, and steps by keyboard with scrolling', async () => {
    const w = mount(ChartView, { props: { settings: area(8), label: '巡河次数统计' } })
    await flushPromises()
    expect(drawn).toHaveLength(1)
    const canvas = w.get('[role="img"]')
    expect(canvas.attributes('aria-label')).toContain('巡河次数统计，c0：次数 0')
    // The first press selects point 0, so five presses end at 4. That point lies outside the
    // window 0 to 3, hence the scroll by 1.
    for (let i = 0; i < 5; i++) await canvas.trigger('keydown', { key: 'ArrowRight' })
    expect(actions.filter((a) => a.startsWith('tip'))).toEqual(['tip 0', 'tip 1', 'tip 2', 'tip 3', 'tip 4'])
    expect(actions).toContain('scroll 1')
    expect(w.get('[aria-live]').text()).toBe('c4 次数:4')
    // Home and End go to the ends at once, scrolling them into view
    await canvas.trigger('keydown', { key: 'End' })
    expect(w.get('[aria-live]').text()).toBe('c7 次数:7')
    await canvas.trigger('keydown', { key: 'Home' })
    expect(w.get('[aria-live]').text()).toBe('c0 次数:0')
    await w.setProps({ settings: { kind: 'pie', series: [{ name: 'a', data: [0] }] } })
    expect(w.text()).toContain('暂无数据')
    // A pie whose sole value is 0 counts as empty and never reaches the drawing, so the count
    // stays at 1.
    expect(drawn).toHaveLength(1)
    w.unmount()
    expect(actions).toContain('dispose')
  })

  it('draws a chart coming back from its empty state once, into its shown box', async () => {
    const w = mount(ChartView, { props: { settings: { kind: 'pie', series: [] } } })
    await flushPromises()
    // Emptied in place, since the fake holds on to these same arrays.
    drawn.length = 0
    visibleAtDraw.length = 0
    await w.setProps({ settings: area(6) })
    expect(drawn).toHaveLength(1)
    // The box must be shown again before the draw call, not after it.
    expect(visibleAtDraw).toEqual([true])
    w.unmount()
  })
})
