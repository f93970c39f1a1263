import { describe, expect, it } from 'vitest'
import { buildOption, describeChart, isEmptyChart, niceStep, scrollWindow, tooltipText, valueAxisRange, type ChartSettings } from './chartModel'

const area = (over: Partial<ChartSettings> = {}): ChartSettings => ({
  kind: 'area',
  categories: ['01', '02', '03', '04', '05', '06', '07', '08'],
  series: [{ name: '水位', data: [0.2, 0.5, null, '0.4', 'x', 0.1, 0.3, 0.6], color: '#1890ff' }],
  xAxis: { gridType: 'dash', gridColor: '#CCCCCC', dashLength: 8, scroll: { itemCount: 6, scrollShow: true, align: 'left', trackColor: '#F7F7FF', thumbColor: '#DEE7F7' } },
  yAxis: { gridType: 'dash', gridColor: '#CCCCCC', dashLength: 8, splitNumber: 5, min: -1, max: 1 },
  extra: { area: { type: 'straight', opacity: 0.2, addLine: true, width: 2 } },
  tooltipFormat: (i) => `${i.category} ${i.series}:${i.value}`,
  ...over,
})

describe('value axis', () => {
  it.each([
    // values, settings, expected [min, max, interval]
    [[0, 3], { splitNumber: 5, min: 0 }, [0, 5, 1]],
    [[0, 12], { splitNumber: 5, min: 0 }, [0, 12.5, 2.5]],
    [[0.1, 0.27], { splitNumber: 5, min: 0 }, [0, 0.5, 0.1]],
    [[0, 0], { splitNumber: 5, min: 0 }, [0, 5, 1]],
    [[], { splitNumber: 5 }, [0, 5, 1]],
    [[-0.5, 0.8], { splitNumber: 5, min: -1, max: 1 }, [-1, 1, 0.4]],
    // data beyond the given bounds widen the axis instead of being cut off
    [[-0.5, 3.2], { splitNumber: 5, min: -1, max: 1 }, [-1, 4, 1]],
    [[-3, 0.5], { splitNumber: 5, min: -1, max: 1 }, [-5, 1, 1.2]],
  ])('%j with %j', (values, y, [min, max, interval]) => {
    expect(valueAxisRange(values, y)).toEqual({ min, max, interval })
  })

  it.each([
    [0.06, 0.1],
    [0.3, 0.5],
    [1, 1],
    [1.2, 2],
    [2.2, 2.5],
    [7, 10],
    [0, 1],
  ])('a round step at least %d is %d', (v, step) => expect(niceStep(v)).toBe(step))
})

describe('scrolling window', () => {
  it.each([
    [8, { itemCount: 6 }, { start: 0, end: 5 }],
    [8, { itemCount: 6, align: 'right' as const }, { start: 2, end: 7 }],
    [6, { itemCount: 6 }, null],
    [3, { itemCount: 4 }, null],
    [8, undefined, null],
  ])('%d categories with %j', (count, scroll, win) => expect(scrollWindow(count, scroll)).toEqual(win))

  it('a scrolling chart starts at the left with its bar in the given colours', () => {
    const o = buildOption(area()) as { dataZoom: Record<string, unknown>[] }
    expect(o.dataZoom).toHaveLength(2)
    expect(o.dataZoom[0]).toMatchObject({ type: 'inside', startValue: 0, endValue: 5, zoomLock: true })
    expect(o.dataZoom[1]).toMatchObject({ type: 'slider', show: true, startValue: 0, endValue: 5, backgroundColor: '#F7F7FF', fillerColor: '#DEE7F7' })
    expect(buildOption(area({ categories: ['a', 'b'] })).dataZoom).toBeUndefined()
  })
})

describe('area and line options', () => {
  it.each([
    [1, 11],
    [2, 22],
    [0, 11],
    [Number.NaN, 11],
  ])('grows every text with the reader\'s text size ×%s', (scale, px) => {
    const o = buildOption(area(), scale) as any
    expect([o.textStyle.fontSize, o.legend.textStyle.fontSize, o.xAxis.axisLabel.fontSize, o.tooltip.textStyle.fontSize]).toEqual([px, px, px, px + 1])
  })


  it('draws the settings given: dashed grids, straight filled segments, gaps for missing values', () => {
    const o = buildOption(area()) as any
    expect(o.backgroundColor).toBe('#FFFFFF')
    expect(o.animation).toBe(true)
    expect(o.xAxis.splitLine.lineStyle).toEqual({ color: '#CCCCCC', type: [8, 8] })
    expect(o.yAxis).toMatchObject({ min: -1, max: 1, interval: 0.4 })
    const s = o.series[0]
    expect(s).toMatchObject({ type: 'line', name: '水位', smooth: false, showSymbol: true, lineStyle: { width: 2, color: '#1890ff' }, areaStyle: { opacity: 0.2 } })
    expect(s.data).toEqual([0.2, 0.5, null, 0.4, null, 0.1, 0.3, 0.6])
    expect(s.label.show).toBe(false)
    expect(o.legend.show).toBe(true)
  })

  it('labels the value axis with the caller format; a line chart has no fill', () => {
    const o = buildOption(area({ kind: 'line', yAxis: { min: 0, splitNumber: 5, format: (v) => v.toFixed(1) } })) as any
    expect(o.yAxis.axisLabel.formatter(2)).toBe('2.0')
    expect(o.series[0].areaStyle).toBeUndefined()
  })
})

describe('tooltip text', () => {
  it('is the caller format for each series of the touched category, escaped', () => {
    const s = area({ series: [{ name: '<b>', data: [1] }, { name: '流速', data: [2] }] })
    expect(tooltipText(s, [{ axisValue: '01', seriesName: '<b>', value: 1 }, { axisValue: '01', seriesName: '流速', value: 2 }])).toBe(
      '01 &lt;b&gt;:1<br/>01 流速:2',
    )
  })

  it.each([
    ['an empty period of an area chart', area({ series: [{ name: '水位', data: [null] }] }), { axisValue: '3日', seriesName: '水位', value: null }, '3日 水位:暂无数据'],
    ['a reading of 0', area({ series: [{ name: '水位', data: [0] }] }), { axisValue: '3日', seriesName: '水位', value: 0 }, '3日 水位:0'],
  ])('says "暂无数据" for %s only, never "null"', (_n, s, p, text) => {
    expect(tooltipText({ ...s, tooltipFormat: undefined }, [p])).toBe(text)
  })

  it('of a pie is made from the slice', () => {
    const s: ChartSettings = { kind: 'pie', series: [{ name: '第1周', data: [3.5] }], tooltipFormat: (i) => `${i.category}:${i.value}` }
    expect(tooltipText(s, { name: '第1周', value: 3.5 })).toBe('第1周:3.5')
    expect((buildOption(s) as any).tooltip.formatter({ name: '第1周', value: 3.5 })).toBe('第1周:3.5')
  })

  it('of a pie with many periods keeps its legend on one paged line, clear of the value labels', () => {
    const s: ChartSettings = { kind: 'pie', series: Array.from({ length: 8 }, (_, i) => ({ name: `2026-0${i + 1}-01至2026-0${i + 1}-07`, data: [i + 1] })) }
    expect((buildOption(s) as any).legend).toMatchObject({ show: true, type: 'scroll', bottom: 0 })
  })
})

describe('nothing to draw', () => {
  it.each<[string, ChartSettings, boolean]>([
    ['no categories', { kind: 'area', categories: [], series: [{ name: '', data: [] }] }, true],
    ['only missing values', { kind: 'area', categories: ['a'], series: [{ name: '', data: [null] }] }, true],
    ['zeros are values', { kind: 'area', categories: ['a'], series: [{ name: '', data: [0] }] }, false],
    ['a pie of zeros', { kind: 'pie', series: [{ name: 'a', data: [0] }, { name: 'b', data: [''] }] }, true],
    ['a pie with one slice', { kind: 'pie', series: [{ name: 'a', data: [0] }, { name: 'b', data: ['2.5'] }] }, false],
  ])('%s', (_name, s, empty) => expect(isEmptyChart(s)).toBe(empty))

  it('pie slices of empty values count as 0', () => {
    const o = buildOption({ kind: 'pie', series: [{ name: 'a', data: [''] }, { name: 'b', data: ['2.5'] }] }) as any
    expect(o.series[0].data.map((d: { value: number }) => d.value)).toEqual([0, 2.5])
  })
})

it('describes the chart for screen readers', () => {
  const s: ChartSettings = { kind: 'area', categories: ['第1周', '第2周'], series: [{ name: '', data: [1, null] }] }
  expect(describeChart(s, '巡河次数统计')).toBe('巡河次数统计，第1周：1；第2周：无')
})
