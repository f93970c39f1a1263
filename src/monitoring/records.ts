import { navigation } from '@/common/navigation'
import { store } from '@/common/store'
import type { MeasurementRecord } from './types'

export const HISTORY_PAGE_SIZE = 19
export const HISTORY_DETAIL = '/pages/ecologicalManage/historyinfo'

/** A reading on the hour (minutes and seconds "00") is tinted in the record lists. */
export function onTheHour(recordTime: unknown): boolean {
  return /\d{2}:00:00$/.test(String(recordTime ?? ''))
}

/**
 * The record detail's address: the reading's id, the station's name and either the region's name
 * (from the history) or the station's address (from the map), every value encoded so that a name
 * with "&" or "#" arrives whole.
 */
export function recordDetailPath(id: unknown, station: string, more: { cityName?: string; address?: string }): string {
  const q = [`id=${encodeURIComponent(String(id ?? ''))}`, `station=${encodeURIComponent(station)}`]
  if (more.cityName !== undefined) q.push(`cityName=${encodeURIComponent(more.cityName)}`)
  if (more.address !== undefined) q.push(`address=${encodeURIComponent(more.address)}`)
  return `${HISTORY_DETAIL}?${q.join('&')}`
}

/**
 * Opens a reading's detail. The detail finds the reading in the whole loaded list, handed over under
 * `history_key`; what an earlier detail was handed goes first.
 */
export function openRecordDetail(loaded: MeasurementRecord[], r: MeasurementRecord, station: string, more: { cityName?: string; address?: string }): void {
  store.remove('history_key')
  store.set('history_key', [...loaded])
  navigation.open(recordDetailPath(r.id, station, more))
}

type Field = keyof MeasurementRecord

/** The record detail's rows: label, field and unit, in two blocks. */
export const RECORD_BLOCKS: { label: string; field: Field; unit?: string; state?: boolean }[][] = [
  [
    { label: '水位', field: 'water_level', unit: 'm' },
    { label: '流速', field: 'flow_speed', unit: 'm/s' },
    { label: '瞬时流量', field: 'instant_flow', unit: 'm³/s' },
    { label: '额定瞬时流量', field: 'approved_instant_flow', unit: 'm³/s' },
    { label: '累计流量', field: 'total_flow', unit: 'm³' },
    { label: '通讯状态', field: 'communi_status', state: true },
    { label: '设备状态', field: 'device_status', state: true },
    { label: '记录时间', field: 'record_time' },
    { label: '采集时间', field: 'collect_time' },
    { label: '门开关', field: 'door_switch' },
    { label: '电源监测', field: 'power_check' },
  ],
  [
    { label: '数据来源', field: 'data_source' },
    { label: '闸门开度', field: 'door_degree', unit: 'm' },
    { label: '过水面积', field: 'water_area', unit: 'm²' },
    { label: '电源电压', field: 'power_voltage', unit: 'V' },
    { label: '信号质量', field: 'signal_quality' },
    { label: 'PLC通讯状态', field: 'plc_alarm' },
    { label: '合格状态', field: 'quality_status' },
    { label: '丢失状态', field: 'lost_status' },
    { label: '水位状态', field: 'water_level_status' },
    { label: '电压状态', field: 'voltage_status' },
  ],
]
