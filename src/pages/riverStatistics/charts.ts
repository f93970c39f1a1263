/*
 * Turns the same statistics rows into settings for two charts: patrol counts as a single area
 * series along the periods, and patrolled kilometres as a pie.
 */
import { AREA_LOOK, DASHED_GRID, type ChartSettings } from '@/components/chart/chartModel'
import { figure, type StatisticsRow } from '@/patrol/statistics'

/** Periods in view of the area chart; more scroll sideways. */
export const IN_VIEW = 4

/**
 * Categories and data are mapped from the same rows in the same order, so a row without a week
 * keeps its place under an empty label.
 */
export function areaSettings(rows: StatisticsRow[]): ChartSettings {
  return {
    kind: 'area',
    categories: rows.map((r) => String(r.week ?? '')),
    series: [{ name: '', data: rows.map((r) => figure(r.river_patrol_count)) }],
    ...AREA_LOOK,
    // more periods than fit on a phone's width scroll sideways, four in view
    xAxis: { ...DASHED_GRID, scroll: { itemCount: IN_VIEW, scrollShow: true, align: 'left' }, labelFormat: (l) => l.replace('至', '\n至') },
    yAxis: { ...DASHED_GRID, splitNumber: 5, min: 0, format: (v) => v.toFixed(1) },
    tooltipFormat: (i) => `${i.category} ${i.series}:${i.value ?? ''}`,
  }
}

/**
 * Each row becomes a series of its own holding one value, so two rows give two slices.
 */
export function pieSettings(rows: StatisticsRow[]): ChartSettings {
  return {
    kind: 'pie',
    series: rows.map((r) => ({ name: String(r.week ?? ''), data: [figure(r.river_patrol_km)] })),
    fontSize: 11,
    legend: true,
    dataLabel: true,
    background: '#FFFFFF',
    animation: true,
    extra: { pie: { labelWidth: 15 } },
    tooltipFormat: (i) => `${i.category}:${i.value ?? ''}`,
  }
}

