/*
 * Feeds hand-written rows straight into the record helpers and checks what a screen would receive:
 * detail lines, cleaned records, an alarm level, a station name and a video address. `detailLines`
 * picks one of two layouts from `t`, and text labels tie the expectations to each layout. The
 * functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { alarmLevel, alarmStationName, detailInfo, detailLines, readDetailInfo, sanitizeRecords, videoOf } from './flowRecords'

/**
 * Gives undefined when no line has the label, so a line that is missing differs from one whose
 * value is ''.
 */
const value = (lines: ReturnType<typeof detailLines>, label: string) => lines.find((l) => l.label === label)?.value

describe('device detail', () => {
  it('a reading shows its latest values, grouped as the detail lays them out', () => {
    const lines = detailLines({ t: 1, partsname: '溪口站', latest: { instant_flow: 3.2, water_level: '12.5', record_time: '2024-05-07 10:00:00' } })
    expect(lines.map((l) => l.label)).toEqual([
      '站点名称', '瞬时流量(m³/s)', '核定瞬时流量(m³/s)', '累计流量(m³)', '流速(m/s)', '水位(m)',
      '闸门开度(m)', '监测箱数据', '监测箱电压', '更新时间', '电源电压(V)',
    ])
    expect(lines.filter((l) => l.gap).map((l) => l.label)).toEqual(['站点名称', '流速(m/s)', '闸门开度(m)', '更新时间'])
    // The number 3.2 comes out as text, and `flow_speed`, absent from `latest`, gives ''.
    expect([value(lines, '站点名称'), value(lines, '瞬时流量(m³/s)'), value(lines, '水位(m)'), value(lines, '流速(m/s)')]).toEqual(['溪口站', '3.2', '12.5', ''])
  })

  it('a reading without latest values shows empty values', () => {
    expect(detailLines({ t: '1', partsname: 'A' }).slice(1).every((l) => l.value === '')).toBe(true)
  })

  it.each([
    ['with its station record', { t: 2, part: { partsname: '溪口站', power_voltage: 12 }, partsname: 'x' }, '溪口站', '12'],
    ['found by search (no station record)', { t: 2, partsname: '溪口站' }, '溪口站', ''],
    ['of another tab value', { t: 'x', part: { partsname: '溪口站' } }, '溪口站', ''],
  ])('an alarm %s', (_name, rec, station, voltage) => {
    // The third case has `t` 'x': anything whose text is not '1' takes the alarm layout. In the
    // first case the name inside `part` wins over the top-level 'x'.
    const lines = detailLines(rec)
    expect(lines[1].label).toBe('报警时间')
    expect(value(lines, '站点名称')).toBe(station)
    expect(value(lines, '电源电压')).toBe(voltage)
  })

  it('info travels as JSON with the tab and a broken one reads as nothing', () => {
    const info = detailInfo({ partsname: 'A&B?c=1', latest: { water_level: 2 } }, 1)
    expect(readDetailInfo(info)).toEqual({ partsname: 'A&B?c=1', latest: { water_level: 2 }, t: 1 })
    // The first two return before parsing, '{' throws and is caught, and the last three parse but
    // are not plain objects.
    for (const bad of [undefined, '', '{', '[1]', 'null', '"x"']) expect(readDetailInfo(bad)).toBeNull()
  })
})

describe('rows', () => {
  it('drop what is not a record and parts that are not objects', () => {
    // Deleting the text `latest` and the array `part` lets later reads treat them as absent.
    expect(sanitizeRecords([null, 3, { partsname: 'A', latest: 'x', part: [1] }])).toEqual([{ partsname: 'A' }])
    expect(sanitizeRecords({ a: 1 })).toEqual([])
  })

  it.each([
    ['全部正常', 'normal'],
    ['部分正常', 'warning'],
    ['全部中断', 'error'],
    [undefined, 'normal'],
  ])('device status %s is %s', (device_status, level) => {
    expect(alarmLevel({ device_status })).toBe(level)
  })

  it('the station name of an alarm never fails on a missing part', () => {
    expect(alarmStationName({ part: { partsname: 3 } })).toBe('3')
    expect(alarmStationName({})).toBe('')
  })

  // A blank first address counts as none, so the second is tried; a number is never taken as an
  // address.
  it.each([
    [{ facilityurl1: 'http://a', facilityurl: 'http://b' }, 'http://a'],
    [{ facilityurl1: '', facilityurl: 'http://b?x=1&y=2' }, 'http://b?x=1&y=2'],
    [{ facilityurl1: ' ', facilityurl: '' }, ''],
    [{ facilityurl1: 5 }, ''],
  ])('plays the first address of %j', (rec, url) => {
    expect(videoOf(rec)).toBe(url)
  })
})
