import { AREA_LOOK, DASHED_GRID, type ChartSettings } from '@/components/chart/chartModel'

/**
 * What every candidate library draws: a station's day in hours (four series with gaps, values
 * beyond the ±1 bounds, six hours in view and a scroll bar) and a pie of five weeks' kilometres
 * with value labels and a legend — the two charts the app draws, with the settings its screens give.
 */
const hours = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'))
const wave = (k: number, f: number) => hours.map((_, h) => (h % 7 === 3 ? null : Number((Math.sin(h / f + k) * (k + 1) * 0.45).toFixed(2))))

export const AREA: ChartSettings = {
  kind: 'area',
  categories: hours,
  series: [
    { name: '水位', data: wave(0, 3), color: '#1890ff' },
    { name: '流速', data: wave(1, 4), color: '#2fc25b' },
    { name: '额定瞬时流量', data: wave(2, 5), color: '#f04864' },
    { name: '瞬时流量', data: wave(3, 6), color: '#8A2BE2' },
  ],
  ...AREA_LOOK,
  xAxis: { ...DASHED_GRID, scroll: { itemCount: 6, scrollShow: true, align: 'left', trackColor: '#F7F7FF', thumbColor: '#DEE7F7' } },
  yAxis: { ...DASHED_GRID, splitNumber: 5, min: -1, max: 1 },
}

export const PIE: ChartSettings = {
  kind: 'pie',
  series: ['第1周', '第2周', '第3周', '第4周', '第5周'].map((name, i) => ({ name, data: [[12.5, 8.25, 0, 20.1, 4.6][i]] })),
  fontSize: 11,
  legend: true,
  dataLabel: true,
  background: '#FFFFFF',
  animation: true,
  extra: { pie: { labelWidth: 15 } },
  tooltipFormat: (i) => `${i.category}:${i.value ?? ''}`,
}

/** A candidate draws both charts; the promise settles once their data shows (entry animations over). */
export type DrawBoth = (area: HTMLElement, pie: HTMLElement, animate: boolean) => Promise<void>
