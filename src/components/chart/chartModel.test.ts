/*
 * Checks the chart rules as plain functions, without a canvas: settings and numbers go in, and
 * bounds, windows, slices, legend pages and texts come out. Most groups are tables whose rows pair
 * an input with its exact result, edge cases included. The axis charts share one settings builder,
 * while the pie cases write their own settings.
 */
import { describe, expect, it } from 'vitest'
import { describeChart, fontPx, isEmptyChart, labelStep, legendPages, moveWindow, niceStep, pieSlices, scrollWindow, sliceAt, tooltipLines, valueAxisRange, withAlpha, type ChartSettings } from './chartModel'

/**
 * The data mix numbers, a gap, numeric text and text that is no number. An override replaces a
 * whole top-level key, so passing xAxis drops the scroll settings too.
 */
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
    // For 0 to 12 in 5 divisions, 12 / 5 = 2.4 rounds up to a step of 2.5, hence the bound 12.5.
    // When one given bound holds and the other widens, the interval need not be round: -5 to 1
    // gives 6 / 5 = 1.2.
    expect(valueAxisRange(values, y)).toEqual({ min, max, interval })
  })

  // The value is split into a power of ten and a factor: 0.06 is 6 times 0.01, and a factor above
  // 5 goes to 10, giving 0.1. For 0 there is no logarithm to take, so the step is 1.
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
  // As many categories as fit, 6 of 6, need no window. Aligned right, 8 categories with 6 in view
  // start at 8 - 6 = 2.
  it.each([
    [8, { itemCount: 6 }, { start: 0, end: 5 }],
    [8, { itemCount: 6, align: 'right' as const }, { start: 2, end: 7 }],
    [6, { itemCount: 6 }, null],
    [3, { itemCount: 4 }, null],
    [8, undefined, null],
  ])('%d categories with %j', (count, scroll, win) => expect(scrollWindow(count, scroll)).toEqual(win))

  // The width of the window is kept at the ends: 1 + 5 would start at 6, but the last start for 8
  // categories is 2.
  it('moves by whole categories and never past either end', () => {
    expect(moveWindow({ start: 0, end: 5 }, 1, 8)).toEqual({ start: 1, end: 6 })
    expect(moveWindow({ start: 1, end: 6 }, 5, 8)).toEqual({ start: 2, end: 7 })
    expect(moveWindow({ start: 2, end: 7 }, -9, 8)).toEqual({ start: 0, end: 5 })
  })
})

describe('texts and colours', () => {
  // A scale that is zero or not a number counts as 1, so the text never shrinks to nothing.
  it.each([
    [1, 11],
    [2, 22],
    [0, 11],
    [Number.NaN, 11],
  ])("grow with the reader's text size ×%s", (scale, px) => expect(fontPx(area(), scale)).toBe(px))

  // Short colours have their digits doubled and an opacity above 1 is cut to 1; a named colour
  // comes back without the opacity.
  it.each([
    ['#1890ff', 0.2, 'rgba(24,144,255,0.2)'],
    ['#FFF', 1, 'rgba(255,255,255,1)'],
    ['#8A2BE2', 2, 'rgba(138,43,226,1)'],
    ['tomato', 0.2, 'tomato'],
  ])('%s at opacity %s is %s', (c, a, out) => expect(withAlpha(c, a)).toBe(out))

  // Each label takes 6 px more than its width: 24 × 46 / 300 = 3.68, so one label in 4. A plot
  // without width falls back to a label for each category.
  it.each([
    // categories in view, plot width, label width → every how many a label
    [4, 300, 40, 1],
    [24, 300, 40, 4],
    [24, 0, 40, 1],
    // a window of four two-line week labels at 320 px with doubled text
    [4, 240, 90, 2],
  ])('%d categories in view in %d px with labels of %d px: label every %d', (n, w, lw, step) => expect(labelStep(n, w, lw)).toBe(step))
})

describe('tooltip text', () => {
  it('is the caller format for each shown series of the touched category, as plain text', () => {
    const s = area({ series: [{ name: '<b>', data: [1] }, { name: '流速', data: [2] }] })
    expect(tooltipLines(s, 0)).toEqual(['01 <b>:1', '01 流速:2'])
    // Series are hidden by name, not by index.
    expect(tooltipLines(s, 0, new Set(['<b>']))).toEqual(['01 流速:2'])
    expect(tooltipLines(s, 99)).toEqual([])
  })

  it.each([
    ['an empty period of an area chart', [null], '01 水位:暂无数据'],
    ['a value that is not a number', ['x'], '01 水位:暂无数据'],
    ['a reading of 0', [0], '01 水位:0'],
  ])('says "暂无数据" for %s only, never "null"', (_n, data, text) => {
    // The explicit undefined overrides the builder's format, which brings in the default text. A
    // reading of 0 is not null and keeps its digit.
    expect(tooltipLines(area({ series: [{ name: '水位', data }], tooltipFormat: undefined }), 0)).toEqual([text])
  })

  it('of a pie is made from the slice', () => {
    const s: ChartSettings = { kind: 'pie', series: [{ name: '第1周', data: [3.5] }], tooltipFormat: (i) => `${i.category}:${i.value}` }
    expect(tooltipLines(s, 0)).toEqual(['第1周:3.5'])
  })
})

describe('pie', () => {
  // Negative and zero values take no share, so the total is 1 + 3 = 4: a quarter for a, three
  // quarters for c.
  const pie: ChartSettings = { kind: 'pie', series: [{ name: 'a', data: [1] }, { name: 'b', data: [0] }, { name: 'c', data: ['3'] }, { name: 'd', data: [-2] }] }

  it('shares the circle among the shown slices; nothing and hidden slices span none and carry no label', () => {
    const all = pieSlices(pie)
    expect(all.map((x) => x.end - x.start)).toEqual([Math.PI / 2, 0, (3 * Math.PI) / 2, 0])
    expect(all.map((x) => x.labelled)).toEqual([true, false, true, false])
    expect(all.map((x) => x.color)).toEqual(['#1890FF', '#91CB74', '#FAC858', '#EE6666'])
    // With c hidden, a is the whole total and spans the full circle.
    const some = pieSlices(pie, new Set(['c']))
    expect(some.map((x) => x.end - x.start)).toEqual([Math.PI * 2, 0, 0, 0])
    expect(some[2].labelled).toBe(false)
    expect(pieSlices({ ...pie, dataLabel: false }).some((x) => x.labelled)).toBe(false)
  })

  // Angles wrap into one turn: -0.1 becomes about 6.18, near the end of c. Slices without a span
  // are passed over.
  it.each([
    [0.1, 0],
    [Math.PI, 2],
    [-0.1, 2],
    [Math.PI * 2 + 0.1, 0],
  ])('the angle %d falls on slice %d', (angle, i) => expect(sliceAt(pieSlices(pie), angle)).toBe(i))

  // Two entries of 80 fill 160 of 200 px and a third would need 240, so it opens the next page. An
  // entry wider than the line still gets a page of its own.
  it.each([
    // entry widths, room → first entry of each page
    [[50, 50, 50], 200, [0]],
    [[80, 80, 80, 80], 200, [0, 2]],
    [[300, 40], 200, [0, 1]],
    [[], 200, [0]],
  ])('a one-line legend of %j in %d px pages at %j', (widths, room, pages) => expect(legendPages(widths, room)).toEqual(pages))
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
    expect(pieSlices({ kind: 'pie', series: [{ name: 'a', data: [''] }, { name: 'b', data: ['2.5'] }] }).map((x) => x.value)).toEqual([0, 2.5])
  })
})

// An unnamed series adds no name or space before its value, and a gap is read as 无.
it('describes the chart for screen readers', () => {
  const s: ChartSettings = { kind: 'area', categories: ['第1周', '第2周'], series: [{ name: '', data: [1, null] }] }
  expect(describeChart(s, '巡河次数统计')).toBe('巡河次数统计，第1周：1；第2周：无')
})
