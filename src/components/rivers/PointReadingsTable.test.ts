/*
 * Mounts the readings table and checks the text a user reads, with rows that first pass through
 * sanitizeIndicatorRows, as raw service data would.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PointReadingsTable from './PointReadingsTable.vue'
import { sanitizeIndicatorRows } from '@/rivers/monitoredPoints'

describe('a monitored point’s readings', () => {
  it('shows the point by its first row and writes the indicators in warning in red', () => {
    // The second row has another address and river, which must not appear in the heading lines,
    // and 'junk' must not become a table row.
    const rows = sanitizeIndicatorRows([
      { address: '澄溪桥北侧', riverlakename: '澄溪河', isstatus: 1, show: { indexname: '氨氮', indexnum: '≤1.0', lastindexnum: '1.86', analysis: '超标' } },
      { address: '别处', riverlakename: '别的河', isstatus: 0, show: { indexname: '总磷', indexnum: '≤0.2', lastindexnum: '0.08', analysis: '正常' } },
      'junk',
    ])
    const w = mount(PointReadingsTable, { props: { rows } })
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['所在位置:澄溪桥北侧', '所在河段:澄溪河'])
    expect(w.findAll('th').map((h) => h.text())).toEqual(['监测指标', '正常值', '监测值', '预警分析'])
    const trs = w.findAll('tbody tr')
    // isstatus 1 marks the first row with the warn class, 0 leaves the second plain.
    expect(trs.map((r) => r.classes().includes('warn'))).toEqual([true, false])
    expect(trs[0].findAll('td').map((d) => d.text())).toEqual(['氨氮', '≤1.0', '1.86', '超标'])
  })

  // The whole text is compared, so the column headings must be absent too while there are no rows.
  it.each([
    [true, '加载中'],
    [false, '暂无数据'],
  ])('without rows while loading is %s it says %s', (loading, text) => {
    expect(mount(PointReadingsTable, { props: { rows: [], loading } }).text()).toBe(text)
  })
})
