import { escapeMarkup } from '@/common/escape'

/**
 * What a screen asks of the chart control, and how that becomes a drawing. The settings are in
 * the product's terms (categories, series, scrolling with a number of categories in view, dashed
 * grids, a tooltip text from the caller's format); `buildOption` turns them into the option
 * record of the chart library, so the rules can be tested without a canvas.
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

function lineStyle(g: GridSettings | undefined): Record<string, unknown> {
  const dash = g?.gridType === 'dash'
  return {
    color: g?.gridColor ?? '#CCCCCC',
    type: dash ? [g?.dashLength ?? 4, g?.dashLength ?? 4] : 'solid',
  }
}

/** The window of categories in view: indexes of the first and the last. */
export function scrollWindow(count: number, scroll: XAxisSettings['scroll']): { start: number; end: number } | null {
  if (!scroll || !(scroll.itemCount > 0) || count <= scroll.itemCount) return null
  const n = Math.round(scroll.itemCount)
  return scroll.align === 'right' ? { start: count - n, end: count - 1 } : { start: 0, end: n - 1 }
}

interface TipParam {
  name?: string
  seriesName?: string
  value?: unknown
  axisValue?: string
}

function tipValue(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

/** The tooltip's text for what the library hands over (one value, or all values of a category). */
export function tooltipText(s: ChartSettings, params: TipParam | TipParam[]): string {
  const list = Array.isArray(params) ? params : [params]
  // a period without readings is said so, not shown as an empty or "null" value
  const format = s.tooltipFormat ?? ((i: TooltipItem) => `${i.category} ${i.series}:${i.value ?? '暂无数据'}`)
  return list
    .map((p) =>
      s.kind === 'pie'
        ? format({ category: String(p.name ?? ''), series: '', value: tipValue(p.value) })
        : format({ category: String(p.axisValue ?? p.name ?? ''), series: String(p.seriesName ?? ''), value: tipValue(p.value) }),
    )
    .map(escapeMarkup)
    .join('<br/>')
}

/**
 * The option record of the chart library for these settings. `textScale` is the reader's text
 * size against the default (2 at 200 %): the chart's texts grow with the screen's texts.
 */
export function buildOption(s: ChartSettings, textScale = 1): Record<string, unknown> {
  const fontSize = Math.round((s.fontSize ?? 11) * (Number.isFinite(textScale) && textScale > 0 ? textScale : 1))
  const text = { fontSize, color: '#666666' }
  const common: Record<string, unknown> = {
    backgroundColor: s.background ?? '#FFFFFF',
    animation: s.animation ?? true,
    textStyle: { fontSize },
    color: PALETTE,
    tooltip: {
      trigger: s.kind === 'pie' ? 'item' : 'axis',
      // a tap shows it on phones; it stays until the next tap elsewhere
      triggerOn: 'mousemove|click',
      confine: true,
      textStyle: { fontSize: fontSize + 1 },
      formatter: (p: TipParam | TipParam[]) => tooltipText(s, p),
    },
    legend: { show: s.legend ?? true, bottom: 0, textStyle: text, itemWidth: 12, itemHeight: 8 },
  }
  if (s.kind === 'pie') {
    const labelWidth = s.extra?.pie?.labelWidth ?? 15
    return {
      ...common,
      // one line of entries, paged by its arrows: a legend wrapping upwards would run under the
      // slices' value labels once there are more periods than fit a line
      legend: { ...(common.legend as Record<string, unknown>), type: 'scroll' },
      series: [
        {
          type: 'pie',
          radius: ['0%', '60%'],
          center: ['50%', '45%'],
          data: s.series.map((x, i) => {
            const value = toNumber(x.data[0]) ?? 0
            // a slice of nothing has no label pointing at it
            const hidden = value === 0 ? { label: { show: false }, labelLine: { show: false } } : {}
            return { name: x.name, value, itemStyle: { color: x.color ?? PALETTE[i % PALETTE.length] }, ...hidden }
          }),
          label: { show: s.dataLabel ?? true, fontSize, formatter: '{c}' },
          labelLine: { show: s.dataLabel ?? true, length: labelWidth, length2: labelWidth },
        },
      ],
    }
  }
  const categories = s.categories ?? []
  const values = s.series.flatMap((x) => x.data.map(toNumber).filter((v): v is number => v !== null))
  const range = valueAxisRange(values, s.yAxis)
  const win = scrollWindow(categories.length, s.xAxis?.scroll)
  const area = s.kind === 'area'
  const a = s.extra?.area
  const l = s.extra?.line
  const smooth = area ? a?.type === 'curve' : l?.type === 'curve'
  const width = area ? (a?.addLine === false ? 0 : a?.width ?? 2) : l?.width ?? 2
  const scroll = s.xAxis?.scroll
  const option: Record<string, unknown> = {
    ...common,
    grid: { left: 8, right: 16, top: 24, bottom: (s.legend ?? true ? 28 : 8) + (win && scroll?.scrollShow !== false ? 18 : 0), containLabel: true },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: false,
      // a scrolling chart has room for every label in view; a fixed one drops those that collide
      axisLabel: { ...text, ...(win ? { interval: 0 } : { hideOverlap: true }), ...(s.xAxis?.labelFormat ? { formatter: s.xAxis.labelFormat } : {}) },
      axisLine: { lineStyle: { color: '#CCCCCC' } },
      splitLine: { show: !s.xAxis?.disableGrid, lineStyle: lineStyle(s.xAxis) },
    },
    yAxis: {
      type: 'value',
      min: range.min,
      max: range.max,
      interval: range.interval,
      axisLabel: { ...text, formatter: s.yAxis?.format ?? ((v: number) => String(v)) },
      splitLine: { show: !s.yAxis?.disableGrid, lineStyle: lineStyle(s.yAxis) },
    },
    series: s.series.map((x, i) => {
      const color = x.color ?? PALETTE[i % PALETTE.length]
      return {
        type: 'line',
        name: x.name,
        data: x.data.map(toNumber),
        smooth,
        connectNulls: false,
        showSymbol: s.dataPointShape ?? true,
        symbolSize: 6,
        itemStyle: { color },
        lineStyle: { color, width },
        label: { show: s.dataLabel ?? false, fontSize },
        ...(area ? { areaStyle: { color, opacity: a?.opacity ?? 0.2 } } : {}),
      }
    }),
  }
  if (win) {
    option.dataZoom = [
      // a horizontal drag moves the window; pinching does not change how many are in view
      { type: 'inside', xAxisIndex: 0, startValue: win.start, endValue: win.end, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: true, preventDefaultMouseMove: true },
      {
        type: 'slider',
        show: scroll?.scrollShow !== false,
        xAxisIndex: 0,
        startValue: win.start,
        endValue: win.end,
        zoomLock: true,
        brushSelect: false,
        showDetail: false,
        showDataShadow: false,
        height: 6,
        bottom: s.legend ?? true ? 26 : 4,
        borderColor: 'transparent',
        backgroundColor: scroll?.trackColor ?? '#EFEFEF',
        fillerColor: scroll?.thumbColor ?? '#A6A6A6',
        handleSize: 0,
        moveHandleSize: 0,
        handleStyle: { opacity: 0 },
      },
    ]
  }
  return option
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
