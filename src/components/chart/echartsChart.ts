/**
 * The chart library, loaded with the first chart shown: only line and pie charts and the parts
 * they use (grid, legend, tooltip, scrolling window), drawn on a canvas.
 */
import * as echarts from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export interface Drawing {
  draw(option: Record<string, unknown>): void
  resize(): void
  /** Moves the window of categories in view by a number of categories (negative: to the left). */
  scrollBy(categories: number): void
  /** Shows or hides the series (a pie: the slice) of that name, as a tap on its legend entry does. */
  toggle(name: string): void
  /** Shows the tooltip of the category at this index (a pie: the slice). */
  showTip(index: number): void
  hideTip(): void
  /** Index of the first category in view, told after every scroll. */
  onScroll(listener: (first: number, last: number) => void): void
  dispose(): void
}

export function createDrawing(el: HTMLElement, pixelRatio?: number): Drawing {
  const chart = echarts.init(el, undefined, { renderer: 'canvas', devicePixelRatio: pixelRatio })
  let listener: ((first: number, last: number) => void) | null = null
  let count = 0
  const windowNow = (): { start: number; end: number } | null => {
    const dz = (chart.getOption()?.dataZoom as { startValue?: number; endValue?: number }[] | undefined)?.[0]
    if (!dz || typeof dz.startValue !== 'number' || typeof dz.endValue !== 'number') return null
    return { start: dz.startValue, end: dz.endValue }
  }
  chart.on('datazoom', () => {
    const w = windowNow()
    if (w && listener) listener(w.start, w.end)
  })
  return {
    draw(option) {
      const x = option.xAxis as { data?: unknown[] } | undefined
      count = Array.isArray(x?.data) ? x.data.length : 0
      // a new chart replaces the previous one, scroll position and hidden series included
      chart.setOption(option, { notMerge: true })
      const w = windowNow()
      if (listener) listener(w?.start ?? 0, w?.end ?? Math.max(0, count - 1))
    },
    resize() {
      chart.resize()
    },
    scrollBy(n) {
      const w = windowNow()
      if (!w) return
      const span = w.end - w.start
      const start = Math.max(0, Math.min(count - 1 - span, w.start + n))
      chart.dispatchAction({ type: 'dataZoom', startValue: start, endValue: start + span })
    },
    toggle(name) {
      chart.dispatchAction({ type: 'legendToggleSelect', name })
    },
    showTip(index) {
      chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: index })
    },
    hideTip() {
      chart.dispatchAction({ type: 'hideTip' })
    },
    onScroll(l) {
      listener = l
    },
    dispose() {
      listener = null
      chart.dispose()
    },
  }
}
