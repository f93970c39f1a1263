/**
 * The chart drawing, loaded with the first chart shown: lines and areas with uPlot (a small canvas
 * chart library for series over an axis), pies on a canvas of their own. Both draw at once: no
 * entry animation stands between the data and the screen.
 *
 * Beside the canvas, in the chart's element: the scroll bar of a chart with more categories than
 * it shows and the tooltip. The legend goes into its own element when given one (below the
 * chart, outside what a screen reader hears as the chart's picture), else into the chart's: its
 * entries are buttons that show or hide their series (pressed while shown), a pie's on one line
 * paged by its arrow buttons; a tap, Enter or Space works them alike. A horizontal drag moves the
 * window of categories; a tap shows the tooltip of the touched category (a pie: slice) until the
 * next tap.
 */
import uPlot from 'uplot'
import {
  fontPx,
  gridDash,
  labelStep,
  moveWindow,
  pieSlices,
  scrollWindow,
  seriesColor,
  sliceAt,
  toNumber,
  tooltipLines,
  valueAxisRange,
  withAlpha,
  type ChartSettings,
  type Drawing,
  type Slice,
} from './chartModel'
import { drawLegend, markEntry } from './legend'
import { RAISED_BY, paintPie } from './pie'

const TEXT = '#666666'
const AXIS = '#CCCCCC'
const FONT = 'sans-serif'
/** Finger travel under which a touch is a tap, not a drag (CSS pixels). */
const TAP_SLOP = 6

/**
 * One context off the screen, made at the first measurement and shared by all drawings.
 */
let measurer: CanvasRenderingContext2D | null = null
/**
 * Gives the width of the widest line of a text. Without a canvas context it falls back to 8 px per
 * character of the whole text.
 */
function textWidth(text: string, font: string): number {
  measurer ??= document.createElement('canvas').getContext('2d')
  if (!measurer) return text.length * 8
  measurer.font = font
  return Math.max(0, ...text.split('\n').map((l) => measurer!.measureText(l).width))
}

/**
 * Appends at the end of the parent; a caller that needs another place moves the element
 * afterwards, as the scroll bar does.
 */
function div(cls: string, parent: HTMLElement): HTMLDivElement {
  const d = document.createElement('div')
  d.className = cls
  parent.appendChild(d)
  return d
}

/**
 * Keeps the chart's state in the variables below; the handlers and the returned methods change
 * that state and then lay out or redraw from it. Nothing is drawn before the first draw call.
 * pixelRatio applies to the pie's canvas, while lines and areas use uPlot's own ratio.
 */
export function createDrawing(el: HTMLElement, pixelRatio?: number, legendHost: HTMLElement = el): Drawing {
  const legendApart = legendHost !== el
  let settings: ChartSettings | null = null
  let scale = 1
  let hidden = new Set<string>()
  // Both ends are inclusive; null means that the chart does not scroll and all categories are in
  // view.
  let win: { start: number; end: number } | null = null
  // Index of the category or slice whose tooltip shows, -1 for none.
  let tip = -1
  let page = 0
  let listener: ((first: number, last: number) => void) | null = null
  let plot: uPlot | null = null
  // Centre and radius in CSS pixels as last painted, kept to find the slice under a tap. At most
  // one of plot and pie is set.
  let pie: { canvas: HTMLCanvasElement; slices: Slice[]; cx: number; cy: number; r: number } | null = null
  // x is the point that travel is measured from; it moves along as the window scrolls.
  let drag: { x: number; moved: boolean; id: number } | null = null

  const count = () => (!settings ? 0 : settings.kind === 'pie' ? settings.series.length : settings.categories?.length ?? 0)
  // Without a window the range is all categories; an empty chart reports 0 and 0, not an end of
  // -1.
  const tell = () => {
    const n = count()
    listener?.(win?.start ?? 0, win?.end ?? Math.max(0, n - 1))
  }

  // ---- layout ----
  function clear(): void {
    // uPlot is destroyed before the elements are emptied, and both references are dropped so that
    // no handler works on a chart that is gone.
    plot?.destroy()
    plot = null
    pie = null
    el.replaceChildren()
    if (legendApart) legendHost.replaceChildren()
  }

  // Rebuilds everything from the kept state. The tooltip goes with the old elements, so tip is
  // reset here; relayout saves it beforehand.
  function layout(): void {
    const s = settings
    clear()
    tip = -1
    // An element without a size stays empty; the settings are kept, so a later resize can draw
    // them.
    if (!s || el.clientWidth <= 0 || el.clientHeight <= 0) return
    el.style.background = s.background ?? '#FFFFFF'
    const font = fontPx(s, scale)
    // The legend comes first because its height decides how much room the chart gets. The page is
    // taken back from the result, so state and legend agree.
    const drawn = drawLegend(legendHost, s, font, { hidden, page, line: el.clientWidth - 16 })
    page = drawn.page
    const box = drawn.box
    if (s.kind === 'pie') drawPie(s, font, box)
    else drawLines(s, font, box)
    // what the tooltip says is spoken by the control's own live region
    const tipBox = div('rvk-chart__tip', el)
    tipBox.hidden = true
    tipBox.setAttribute('aria-hidden', 'true')
  }

  // Height left for the drawing, at least 40 px: 200 px with a legend of 30 inside and a bar of 14
  // leaves 200 - 34 - 14 = 152.
  function room(box: HTMLElement | null, extra = 0): number {
    // a legend of its own element already stands below the chart's
    return Math.max(40, el.clientHeight - (box && !legendApart ? box.offsetHeight + 4 : 0) - extra)
  }

  function drawLines(s: ChartSettings, font: number, box: HTMLElement | null): void {
    const cats = s.categories ?? []
    // Each series is brought to the length of the categories; a missing or unreadable value
    // becomes null, a gap in the line.
    const data = s.series.map((x) => cats.map((_, i) => toNumber(x.data[i])))
    // The range covers hidden series and categories out of view too, so the axis holds still while
    // the reader scrolls or taps the legend.
    const range = valueAxisRange(data.flat().filter((v): v is number => v !== null), s.yAxis)
    const scroll = s.xAxis?.scroll
    const bar = win && scroll?.scrollShow !== false
    const host = document.createElement('div')
    // Goes in front, since a legend inside the chart's element is already there.
    el.insertBefore(host, el.firstChild)
    const height = room(box, bar ? 14 : 0)
    const width = el.clientWidth
    const css = `${font}px ${FONT}`
    const area = s.kind === 'area'
    const a = s.extra?.area
    const l = s.extra?.line
    const smooth = area ? a?.type === 'curve' : l?.type === 'curve'
    // An area without a line gets width 0 and, below, a transparent stroke; its points keep the
    // series colour.
    const lineWidth = area ? (a?.addLine === false ? 0 : a?.width ?? 2) : l?.width ?? 2
    const labels = cats.map((c) => (s.xAxis?.labelFormat ? s.xAxis.labelFormat(c) : c))
    const labelLines = Math.max(1, ...labels.map((t) => t.split('\n').length))
    const labelWidth = Math.max(0, ...labels.map((t) => textWidth(t, css)))
    const yLabel = s.yAxis?.format ?? ((v: number) => String(v))
    // One mark more than there are divisions: -1 to 1 by 0.4 gives 6. The rounding removes tails
    // such as 0.20000000000000018 before they reach a label.
    const ySplits = Array.from({ length: Math.round((range.max - range.min) / range.interval) + 1 }, (_, i) => Number((range.min + i * range.interval).toPrecision(12)))
    const yWidth = Math.max(...ySplits.map((v) => textWidth(yLabel(v), css))) + 10
    // Uses the categories in view, not all of them, and the width left beside the value labels.
    const step = labelStep(win ? win.end - win.start + 1 : cats.length, width - yWidth, labelWidth)
    // Areas are filled from 0, or from the bound nearest to 0 when the axis does not contain it:
    // an axis from 2 to 10 fills from 2.
    const baseline = Math.max(range.min, Math.min(range.max, 0))
    // a single category stands in the middle, not on the chart's left edge
    const xw = () => win ?? (cats.length > 1 ? { start: 0, end: cats.length - 1 } : { start: -0.5, end: 0.5 })
    // The x range is a function so that it reads the window as it is at that moment. The right
    // padding of half a label keeps the last category's centred text from being cut.
    plot = new uPlot(
      {
        width,
        height,
        legend: { show: false },
        cursor: { show: false },
        select: { show: false, left: 0, top: 0, width: 0, height: 0 },
        padding: [font, Math.ceil(labelWidth / 2) + 4, 0, 0],
        scales: {
          x: { time: false, auto: false, range: () => [xw().start, xw().end] },
          y: { auto: false, range: () => [range.min, range.max] },
        },
        axes: [
          {
            font: css,
            stroke: TEXT,
            gap: 4,
            size: labelLines * font * 1.5 + 8,
            ticks: { show: false },
            border: { show: true, stroke: AXIS, width: 1 },
            grid: { show: !s.xAxis?.disableGrid, stroke: s.xAxis?.gridColor ?? AXIS, width: 1, dash: gridDash(s.xAxis) },
            // Multiples of step are counted from category 0, not from the window, so the same
            // categories keep their labels while scrolling: a window of 2 to 7 with step 4 labels
            // 4.
            splits: (_u, _i, min, max) => {
              const out: number[] = []
              for (let k = Math.max(0, Math.ceil(min)); k <= Math.min(cats.length - 1, Math.floor(max)); k++) if (k % step === 0) out.push(k)
              return out
            },
            values: (_u, splits) => splits.map((k) => labels[k] ?? ''),
          },
          {
            font: css,
            stroke: TEXT,
            gap: 4,
            size: yWidth,
            ticks: { show: false },
            grid: { show: !s.yAxis?.disableGrid, stroke: s.yAxis?.gridColor ?? AXIS, width: 1, dash: gridDash(s.yAxis) },
            // The marks are given, because uPlot would otherwise choose its own and the number of
            // divisions would not hold.
            splits: () => ySplits,
            values: (_u, splits) => splits.map((v) => yLabel(v)),
          },
        ],
        series: [
          {},
          ...s.series.map((x, i) => {
            // Taken by position among all series, so hiding one does not recolour the others.
            const color = seriesColor(s, i)
            return {
              label: x.name,
              show: !hidden.has(x.name),
              stroke: lineWidth > 0 ? color : 'transparent',
              width: lineWidth,
              fill: area ? withAlpha(color, a?.opacity ?? 0.2) : undefined,
              fillTo: () => baseline,
              spanGaps: false,
              paths: smooth ? uPlot.paths.spline?.() : undefined,
              points: { show: s.dataPointShape ?? true, size: 6, width: 1.5, stroke: color, fill: '#FFFFFF' },
            }
          }),
        ],
        hooks: { draw: [(u) => overlay(u, s, data, font)] },
      },
      [cats.map((_, i) => i), ...data],
      host,
    )
    // The left margin equals the width of the value axis, which lines the bar up with the plot. It
    // is then moved directly below the plot, ahead of a legend in the same element.
    if (bar) {
      const track = div('rvk-chart__bar', el)
      track.style.background = scroll?.trackColor ?? '#EFEFEF'
      track.style.marginLeft = `${yWidth}px`
      div('rvk-chart__thumb', track).style.background = scroll?.thumbColor ?? '#A6A6A6'
      el.insertBefore(track, host.nextSibling)
      placeThumb()
    }
  }

  /** Values beside the points (when asked) and the line of the category whose tooltip shows. */
  function overlay(u: uPlot, s: ChartSettings, data: (number | null)[][], font: number): void {
    const g = u.ctx
    // This draws in canvas pixels, which is what valToPos returns with true; lengths meant in CSS
    // pixels are therefore multiplied by the ratio.
    const ratio = uPlot.pxRatio
    g.save()
    if (tip >= 0) {
      const x = u.valToPos(tip, 'x', true)
      g.strokeStyle = '#999999'
      g.lineWidth = ratio
      g.beginPath()
      g.moveTo(x, u.bbox.top)
      g.lineTo(x, u.bbox.top + u.bbox.height)
      g.stroke()
    }
    if (s.dataLabel) {
      g.font = `${font * ratio}px ${FONT}`
      g.textAlign = 'center'
      g.textBaseline = 'bottom'
      // Values outside the window are left out, as their positions lie beyond the plot.
      const w = win ?? { start: 0, end: (s.categories?.length ?? 1) - 1 }
      data.forEach((values, i) => {
        if (hidden.has(s.series[i].name)) return
        g.fillStyle = seriesColor(s, i)
        for (let k = w.start; k <= w.end; k++) {
          const v = values[k]
          // Gaps are skipped, but a value of 0 is written.
          if (v !== null && v !== undefined) g.fillText(String(v), u.valToPos(k, 'x', true), u.valToPos(v, 'y', true) - 5 * ratio)
        }
      })
    }
    g.restore()
  }

  // Left edge and width are shares of all categories: a window of 2 to 7 among 8 starts at 25% and
  // is 75% wide.
  function placeThumb(): void {
    const thumb = el.querySelector<HTMLElement>('.rvk-chart__thumb')
    const n = count()
    if (!thumb || !win || n <= 0) return
    thumb.style.left = `${(win.start / n) * 100}%`
    thumb.style.width = `${((win.end - win.start + 1) / n) * 100}%`
  }

  function drawPie(s: ChartSettings, font: number, box: HTMLElement | null): void {
    const width = el.clientWidth
    const height = room(box)
    const ratio = pixelRatio && pixelRatio > 0 ? pixelRatio : devicePixelRatio || 1
    const canvas = document.createElement('canvas')
    // The bitmap is sized in device pixels and the element in CSS pixels; the scale set further
    // down lets the painting use CSS pixels throughout.
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    canvas.style.display = 'block'
    el.insertBefore(canvas, el.firstChild)
    const slices = pieSlices(s, hidden)
    const label = s.extra?.pie?.labelWidth ?? 15
    const cx = width / 2
    const cy = height / 2
    const r = Math.max(10, Math.min(width, height) * 0.3)
    // Set before the context is asked for, so taps find their slice even when nothing could be
    // painted.
    pie = { canvas, slices, cx, cy, r }
    const g = canvas.getContext('2d')
    if (!g) return
    g.scale(ratio, ratio)
    paintPie(g, slices, { cx, cy, r }, { font: `${font}px ${FONT}`, labelWidth: label, raised: tip })
  }

  // ---- tooltip ----
  function showTip(index: number): void {
    const s = settings
    const box = el.querySelector<HTMLElement>('.rvk-chart__tip')
    // An index outside the chart changes nothing, and a tooltip already open stays.
    if (!s || !box || index < 0 || index >= count()) return
    // Has to be set before the redraw below: the marker line and the raised slice are both drawn
    // from it.
    tip = index
    const lines = tooltipLines(s, index, hidden)
    box.replaceChildren(
      ...lines.map((t) => {
        const line = document.createElement('div')
        // Set as text, so a series name with markup in it appears literally.
        line.textContent = t
        return line
      }),
    )
    box.style.fontSize = `${fontPx(s, scale) + 1}px`
    box.hidden = false
    let x = 0
    let y = 8
    if (plot) {
      // Neither paths nor axes have changed, so both rebuilds are switched off and just the marker
      // line moves.
      plot.redraw(false, false)
      // valToPos counts from the plot's left edge here; the offset of the plot inside the chart is
      // in canvas pixels and has to be divided by the ratio.
      x = plot.valToPos(index, 'x') + plot.bbox.left / uPlot.pxRatio
    } else if (pie) {
      const sl = pie.slices[index]
      // The tooltip aims at the middle of the slice, 60% of the way out. Angles run clockwise from
      // 12 o'clock, so sine gives x and cosine the way up: a slice from 0 to π/2 points up and to
      // the right.
      const mid = sl ? (sl.start + sl.end) / 2 : 0
      redrawPie()
      x = pie.cx + Math.sin(mid) * pie.r * 0.6
      y = Math.max(4, pie.cy - Math.cos(mid) * pie.r * 0.6 - box.offsetHeight / 2)
    }
    // kept inside the chart and beside the point, on the side with room: a tooltip wider than
    // that side wraps its lines rather than cover the touched category's points
    const rightRoom = el.clientWidth - x - 12
    const leftRoom = x - 12
    // Position and maximum width are set before the box is measured, since the text may wrap
    // differently under them.
    box.style.left = '0px'
    box.style.maxWidth = `${Math.max(120, Math.max(rightRoom, leftRoom))}px`
    const w = box.offsetWidth
    // In a chart of 320 px, a point at 250 has 58 px on its right and 238 on its left, so a box of
    // 100 goes left, to 138. A point at 100 has room on the right and puts it at 112.
    const left = w <= rightRoom || rightRoom >= leftRoom ? Math.min(x + 12, el.clientWidth - w) : Math.max(0, x - 12 - w)
    box.style.left = `${left}px`
    box.style.top = `${Math.min(y, Math.max(0, el.clientHeight - box.offsetHeight))}px`
  }

  function hideTip(): void {
    const box = el.querySelector<HTMLElement>('.rvk-chart__tip')
    if (box) box.hidden = true
    // With no tooltip open there is nothing to redraw, which spares a repaint on each tap
    // elsewhere.
    if (tip < 0) return
    tip = -1
    if (plot) plot.redraw(false, false)
    else redrawPie()
  }

  function redrawPie(): void {
    // a pie is cheap to draw again whole: the touched slice stands out
    if (!pie || !settings) return
    // drawPie inserts a new canvas and replaces the pie state, so the old canvas must go first.
    // The legend is passed on to get the same height as before.
    pie.canvas.remove()
    drawPie(settings, fontPx(settings, scale), legendHost.querySelector<HTMLElement>('.rvk-chart__legend'))
  }

  // ---- touch ----
  function categoryAt(clientX: number): number {
    const n = count()
    if (!plot || n === 0) return -1
    const rect = plot.over.getBoundingClientRect()
    const v = plot.posToVal(clientX - rect.left, 'x')
    // Rounds to the nearest category and holds it inside the window, so a tap on the value labels
    // picks the first one in view.
    return Math.max(win?.start ?? 0, Math.min(win?.end ?? n - 1, Math.round(v)))
  }

  function sliceUnder(clientX: number, clientY: number): number {
    if (!pie) return -1
    const rect = pie.canvas.getBoundingClientRect()
    const dx = clientX - rect.left - pie.cx
    const dy = clientY - rect.top - pie.cy
    if (Math.hypot(dx, dy) > pie.r + RAISED_BY) return -1
    // The swapped arguments measure from 12 o'clock clockwise, as the slices do: a point straight
    // to the right gives π/2. Negative angles on the left half are wrapped by sliceAt.
    return sliceAt(pie.slices, Math.atan2(dx, -dy))
  }

  function onDown(e: PointerEvent): void {
    // Legend taps are handled by the click listener; without this, one inside the chart's element
    // would also count as a tap on the chart.
    if ((e.target as HTMLElement).closest('.rvk-chart__legend')) return
    drag = { x: e.clientX, moved: false, id: e.pointerId }
  }

  function onMove(e: PointerEvent): void {
    if (!drag || e.pointerId !== drag.id || !win || !plot) return
    // The first and last categories in view stand on the plot's edges, so the width is divided by
    // the steps between them: 300 px for 0 to 5 is 60 px each.
    const span = Math.max(1, win.end - win.start)
    const per = plot.bbox.width / uPlot.pxRatio / span
    const moved = Math.trunc((drag.x - e.clientX) / per)
    if (Math.abs(drag.x - e.clientX) > TAP_SLOP) drag.moved = true
    if (moved !== 0) {
      api.scrollBy(moved)
      // Takes off just the whole categories moved: at 60 px each, a drag of 130 px scrolls 2 and
      // leaves 10 px for the next move.
      drag.x -= moved * per
    }
  }

  function onUp(e: PointerEvent): void {
    const d = drag
    // The drag ends before the checks, so an early return leaves none behind.
    drag = null
    if (!d || d.moved || e.pointerId !== d.id) return
    const i = plot ? categoryAt(e.clientX) : sliceUnder(e.clientX, e.clientY)
    if (i >= 0) showTip(i)
    else hideTip()
  }

  /** Lays the chart out again keeping its tooltip, and the keyboard on the same legend control. */
  function relayout(): void {
    // The layout replaces the legend's elements, so focus is remembered by entry name or arrow
    // direction and given to the new element.
    const focused = document.activeElement
    const name = focused instanceof HTMLElement && legendHost.contains(focused) ? focused.dataset.name : undefined
    const arrow = focused instanceof HTMLElement && legendHost.contains(focused) ? focused.dataset.page : undefined
    const keepTip = tip
    layout()
    if (keepTip >= 0) showTip(keepTip)
    const again =
      name !== undefined
        ? [...legendHost.querySelectorAll<HTMLElement>('.rvk-chart__entry')].find((x) => x.dataset.name === name)
        : arrow !== undefined
          ? legendHost.querySelector<HTMLElement>(`.rvk-chart__arrow[data-page="${arrow}"]`)
          : null
    again?.focus()
  }

  function onLegend(e: MouseEvent): void {
    const t = e.target as HTMLElement
    const arrow = t.closest<HTMLElement>('.rvk-chart__arrow')
    if (arrow) {
      // A button marked this way still receives clicks, so the click is refused here.
      if (arrow.getAttribute('aria-disabled') === 'true') return
      page = Math.max(0, page + Number(arrow.dataset.page))
      relayout()
      return
    }
    const entry = t.closest<HTMLElement>('.rvk-chart__entry')
    // Compared with undefined because an empty name is a valid series name.
    if (entry?.dataset.name !== undefined) api.toggle(entry.dataset.name)
  }

  // a sideways wheel or trackpad swipe moves the window; an upright one scrolls the screen as ever
  function onWheel(e: WheelEvent): void {
    if (!win || Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return
    e.preventDefault()
    // Moves one category per wheel event, whatever its distance.
    api.scrollBy(Math.sign(e.deltaX))
  }

  // a tap anywhere else closes the tooltip
  function onOutside(e: PointerEvent): void {
    if (!el.contains(e.target as Node) && !legendHost.contains(e.target as Node)) hideTip()
  }

  el.addEventListener('pointerdown', onDown)
  el.addEventListener('pointermove', onMove)
  el.addEventListener('pointerup', onUp)
  // The browser sends this when it takes the gesture over, for example to scroll; the touch then
  // counts neither as a drag nor as a tap.
  el.addEventListener('pointercancel', () => (drag = null))
  legendHost.addEventListener('click', onLegend)
  // Not passive, because onWheel has to be able to prevent the default.
  el.addEventListener('wheel', onWheel, { passive: false })
  // Listens in the capture phase, so an element that stops the event on its way up does not keep
  // the tooltip open.
  document.addEventListener('pointerdown', onOutside, true)

  const api: Drawing = {
    // The window is worked out before the layout that reads it, and the listener is told last,
    // once the chart stands.
    draw(s, textScale) {
      settings = s
      scale = textScale
      hidden = new Set()
      page = 0
      win = s.kind === 'pie' ? null : scrollWindow(s.categories?.length ?? 0, s.xAxis?.scroll)
      layout()
      tell()
    },
    // Keeps the window, hidden series and legend page, but closes the tooltip.
    resize() {
      if (settings) layout()
    },
    scrollBy(n) {
      if (!win) return
      const next = moveWindow(win, n, count())
      // At either end nothing moves, so the tooltip stays and the listener is not told.
      if (next.start === win.start) return
      win = next
      hideTip()
      plot?.setScale('x', { min: win.start, max: win.end })
      placeThumb()
      tell()
    },
    toggle(name) {
      const s = settings
      if (!s || !s.series.some((x) => x.name === name)) return
      if (hidden.has(name)) hidden.delete(name)
      else hidden.add(name)
      // A line chart changes in place. A pie is laid out again, as the remaining slices share out
      // the whole circle anew.
      if (plot) {
        const i = s.series.findIndex((x) => x.name === name)
        // uPlot's series 0 is the x axis, so the chart's own series start at 1.
        plot.setSeries(i + 1, { show: !hidden.has(name) })
        const entry = [...legendHost.querySelectorAll<HTMLElement>('.rvk-chart__entry')].find((x) => x.dataset.name === name)
        if (entry) markEntry(entry, hidden.has(name))
        // Writes the open tooltip again, so its lines match the series now shown.
        if (tip >= 0) showTip(tip)
      } else relayout()
    },
    showTip,
    hideTip,
    // Holds one listener, and a later one replaces it. Registering does not call it, so it has to
    // be set before draw to hear of the first window.
    onScroll(l) {
      listener = l
    },
    dispose() {
      listener = null
      // This listener sits on the document and would outlive the chart's element; the same
      // function and capture flag are needed to remove it.
      document.removeEventListener('pointerdown', onOutside, true)
      clear()
    },
  }
  return api
}
