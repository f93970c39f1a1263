/**
 * The records of flow monitoring as the business service sends them ("/parts/getParts",
 * "/parts/flowData"), read defensively: a reply may hold anything, and a row without the parts
 * a screen shows (a reading without `latest`, an alarm found by search without `part`) is drawn
 * with empty values instead of breaking the list.
 */

/** 1 "实时监测", 2 "报警记录", 3 "水电站监控". */
export type FlowTab = 1 | 2 | 3

export const FLOW_TABS: { t: FlowTab; name: string }[] = [
  { t: 1, name: '实时监测' },
  { t: 2, name: '报警记录' },
  { t: 3, name: '水电站监控' },
]

/** A hydropower station of "/parts/getParts". */
export interface Station {
  partsname: string
  partsid: string | number
  /** Region code of the station. */
  area: string
  [field: string]: unknown
}

export interface LatestReading {
  record_time?: unknown
  water_level?: unknown
  flow_speed?: unknown
  instant_flow?: unknown
  approved_instant_flow?: unknown
  total_flow?: unknown
  door_degree?: unknown
  quality_status?: unknown
  voltage_status?: unknown
  power_voltage?: unknown
  [field: string]: unknown
}

/** One result row of "/parts/flowData"; which fields it has depends on the tab. */
export interface FlowRecord {
  partsname?: unknown
  latest?: LatestReading
  part?: { partsname?: unknown; power_voltage?: unknown; [field: string]: unknown }
  record_time?: unknown
  device_status?: unknown
  change_type?: unknown
  change_desc?: unknown
  name?: unknown
  facilityurl1?: unknown
  facilityurl?: unknown
  [field: string]: unknown
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A value as the screen writes it: texts and numbers as they are, anything else empty. */
export function shown(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : ''
}

export function sanitizeStations(raw: unknown): Station[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isObject).map((s) => ({ ...s, partsname: shown(s.partsname), partsid: shown(s.partsid), area: shown(s.area) }))
}

/** Records of a reply: objects only; `latest` and `part` kept only when they are objects. */
export function sanitizeRecords(raw: unknown): FlowRecord[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isObject).map((r) => {
    const rec: FlowRecord = { ...r }
    if (!isObject(rec.latest)) delete rec.latest
    if (!isObject(rec.part)) delete rec.part
    return rec
  })
}

/**
 * The station name of an alarm: the station's own record when the alarm carries it, else the
 * name at the top level (an alarm found by search carries only that).
 */
export function alarmStationName(rec: FlowRecord): string {
  return shown(rec.part?.partsname) || shown(rec.partsname)
}

export type AlarmLevel = 'normal' | 'warning' | 'error'

/** "部分正常" is a warning, "全部中断" an error; anything else ("全部正常") normal. */
export function alarmLevel(rec: FlowRecord): AlarmLevel {
  const s = shown(rec.device_status)
  return s === '部分正常' ? 'warning' : s === '全部中断' ? 'error' : 'normal'
}

/** The address a station video entry plays: `facilityurl1`, else `facilityurl` (empty: none). */
export function videoOf(rec: { facilityurl1?: unknown; facilityurl?: unknown }): string {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v : '')
  return text(rec.facilityurl1) || text(rec.facilityurl)
}

/** One label–value line of the device detail; `gap` puts a larger space after it. */
export interface DetailLine {
  label: string
  value: string
  gap?: boolean
}

/** The device detail of a record, laid out by the tab it came from (`t`; anything but 1 is an alarm). */
export function detailLines(rec: FlowRecord & { t?: unknown }): DetailLine[] {
  if (String(rec.t) === '1') {
    const l = rec.latest ?? {}
    return [
      { label: '站点名称', value: shown(rec.partsname), gap: true },
      { label: '瞬时流量(m³/s)', value: shown(l.instant_flow) },
      { label: '核定瞬时流量(m³/s)', value: shown(l.approved_instant_flow) },
      { label: '累计流量(m³)', value: shown(l.total_flow) },
      { label: '流速(m/s)', value: shown(l.flow_speed), gap: true },
      { label: '水位(m)', value: shown(l.water_level) },
      { label: '闸门开度(m)', value: shown(l.door_degree), gap: true },
      { label: '监测箱数据', value: shown(l.quality_status) },
      { label: '监测箱电压', value: shown(l.voltage_status) },
      { label: '更新时间', value: shown(l.record_time), gap: true },
      { label: '电源电压(V)', value: shown(l.power_voltage) },
    ]
  }
  return [
    { label: '站点名称', value: alarmStationName(rec), gap: true },
    { label: '报警时间', value: shown(rec.record_time) },
    { label: '报警类型', value: shown(rec.change_type) },
    { label: '报警描述', value: shown(rec.change_desc) },
    { label: '通讯状态', value: shown(rec.communi_status), gap: true },
    { label: '电源检测', value: shown(rec.power_check) },
    { label: '电源电压', value: shown(rec.part?.power_voltage), gap: true },
    { label: '电压状态', value: shown(rec.voltage_status) },
    { label: '门开关', value: shown(rec.door_switch) },
    { label: '合格状态', value: shown(rec.quality_status), gap: true },
    { label: '累计流量(m³)', value: shown(rec.total_flow) },
  ]
}

/** The detail's query parameter: the record with the tab it came from, as JSON text. */
export function detailInfo(rec: FlowRecord, t: FlowTab): string {
  return JSON.stringify({ ...rec, t })
}

/** Reads the detail's `info` back; anything that is not a JSON record gives null. */
export function readDetailInfo(info: string | undefined): (FlowRecord & { t?: unknown }) | null {
  if (!info) return null
  try {
    const v = JSON.parse(info) as unknown
    return isObject(v) ? sanitizeRecords([v])[0] : null
  } catch {
    return null
  }
}
