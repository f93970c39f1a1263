/*
 * Mounts the real chart control with pie settings and checks the legend beside it: its roles and
 * labels, toggling a slice, and paging. The test DOM does no layout, so fixed element sizes are
 * patched onto HTMLElement.prototype before the first test, and the paging results depend on those
 * numbers. The tests mount through one helper that waits for the first drawing, then read the
 * legend back as short strings such as "w1 true". Each test unmounts its own chart, because the
 * charts are attached to the shared document body.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChartView from './ChartView.vue'
import type { ChartSettings } from './chart/chartModel'

// the plotting library asks for the screen's pixel ratio as it loads, which the DOM here lacks
vi.hoisted(() => {
  // An import is evaluated before the module body, so a plain assignment here would come too late;
  // the hoisted block runs first. An existing matchMedia is kept.
  window.matchMedia ??= (query: string) =>
    ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }) as unknown as MediaQueryList
})

// the real drawing, laid out in a box of fixed size: a pie needs no plotting library, and the
// legend is plain buttons beside it
const sizes: Record<string, PropertyDescriptor> = {
  clientWidth: { configurable: true, get: () => 300 },
  clientHeight: { configurable: true, get: () => 200 },
  offsetWidth: {
    configurable: true,
    // A getter with its own `this`, since one property on the prototype answers for every element:
    // a legend entry measures 50 px, anything else 60 px.
    get(this: HTMLElement) {
      return this.classList.contains('rvk-chart__entry') ? 50 : 60
    },
  },
}
const saved = new Map<string, PropertyDescriptor | undefined>()
beforeAll(() => {
  for (const [k, d] of Object.entries(sizes)) {
    // The descriptor has to be read before the next line replaces it, or the stub itself would be
    // saved.
    saved.set(k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k))
    Object.defineProperty(HTMLElement.prototype, k, d)
  }
  // Drawing code that asks for a canvas context gets null, so nothing here can depend on pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
})
afterAll(() => {
  for (const [k, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, k, d)
  vi.restoreAllMocks()
})

/**
 * Each name becomes a series with one value, counted from 1: two names give slices of 1 and 2. No
 * slice is 0.
 */
const pie = (names: string[]): ChartSettings => ({
  kind: 'pie',
  series: names.map((name, i) => ({ name, data: [i + 1] })),
  tooltipFormat: (t) => `${t.series}:${t.value}`,
})

/**
 * Attaching to the body is needed for the focus checks, as a detached element cannot become
 * document.activeElement. `data-drawn` is awaited first because the drawing is not ready right
 * after mount.
 */
async function mountPie(names: string[]) {
  const w = mount(ChartView, { props: { settings: pie(names), label: '巡河里程统计' }, attachTo: document.body })
  await vi.waitFor(() => expect(w.attributes('data-drawn')).toBeDefined())
  await flushPromises()
  return w
}

/**
 * Entries with display none are left out, so the result describes the current legend page alone.
 */
const pressed = (w: Awaited<ReturnType<typeof mountPie>>) =>
  w.findAll('.rvk-chart__entry').filter((b) => (b.element as HTMLElement).style.display !== 'none').map((b) => `${b.text()} ${b.attributes('aria-pressed')}`)

describe('chart legend', () => {
  it('is a group of toggle buttons after the chart, outside its picture, that keep the focus when toggled', async () => {
    const w = await mountPie(['一周', '二周'])
    const img = w.get('[role="img"]')
    const group = w.get('[role="group"][aria-label="图例"]')
    // Needed beside the next check: a group nested inside the picture would also carry the
    // FOLLOWING bit.
    expect(img.element.contains(group.element)).toBe(false)
    expect(img.element.compareDocumentPosition(group.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    const buttons = group.findAll('button')
    expect(buttons.map((b) => b.attributes('type'))).toEqual(['button', 'button'])
    expect(pressed(w)).toEqual(['一周 true', '二周 true'])
    // the colour mark is not read out: the name is the button's whole text
    expect(buttons[0].get('i').attributes('aria-hidden')).toBe('true')

    ;(buttons[1].element as HTMLElement).focus()
    await buttons[1].trigger('click')
    expect(pressed(w)).toEqual(['一周 true', '二周 false'])
    // Had the toggle replaced the button with a new element, focus would have been lost with the
    // old one.
    expect((document.activeElement as HTMLElement).dataset.name).toBe('二周')
    await w.get('.rvk-chart__entry[data-name="二周"]').trigger('click')
    expect(pressed(w)).toEqual(['一周 true', '二周 true'])
    // Two entries of 50 px fit the 300 px box, so no arrows are drawn.
    expect(w.findAll('.rvk-chart__arrow')).toHaveLength(0)
    w.unmount()
  })

  it('pages a legend too long for its line by labelled arrows, which stay focusable at the ends', async () => {
    const w = await mountPie(['w1', 'w2', 'w3', 'w4', 'w5'])
    // These are functions so that each use looks the element up again after a page change.
    const pager = () => w.get('.rvk-chart__pager').text()
    const back = () => w.get('button[aria-label="上一页"]')
    const next = () => w.get('button[aria-label="下一页"]')
    expect(pager()).toBe('‹1/2›')
    expect(pressed(w)).toEqual(['w1 true', 'w2 true', 'w3 true'])
    expect(back().attributes('aria-disabled')).toBe('true')
    expect(next().attributes('aria-disabled')).toBeUndefined()

    ;(next().element as HTMLElement).focus()
    await next().trigger('click')
    expect(pager()).toBe('‹2/2›')
    expect(pressed(w)).toEqual(['w4 true', 'w5 true'])
    expect(document.activeElement).toBe(next().element)
    // Unlike `disabled`, `aria-disabled` leaves the button focusable and clickable, so the click
    // below really arrives and must be ignored by the control.
    expect(next().attributes('aria-disabled')).toBe('true')
    // an arrow at its end does nothing
    await next().trigger('click')
    expect(pager()).toBe('‹2/2›')

    // a slice hidden on the second page stays hidden across paging
    await w.get('.rvk-chart__entry[data-name="w5"]').trigger('click')
    await back().trigger('click')
    expect(pager()).toBe('‹1/2›')
    await next().trigger('click')
    expect(pressed(w)).toEqual(['w4 true', 'w5 false'])
    w.unmount()
  })
})
