import type { ChartSettings } from '@/components/chart/chartModel'
import { buildOption } from './echartsOption'
import { AREA, PIE } from './data'

interface Instance {
  setOption(o: Record<string, unknown>, opts?: { notMerge?: boolean }): void
  on(event: 'finished', f: () => void): void
}

/** Both charts with the app's own option records; settles at the library's "finished" (animations done). */
export function drawWith(init: (el: HTMLElement, theme?: undefined, o?: Record<string, unknown>) => Instance, renderer: 'canvas' | 'svg', slider = true) {
  const one = (el: HTMLElement, s: ChartSettings, animate: boolean) =>
    new Promise<void>((done) => {
      const chart = init(el, undefined, { renderer })
      chart.on('finished', done)
      const option: Record<string, unknown> = { ...buildOption(s), animation: animate }
      // without the slider component its part of the option is left out (the scroll bar is then ours)
      if (!slider && Array.isArray(option.dataZoom)) option.dataZoom = (option.dataZoom as { type: string }[]).filter((z) => z.type !== 'slider')
      chart.setOption(option, { notMerge: true })
    })
  return (area: HTMLElement, pie: HTMLElement, animate: boolean) => Promise.all([one(area, AREA, animate), one(pie, PIE, animate)]).then(() => undefined)
}
