// The app's chart settings as an option record of echarts, for the echarts candidates of the
// comparison: the record the app drew its charts with while it used that library.
import { escapeMarkup } from '@/common/escape'
import { PALETTE, scrollWindow, toNumber, valueAxisRange, type ChartSettings, type GridSettings, type TooltipItem } from '@/components/chart/chartModel'

function lineStyle(g: GridSettings | undefined): Record<string, unknown> {
  const dash = g?.gridType === 'dash'
  return {
    color: g?.gridColor ?? '#CCCCCC',
    type: dash ? [g?.dashLength ?? 4, g?.dashLength ?? 4] : 'solid',
  }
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
function tooltipText(s: ChartSettings, params: TipParam | TipParam[]): string {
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

