import gcoord from 'gcoord'
import { escapeMarkup } from '@/common/escape'
import type { LngLat, Share, ShareOutcome } from '@/platform'
import { parsePosition } from './trailMath'

/**
 * A patrol record's trail as a GPX 1.1 file, for other map and track applications.
 *
 * The services keep positions in GCJ-02; GPX is WGS-84 by definition, so every point is converted
 * (a GCJ-02 trail read as WGS-84 lies a few hundred metres off in any other application).
 */

export const GPX_TYPE = 'application/gpx+xml'

/**
 * The trail's continuous parts, in order. An entry of the coordinate list that is not a position
 * (empty, garbled, or outside the earth's degrees) is a gap: the trail is not drawn across it, so
 * the part before it ends there and the next position begins a new part.
 */
export function trailParts(coordinates: unknown): LngLat[][] {
  if (typeof coordinates !== 'string' || !coordinates.trim()) return []
  const parts: LngLat[][] = []
  let current: LngLat[] = []
  for (const text of coordinates.split(',')) {
    const p = parsePosition(text)
    const longitude = p ? Number(p.longitude) : NaN
    const latitude = p ? Number(p.latitude) : NaN
    if (p && Math.abs(latitude) <= 90 && longitude >= -180 && longitude < 180) {
      current.push({ longitude, latitude })
    } else if (current.length) {
      parts.push(current)
      current = []
    }
  }
  if (current.length) parts.push(current)
  return parts
}

/** Text for an XML element or attribute: the five special characters escaped, characters XML cannot hold left out. */
export function xmlText(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value)
  return escapeMarkup(
    s
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, ''),
  )
}

/**
 * A service time "YYYY-MM-DD HH:MM:SS" (the phone's local time, as the services write it) as the
 * UTC instant GPX wants ("2026-05-01T00:30:00Z"); undefined for anything else.
 */
export function gpxTime(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2026-02-30 rolls over into March: not a time the record holds
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) return undefined
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z')
}

/** WGS-84 degrees of a GCJ-02 point, to 7 decimals (about a centimetre). */
export function toWgs84(p: LngLat): LngLat {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { longitude: round7(lng), latitude: round7(lat) }
}

function round7(n: number): number {
  return Math.round(n * 1e7) / 1e7
}

/** Degrees as plain decimals: GPX takes no exponent form (which String(1e-7) would give). */
function degrees(n: number): string {
  return n.toFixed(7).replace(/\.?0+$/, '')
}

/** What of a patrol record goes into its file. */
export interface TrailRecord {
  /** The patrolled river's name. */
  river: string
  starttime: string
  endtime: string
  patroltime?: string
  /** Distance in kilometres, as the record shows it. */
  riverkm?: string | number
  coordinates: string
}

/**
 * The GPX document: one track named after the river, one segment per continuous part; the first
 * point carries the patrol's start time and the last its end time (the record holds no others).
 * The metadata names the river and the patrol's times; its time is the patrol's start.
 */
export function recordGpx(record: TrailRecord): string {
  const parts = trailParts(record.coordinates).map((part) => part.map(toWgs84))
  const start = gpxTime(record.starttime)
  const end = gpxTime(record.endtime)
  const river = record.river || '巡河'
  const desc = [
    `开始时间 ${record.starttime || '—'}`,
    `结束时间 ${record.endtime || '—'}`,
    record.patroltime ? `巡察时长 ${record.patroltime}` : '',
    record.riverkm !== undefined && record.riverkm !== '' ? `巡察里程 ${record.riverkm}千米` : '',
  ]
    .filter(Boolean)
    .join('，')
  const all = parts.flat()
  const first = all[0]
  const last = all[all.length - 1]

  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="澜程巡河助手" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    '  <metadata>',
    `    <name>${xmlText(river)}</name>`,
    `    <desc>${xmlText(desc)}</desc>`,
  ]
  if (start) lines.push(`    <time>${start}</time>`)
  if (all.length) {
    let [minlat, minlon, maxlat, maxlon] = [first.latitude, first.longitude, first.latitude, first.longitude]
    for (const p of all) {
      minlat = Math.min(minlat, p.latitude)
      maxlat = Math.max(maxlat, p.latitude)
      minlon = Math.min(minlon, p.longitude)
      maxlon = Math.max(maxlon, p.longitude)
    }
    lines.push(`    <bounds minlat="${degrees(minlat)}" minlon="${degrees(minlon)}" maxlat="${degrees(maxlat)}" maxlon="${degrees(maxlon)}"/>`)
  }
  lines.push('  </metadata>', '  <trk>', `    <name>${xmlText(river)}</name>`, `    <desc>${xmlText(desc)}</desc>`, '    <type>巡河</type>')
  for (const part of parts) {
    lines.push('    <trkseg>')
    for (const p of part) {
      const time = p === first && start ? start : p === last && end ? end : undefined
      const at = `lat="${degrees(p.latitude)}" lon="${degrees(p.longitude)}"`
      lines.push(time ? `      <trkpt ${at}><time>${time}</time></trkpt>` : `      <trkpt ${at}/>`)
    }
    lines.push('    </trkseg>')
  }
  lines.push('  </trk>', '</gpx>', '')
  return lines.join('\n')
}

/** The file's name: "巡河轨迹-<river>-<start as YYYYMMDD-HHMM>.gpx", without characters file systems refuse. */
export function gpxFileName(record: Pick<TrailRecord, 'river' | 'starttime'>): string {
  const when = (record.starttime || '').replace(/[^\d]/g, '').slice(0, 12)
  const stamp = when.length === 12 ? `${when.slice(0, 8)}-${when.slice(8)}` : when
  const river = (record.river || '')
    .replace(/[\u0000-\u001f\\/:*?"<>|]+/g, ' ')
    .trim()
    .slice(0, 40)
  return ['巡河轨迹', river, stamp].filter(Boolean).join('-') + '.gpx'
}

/**
 * "导出轨迹": writes the record's trail and hands it to the user (the share sheet on phones, a
 * download in the browser). Says so when the record has no trail or the file could not be handed over.
 */
export async function exportTrail(record: TrailRecord, share: Share, toast: (message: string) => void): Promise<ShareOutcome | undefined> {
  if (!trailParts(record.coordinates).length) {
    toast('该记录没有轨迹')
    return undefined
  }
  try {
    const outcome = await share.shareFile({ name: gpxFileName(record), type: GPX_TYPE, text: recordGpx(record), title: '导出轨迹' })
    if (outcome === 'saved') toast('轨迹文件已下载')
    return outcome
  } catch {
    toast('导出轨迹失败')
    return undefined
  }
}
