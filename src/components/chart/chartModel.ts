/**
 * What a screen asks of the chart control, and how that becomes a drawing. The settings are in
 * the product's terms (categories, series, scrolling with a number of categories in view, dashed
 * grids, a tooltip text from the caller's format); the functions here hold the rules of the
 * drawing (axis bounds, window, slices, legend pages, tooltip lines), so they can be tested
 * without a canvas.
 */

export type ChartKind = 'area' | 'line' | 'pie'

/** A value that is not a finite number (or numeric text) is a gap in the line. */
export type ChartValue = number | string | null | undefined

export interface ChartSeries {
  name: string
  /** One value per category; a pie slice reads its first value. */
  data: ChartValue[]
  color?: string
}

export interface GridSettings {
  /** "dash" draws dashed grid lines; "solid" (the default) plain ones. */
  gridType?: 'solid' | 'dash'
  gridColor?: string
  dashLength?: number
  /** No grid lines at all. */
  disableGrid?: boolean
}

export interface XAxisSettings extends GridSettings {
  /** Text of a category label (for example a line break in a long one). */
  labelFormat?: (category: string) => string
  /**
   * Horizontal scrolling: `itemCount` categories are in view and a drag moves the window; the
   * scroll bar below shows where the window is. Charts with fewer categories do not scroll.
   */
  scroll?: {
    itemCount: number
    scrollShow?: boolean
    /** Where the window starts: at the first categories ("left", the default) or the last. */
    align?: 'left' | 'right'
    trackColor?: string
    thumbColor?: string
  }
}

export interface YAxisSettings extends GridSettings {
  /** Number of divisions between the lower and the upper bound (default 5). */
  splitNumber?: number
  /** Lower bound; data below it widens the axis so that no point is cut off. */
  min?: number
  /** Upper bound; data above it widens the axis likewise. Without one, a round value above the data. */
  max?: number
  /** Text of an axis label. */
  format?: (value: number) => string
}

export interface TooltipItem {
  /** The touched category (a pie: the slice's name). */
  category: string
  /** The series' name (a pie: empty). */
  series: string
  value: number | null
}

export interface ChartSettings {
  kind: ChartKind
  categories?: string[]
  series: ChartSeries[]
  fontSize?: number
  legend?: boolean
  /** Values written beside the points or slices. */
  dataLabel?: boolean
  /** Marks on the points of lines and areas. */
  dataPointShape?: boolean
  background?: string
  /**
   * Asked by the screens' settings; the drawing has no entry animation either way, so a chart's
   * data shows in the frame it is drawn in.
   */
  animation?: boolean
  xAxis?: XAxisSettings
  yAxis?: YAxisSettings
  extra?: {
    area?: { type?: 'straight' | 'curve'; opacity?: number; addLine?: boolean; width?: number }
    line?: { type?: 'straight' | 'curve'; width?: number }
    pie?: { labelWidth?: number }
  }
  /** Text of the tooltip for one touched value; one line per series of a category. */
  tooltipFormat?: (item: TooltipItem) => string
}

/** The screens' area charts: dashed grey grid lines on both axes. */
export const DASHED_GRID: GridSettings = { gridType: 'dash', gridColor: '#CCCCCC', dashLength: 8 }

/** The look the screens' area charts share: a legend, marks on the points, a light fill under a straight line. */
export const AREA_LOOK = {
  fontSize: 11,
  legend: true,
  dataLabel: false,
  dataPointShape: true,
  background: '#FFFFFF',
  animation: true,
  extra: { area: { type: 'straight', opacity: 0.2, addLine: true, width: 2 } },
} satisfies Partial<ChartSettings>

/** Colours of series that bring none. */
export const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#EA7CCC']

export function toNumber(v: ChartValue): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  return Number.isFinite(n) ? n : null
}

/** True when there is nothing to draw: no values at all, or a pie whose slices add up to nothing. */
export function isEmptyChart(s: ChartSettings): boolean {
  if (s.kind === 'pie') return !s.series.some((x) => (toNumber(x.data[0]) ?? 0) > 0)
  return !(s.categories?.length && s.series.some((x) => x.data.some((v) => toNumber(v) !== null)))
}

/** 1, 2, 2.5, 5 or 10 times a power of ten, at least `v`. */
export function niceStep(v: number): number {
  if (!(v > 0) || !Number.isFinite(v)) return 1
  const p = 10 ** Math.floor(Math.log10(v))
  const f = v / p
  const m = f <= 1 ? 1 : f <= 2 ? 2 : f <= 2.5 ? 2.5 : f <= 5 ? 5 : 10
  // 0.1 * 3 is 0.30000000000000004: keep the step as short as its decimal
  return Number((m * p).toPrecision(12))
}

/**
 * The value axis: exactly `splitNumber` divisions from the lower to the upper bound. Bounds the
 * caller gives hold unless the data lie outside them; a missing bound is a round value beyond
 * the data (the lower one 0 for data that are not negative).
 */
export function valueAxisRange(values: number[], y: YAxisSettings = {}): { min: number; max: number; interval: number } {
  const split = y.splitNumber && y.splitNumber > 0 ? Math.round(y.splitNumber) : 5
  const lo = values.length ? Math.min(...values) : 0
  const hi = values.length ? Math.max(...values) : 0
  let min = y.min ?? (lo >= 0 ? 0 : -niceStep(-lo / split) * split)
  if (lo < min) min = -niceStep((-lo) / split) * split
  let max = y.max ?? min + niceStep((hi - min) / split) * split
  if (hi > max || max <= min) max = min + niceStep((hi - min) / split) * split
  const interval = Number(((max - min) / split).toPrecision(12))
  return { min, max: Number((min + interval * split).toPrecision(12)), interval }
}

/** The window of categories in view: indexes of the first and the last. */
export function scrollWindow(count: number, scroll: XAxisSettings['scroll']): { start: number; end: number } | null {
  if (!scroll || !(scroll.itemCount > 0) || count <= scroll.itemCount) return null
  const n = Math.round(scroll.itemCount)
  return scroll.align === 'right' ? { start: count - n, end: count - 1 } : { start: 0, end: n - 1 }
}

/** The window moved by `by` categories, kept inside the categories. */
export function moveWindow(win: { start: number; end: number }, by: number, count: number): { start: number; end: number } {
  const span = win.end - win.start
  const start = Math.max(0, Math.min(count - 1 - span, win.start + Math.round(by)))
  return { start, end: start + span }
}

/**
 * The tooltip's lines for the category (a pie: the slice) at `index`: one per shown series, from
 * the caller's format. Plain text, shown as text.
 */
export function tooltipLines(s: ChartSettings, index: number, hidden: ReadonlySet<string> = new Set()): string[] {
  // a period without readings is said so, not shown as an empty or "null" value
  const format = s.tooltipFormat ?? ((i: TooltipItem) => `${i.category} ${i.series}:${i.value ?? '暂无数据'}`)
  if (s.kind === 'pie') {
    const x = s.series[index]
    return x ? [format({ category: x.name, series: '', value: toNumber(x.data[0]) })] : []
  }
  const category = s.categories?.[index]
  if (category === undefined) return []
  return s.series.filter((x) => !hidden.has(x.name)).map((x) => format({ category, series: x.name, value: toNumber(x.data[index]) }))
}

/** Text size in CSS pixels: the settings' size grown with the reader's text size (2 at 200 %). */
export function fontPx(s: ChartSettings, textScale = 1): number {
  return Math.round((s.fontSize ?? 11) * (Number.isFinite(textScale) && textScale > 0 ? textScale : 1))
}

/** Colour of series `i`: its own, or the palette's. */
export function seriesColor(s: ChartSettings, i: number): string {
  return s.series[i]?.color ?? PALETTE[i % PALETTE.length]
}

/** A #rgb or #rrggbb colour with this opacity; other colour texts as they are. */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!m) return color
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgba(${r},${g},${b},${Math.max(0, Math.min(1, alpha))})`
}

/** Dash pattern of a grid's lines: none for solid ones. */
export function gridDash(g: GridSettings | undefined): number[] | undefined {
  return g?.gridType === 'dash' ? [g.dashLength ?? 4, g.dashLength ?? 4] : undefined
}

export interface Slice {
  name: string
  value: number
  color: string
  /** Angles in radians from 12 o'clock, clockwise; a hidden slice or one of nothing spans none. */
  start: number
  end: number
  /** Value label and its leader line: only for a shown slice of something. */
  labelled: boolean
}

/** The pie's slices, the hidden ones (legend taps) left out of the whole. */
export function pieSlices(s: ChartSettings, hidden: ReadonlySet<string> = new Set()): Slice[] {
  const values = s.series.map((x) => (hidden.has(x.name) ? 0 : Math.max(0, toNumber(x.data[0]) ?? 0)))
  const total = values.reduce((a, b) => a + b, 0)
  let at = 0
  return s.series.map((x, i) => {
    const span = total > 0 ? (values[i] / total) * Math.PI * 2 : 0
    const slice = { name: x.name, value: toNumber(x.data[0]) ?? 0, color: seriesColor(s, i), start: at, end: at + span, labelled: (s.dataLabel ?? true) && values[i] > 0 }
    at += span
    return slice
  })
}

/** Index of the slice under an angle (radians from 12 o'clock, clockwise), or -1. */
export function sliceAt(slices: Slice[], angle: number): number {
  const a = ((angle % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2)
  return slices.findIndex((x) => x.end > x.start && a >= x.start && a < x.end)
}

/**
 * A legend of one line in pages: the first entry of each page, for entries of these widths in a
 * line of `room` pixels. Every page holds at least one entry.
 */
export function legendPages(widths: number[], room: number): number[] {
  const pages: number[] = []
  let used = Infinity
  widths.forEach((w, i) => {
    if (used + w > room) {
      pages.push(i)
      used = 0
    }
    used += w
  })
  return pages.length ? pages : [0]
}

/**
 * Every how many categories the x axis writes a label, so that labels of `labelWidth` do not run
 * into each other: `inView` is the number of categories the plot shows at once (a scrolling
 * chart's window, else all of them). Large text can make even a window's labels too wide.
 */
export function labelStep(inView: number, plotWidth: number, labelWidth: number): number {
  if (inView <= 1 || !(plotWidth > 0)) return 1
  return Math.max(1, Math.ceil((inView * (labelWidth + 6)) / plotWidth))
}

export interface Drawing {
  /** Draws these settings, replacing what was drawn (window, hidden series and tooltip too). */
  draw(settings: ChartSettings, textScale: number): void
  resize(): void
  /** Moves the window of categories in view by a number of categories (negative: to the left). */
  scrollBy(categories: number): void
  /** Shows or hides the series (a pie: the slice) of that name, as a tap on its legend entry does. */
  toggle(name: string): void
  /** Shows the tooltip of the category at this index (a pie: the slice). */
  showTip(index: number): void
  hideTip(): void
  /** The categories in view (first and last index), told after every drawing and scroll. */
  onScroll(listener: (first: number, last: number) => void): void
  dispose(): void
}

/** A short spoken description: what the chart shows, category by category. */
export function describeChart(s: ChartSettings, title = ''): string {
  const head = title ? `${title}，` : ''
  if (s.kind === 'pie') {
    return head + s.series.map((x) => `${x.name}：${toNumber(x.data[0]) ?? 0}`).join('；')
  }
  const cats = s.categories ?? []
  return (
    head +
    cats
      .map((c, i) => {
        const parts = s.series.map((x) => `${x.name ? x.name + ' ' : ''}${toNumber(x.data[i]) ?? '无'}`)
        return `${c}：${parts.join('，')}`
      })
      .join('；')
  )
}
