// Chart.js with only the line and pie controllers, their elements, the two scales, the area fill,
// the legend and the tooltip; the window in view is the category scale's min and max, the pie's
// value labels a small plugin of ours (Chart.js has no leader lines).
import { ArcElement, CategoryScale, Chart, Filler, Legend, LinearScale, LineController, LineElement, PieController, PointElement, Tooltip, type Plugin } from 'chart.js'
import { toNumber, valueAxisRange } from '@/components/chart/chartModel'
import { AREA, PIE, type DrawBoth } from './data'

// Chart.js core knows no chart parts until they are registered, so this has to run before any `new
// Chart`: an unregistered type or scale makes the constructor throw, and without Filler `fill:
// true` paints no area.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, Legend, Tooltip, PieController, ArcElement)

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

const valueLabels: Plugin<'pie'> = {
  id: 'valueLabels',
  // Runs after the slices of each drawn frame, so labels lie on top. `getProps` without its final
  // flag gives the angles and radius of the current frame, which keeps the leader lines on the
  // slices during the entry animation.
  afterDatasetsDraw(chart) {
    const g = chart.ctx
    const meta = chart.getDatasetMeta(0)
    // Paired with the restore below, so that font, colours and alignment do not leak into what the
    // chart draws next.
    g.save()
    g.font = `${PIE.fontSize}px sans-serif`
    meta.data.forEach((arc, i) => {
      const v = chart.data.datasets[0].data[i] as number
      if (!v) return
      const { x, y, startAngle, endAngle, outerRadius } = arc.getProps(['x', 'y', 'startAngle', 'endAngle', 'outerRadius']) as unknown as Record<string, number>
      const mid = (startAngle + endAngle) / 2
      const x1 = x + Math.cos(mid) * outerRadius
      const y1 = y + Math.sin(mid) * outerRadius
      const x2 = x + Math.cos(mid) * (outerRadius + 15)
      const y2 = y + Math.sin(mid) * (outerRadius + 15)
      // The side follows the slice's middle angle. For 12.5 of 45.45 starting at the top, mid is
      // about -0.71 and its cosine 0.76, so line and text go right.
      const right = Math.cos(mid) >= 0
      g.beginPath()
      g.moveTo(x1, y1)
      g.lineTo(x2, y2)
      g.lineTo(x2 + (right ? 15 : -15), y2)
      g.strokeStyle = '#999'
      g.stroke()
      g.fillStyle = '#666'
      g.textAlign = right ? 'left' : 'right'
      g.fillText(String(v), x2 + (right ? 18 : -18), y2 + 4)
    })
    g.restore()
  },
}

/**
 * The canvas is in the document before Chart.js gets it, because a responsive chart takes its size
 * from the parent element.
 */
function canvasIn(el: HTMLElement): HTMLCanvasElement {
  const c = document.createElement('canvas')
  el.appendChild(c)
  return c
}

export const drawBoth: DrawBoth = async (areaEl, pieEl, animate) => {
  // Nulls are dropped for the axis range only; the datasets keep them, and with `spanGaps: false`
  // they break the line.
  const values = AREA.series.flatMap((x) => x.data.map(toNumber)).filter((v): v is number => v !== null)
  const range = valueAxisRange(values, AREA.yAxis)
  const grid = { color: '#CCCCCC' }
  const border = { dash: [8, 8] }
  const done: Promise<void>[] = []
  // Each call adds one promise to `done` and returns that chart's animation option. The promise
  // executor runs at once, so `r` is set before use. Without animation the comma expression yields
  // false, and the microtask resolves only after this function's synchronous part, when both
  // charts are constructed.
  const finished = () => {
    let r!: () => void
    done.push(new Promise<void>((x) => (r = x)))
    return animate ? { onComplete: () => r() } : (queueMicrotask(() => r()), false as const)
  }
  // The x bounds are category indexes, both inclusive: 0 to 5 shows six of the 24 hours. The
  // suffix '33' is a hex alpha of 51/255, a fill at 20 %.
  new Chart(canvasIn(areaEl), {
    type: 'line',
    data: {
      labels: AREA.categories,
      datasets: AREA.series.map((x) => ({
        label: x.name,
        data: x.data.map(toNumber),
        borderColor: x.color,
        backgroundColor: x.color + '33',
        fill: true,
        borderWidth: 2,
        pointRadius: 3,
        spanGaps: false,
      })),
    },
    options: {
      animation: finished(),
      maintainAspectRatio: false,
      scales: {
        x: { min: 0, max: 5, grid, border },
        y: { min: range.min, max: range.max, ticks: { stepSize: range.interval }, grid, border },
      },
      plugins: { legend: { position: 'bottom' }, tooltip: { mode: 'index', intersect: false } },
    },
  })
  // The padding leaves room for the labels, whose text starts up to 33 px outside the slice (15 +
  // 18).
  new Chart(canvasIn(pieEl), {
    type: 'pie',
    data: {
      labels: PIE.series.map((x) => x.name),
      datasets: [{ data: PIE.series.map((x) => toNumber(x.data[0]) ?? 0), backgroundColor: ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE'] }],
    },
    options: { animation: finished(), maintainAspectRatio: false, layout: { padding: 40 }, plugins: { legend: { position: 'bottom' } } },
    plugins: [valueLabels],
  })
  await Promise.all(done)
  await frame()
}
