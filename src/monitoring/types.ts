/**
 * Records of the monitoring service, as its replies carry them. Identifiers and codes may arrive
 * as numbers or as their decimal texts; values the service has not measured are null.
 */

/** The three texts of the communication and device states. */
export type StatusText = '全部正常' | '部分正常' | '全部中断' | string

/** The newest reading of a station. */
export interface LatestReading {
  /** YYYY-MM-DD HH:MM:SS, local time. */
  record_time: string
  communi_status: StatusText
  device_status: StatusText
  /** m */
  water_level: number | null
  /** m/s */
  flow_speed: number | null
  /** m³/s */
  instant_flow: number | null
  /** m³/s */
  approved_instant_flow: number | null
  /** m³ */
  total_flow: number | null
  door_switch: string | null
}

/** One stored reading of a station (its history). */
export interface MeasurementRecord extends LatestReading {
  id: number | string
  collect_time: string | null
  power_check: string | null
  data_source: string | null
  /** m */
  door_degree: number | null
  /** m² */
  water_area: number | null
  /** V */
  power_voltage: number | null
  signal_quality: string | null
  plc_alarm: string | null
  quality_status: string | null
  lost_status: string | null
  water_level_status: string | null
  voltage_status: string | null
}

/** One camera picture. */
export interface PictureRecord {
  time: string
  /** Where it came from; in the county with the second picture store, the file name there. */
  source: string
  origin_id: number | string
  device_id: number | string
}

/** One monitoring station ("part" in the service's words). */
export interface Station {
  /** Sent as `partid` in every request about the station. */
  partsid: number | string
  partsname: string
  /** GCJ-02 degrees; station pickers list only stations that have it. */
  long: number | null
  /** GCJ-02 degrees; the station map places only stations that have it. */
  lat: number | null
  address: string | null
  /** "key:value" pairs joined by ",". */
  partsdesc: string
  /** Region code of the managing unit. */
  manageaid: number | string
  latest?: LatestReading | null
  picture?: PictureRecord | null
  [field: string]: unknown
}

/** The four measures of a statistics bucket, each with its main value (_a), lowest (_s) and highest (_b). */
export const MEASURES = ['water_level', 'flow_speed', 'approved_instant_flow', 'instant_flow'] as const
export type Measure = (typeof MEASURES)[number]

export type StatisticsRow = { time: string } & {
  [K in `${Measure}_${'a' | 's' | 'b'}`]: number | null
}

/** One alarm raised when a station's state changed. */
export interface AlarmRecord {
  id: number | string
  record_time: string
  change_type: string
  change_desc: string
  /** The alarm's station; present in the unread-alarms reply. */
  part?: Station | null
}

/** The video of one station. */
export interface StationVideo {
  /** A page that plays the station's video. */
  video_url: string
  /** The station's cameras, kept and not shown. */
  camera: unknown[]
}

/** Size of the statistics buckets asked of the service. */
export type Bucket = 'hour' | 'day' | 'month'

/** A range of local time in milliseconds: start inclusive, end exclusive. */
export interface TimeRange {
  start: number
  end: number
}
