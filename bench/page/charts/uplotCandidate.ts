// uPlot for the area chart (its own legend, cursor and scales; the window in view is the x scale's
// range, the scroll bar an element of ours) and a small pie of our own.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { toNumber, valueAxisRange } from '@/components/chart/chartModel'
import { AREA, PIE, type DrawBoth } from './data'
import { drawPie } from './pieCanvas'

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

/**
 * Takes no `animate` argument, as nothing here has an entry animation.
 */
export const drawBoth: DrawBoth = async (areaEl, pieEl) => {
  const cats = AREA.categories ?? []
  // Nulls stay in place, so every series keeps the length of the x values, as uPlot's aligned data
  // requires.
  const values = AREA.series.map((x) => x.data.map(toNumber))
  const range = valueAxisRange(values.flat().filter((v): v is number => v !== null), AREA.yAxis)
  const grid = { stroke: '#CCCCCC', dash: [8, 8], width: 1 }
  const font = `${AREA.fontSize}px sans-serif`
  // The ready hook is passed in the options because it fires during construction. A throwing
  // constructor rejects this promise, which surfaces at the await below.
  const drawn = new Promise<void>((done) => {
    // The x values are plain indexes, turned into hour names by the axis; `incrs: [1]` prevents
    // ticks between two hours. Six splits bound five intervals: from -1 in steps of 0.4 they would
    // end at 1. The 40 px taken off the height go to the legend and the bar, which uPlot's height
    // does not include.
    new uPlot(
      {
        width: areaEl.clientWidth,
        height: areaEl.clientHeight - 40,
        scales: { x: { time: false, range: () => [0, 5] }, y: { range: () => [range.min, range.max] } },
        axes: [
          { grid, font, values: (_u, splits) => splits.map((i) => cats[i] ?? ''), incrs: [1] },
          { grid, font, splits: () => Array.from({ length: 6 }, (_, i) => range.min + i * range.interval) },
        ],
        series: [
          {},
          ...AREA.series.map((x) => ({
            label: x.name,
            stroke: x.color,
            width: 2,
            fill: x.color + '33',
            spanGaps: false,
            points: { show: true, size: 6 },
          })),
        ],
        cursor: { drag: { x: false, y: false } },
        legend: { live: false },
        hooks: { ready: [() => done()] },
      },
      [cats.map((_, i) => i), ...values] as uPlot.AlignedData,
      areaEl,
    )
  })
  const bar = document.createElement('div')
  bar.style.cssText = 'height:6px;margin:4px 8px;background:#F7F7FF;position:relative'
  const thumb = document.createElement('div')
  // Six of 24 categories make the thumb 25 % wide, at the left edge to match the fixed x range of
  // 0 to 5.
  thumb.style.cssText = `position:absolute;left:0;top:0;bottom:0;width:${(6 / cats.length) * 100}%;background:#DEE7F7`
  bar.appendChild(thumb)
  areaEl.appendChild(bar)
  drawPie(pieEl, PIE)
  await drawn
  await frame()
}
