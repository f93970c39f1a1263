import { DAY_MS, HOUR_MS, SOLAR_OFFSET_MS, daily, noise, runoff, season, solarDay, solarHour } from './climate'
import { STATIONS, type StationSeed } from './stations'

/**
 * The readings of the monitoring stations: one every 5 minutes, computed for any requested instant
 * from the station and the time alone (the seasons, the day's cycle, the city's rain storms and a
 * few faults), so the service serves today's readings whenever it was started, and every run and
 * machine serves the same ones. Nothing is stored: the records, statistics, alarms and pictures are
 * all read from these functions.
 *
 * Values are integers in thousandths (mm, mm/s, L/s), so sums over a year stay exact.
 *
 * Faults, as real gauges have them:
 * - about one day in fifty a station sends nothing at all;
 * - about one hour in two hundred its flow gauge is faulty: no flow speed or flow, communication "部分正常";
 * - now and then its radio link is down ("全部中断", a few hours; 松岭三级水电站 for days): the
 *   logger still reports levels, but no flow, and the device state is "部分正常";
 * - about one day in thirty some device of the station is out ("部分正常").
 */
export const SLOT_MS = 300_000
/** The gauges were installed at the start of 2018 (city time): no readings before. */
export const READINGS_FROM = Date.UTC(2018, 0, 1) - SOLAR_OFFSET_MS
const FIRST_SLOT = READINGS_FROM / SLOT_MS
/** Link outages are drawn per stretch of ten days, at most one a stretch. */
const OUTAGE_BLOCK_MS = 10 * DAY_MS
const DEFAULT_OUTAGES = { chance: 0.06, days: 1.2 }

/** One reading: values in thousandths; states 0 normal, 1 partly, 2 down. */
export interface Sample {
  level: number
  speed: number | null
  flow: number | null
  rated: number
  comm: number
  device: number
}

const byId = new Map(STATIONS.map((s) => [s.id, s]))

export function stationSeed(id: number): StationSeed | undefined {
  return byId.get(id)
}

/** The link outage of a station in a ten-day stretch, as [from, to) instants, or null. */
function outage(s: StationSeed, block: number): [number, number] | null {
  const o = s.outages ?? DEFAULT_OUTAGES
  if (noise(s.id, block, 11) >= o.chance) return null
  const from = block * OUTAGE_BLOCK_MS + noise(s.id, block, 12) * OUTAGE_BLOCK_MS
  return [from, from + o.days * (0.1 + 0.9 * noise(s.id, block, 13)) * DAY_MS]
}

/** Whether a station sends anything on a solar day. */
export function sends(s: StationSeed, day: number): boolean {
  return s.readings && noise(s.id, day, 7) >= 0.02
}

/**
 * What a station's readings share within one hour: the slow parts of the level and flow, the
 * rated flow, the gauge and device faults, and the link outages that may begin or end in it.
 */
interface Hour {
  sending: boolean
  level: number
  share: number
  rated: number
  faulty: boolean
  device: number
  /** The outages of this ten-day stretch and the one before, [from, to) each (NaN when none). */
  down0: number
  up0: number
  down1: number
  up1: number
}

const SILENT: Hour = { sending: false, level: 0, share: 0, rated: 0, faulty: false, device: 0, down0: NaN, up0: NaN, down1: NaN, up1: NaN }

function hourOf(s: StationSeed, index: number): Hour {
  const ms = index * HOUR_MS
  const day = solarDay(ms)
  if (ms < READINGS_FROM || !sends(s, day)) return SILENT
  const sea = season(ms)
  const cycle = daily(ms)
  const rain = runoff(ms)
  // small mountain streams rise more with a storm than the wide lower reaches
  const rise = rain * (0.35 + 1.2 / Math.sqrt(s.width))
  const level = s.level * (1 + 0.12 * sea) + 0.15 * cycle + rise
  // what the station lets through, as a share of its rated flow: plenty in the wet summer and after
  // rain, less in the dry winter and in the small hours, when the plant holds water back; some
  // plants are more generous than others, so in winter some fall short and others do not
  const share = 1.08 + (noise(s.id, 0x9a55) - 0.5) * 0.4 + 0.22 * sea + 0.04 * cycle + 0.5 * rain
  // the ecological flow a station must let through is higher in the wet half of the year
  const rated = Math.round(1000 * s.rated * (sea > 0.3 ? 1.2 : 1))
  const faulty = noise(s.id, index, 3) < 0.006 || (!!s.midnightCheck && Math.floor(solarHour(ms)) === 0)
  const device = noise(s.id, day, 5) < 0.03 ? 1 : 0
  const block = Math.floor(ms / OUTAGE_BLOCK_MS)
  const o0 = outage(s, block)
  const o1 = outage(s, block - 1)
  return { sending: true, level, share, rated, faulty, device, down0: o0?.[0] ?? NaN, up0: o0?.[1] ?? NaN, down1: o1?.[0] ?? NaN, up1: o1?.[1] ?? NaN }
}

/** Writes the reading of a slot of a sending hour into `out`. */
function readInto(s: StationSeed, h: Hour, slot: number, out: Sample): void {
  const ms = slot * SLOT_MS
  const level = Math.round(1000 * (h.level + (noise(s.id, slot) - 0.5) * 0.08))
  const down = (ms >= h.down0 && ms < h.up0) || (ms >= h.down1 && ms < h.up1)
  out.level = level
  out.rated = h.rated
  if (h.faulty || down) {
    out.flow = null
    out.speed = null
  } else {
    const flow = Math.round(1000 * s.rated * Math.max(0.05, h.share + (noise(s.id, slot, 1) - 0.5) * 0.06))
    out.flow = flow
    // the gauge measures the speed; the flow is the speed through the wetted cross-section
    out.speed = Math.max(1, Math.round((flow * 1000) / (s.width * level * 0.042)))
  }
  out.comm = down ? 2 : h.faulty ? 1 : 0
  out.device = down ? 1 : h.device
}

/** The reading of a station at a 5-minute slot (slot = ms / 300 000), or null where it sent nothing. */
export function sample(s: StationSeed, slot: number): Sample | null {
  if (slot < FIRST_SLOT) return null
  const h = hourOf(s, Math.floor((slot * SLOT_MS) / HOUR_MS))
  if (!h.sending) return null
  const out: Sample = { level: 0, speed: null, flow: null, rated: 0, comm: 0, device: 0 }
  readInto(s, h, slot, out)
  return out
}

/**
 * Calls `fn` for every reading of a station in the slots [from, to), in time order. The hour's
 * shared parts are computed once per hour, so a year of readings (105 000) takes a few
 * milliseconds. The reading handed to `fn` is reused for the next one: copy what you keep.
 */
export function eachReading(s: StationSeed, from: number, to: number, fn: (slot: number, r: Sample) => void): void {
  const lo = Math.max(from, FIRST_SLOT)
  const perHour = HOUR_MS / SLOT_MS
  const r: Sample = { level: 0, speed: null, flow: null, rated: 0, comm: 0, device: 0 }
  let slot = lo
  while (slot < to) {
    const index = Math.floor(slot / perHour)
    const end = Math.min(to, (index + 1) * perHour)
    const h = hourOf(s, index)
    if (h.sending) {
      for (; slot < end; slot++) {
        readInto(s, h, slot, r)
        fn(slot, r)
      }
    }
    slot = end
  }
}

/** The slots in [from, to] that hold a reading, newest first, from the `offset`-th on, at most `limit`. */
export function readingSlots(s: StationSeed, from: number, to: number, limit: number, offset: number): number[] {
  const out: number[] = []
  let skip = offset
  let cursor = to
  const lo = Math.max(from, FIRST_SLOT)
  // a station sends either every slot of a day or none, so whole days are counted, not walked
  while (cursor >= lo && out.length < limit) {
    const day = solarDay(cursor * SLOT_MS)
    const dayFirst = Math.max(lo, Math.ceil((day * DAY_MS - SOLAR_OFFSET_MS) / SLOT_MS))
    if (sends(s, day)) {
      const count = cursor - dayFirst + 1
      if (skip >= count) skip -= count
      else {
        for (let k = cursor - skip; k >= dayFirst && out.length < limit; k--) out.push(k)
        skip = 0
      }
    }
    cursor = dayFirst - 1
  }
  return out
}

/**
 * The accumulated flow through a station's gauge at an instant, m³: it has grown since the gauge was
 * installed by about nine tenths of the rated flow, more in summer than in winter. A closed form,
 * so it is known at any instant without adding up the readings before it.
 */
export function totalFlow(s: StationSeed, ms: number): number {
  const secs = Math.max(0, ms - READINGS_FROM) / 1000
  const omega = (2 * Math.PI) / (365.2425 * 86_400)
  const seasonal = (0.2 * (1 - Math.cos(omega * secs))) / omega
  return Math.round((1_000_000 + s.id * 250_000 + s.rated * 0.9 * (secs + seasonal)) * 10) / 10
}

/** Pictures are taken every two hours, ten minutes past the even hour (UTC, so even in the city too). */
export const PICTURE_EVERY_MS = 2 * HOUR_MS
const PICTURE_AT_MS = 600_000

/** The instant of the `k`-th two-hourly picture. */
export function pictureTime(k: number): number {
  return k * PICTURE_EVERY_MS + PICTURE_AT_MS
}

/**
 * Whether a station's camera sent its `k`-th picture: it has a camera, the station was sending that
 * day and its link was up. The two cameras take turns.
 */
export function pictureTaken(s: StationSeed, k: number): boolean {
  const ms = pictureTime(k)
  if (!s.camera || ms < READINGS_FROM) return false
  const h = hourOf(s, Math.floor(ms / HOUR_MS))
  return h.sending && !((ms >= h.down0 && ms < h.up0) || (ms >= h.down1 && ms < h.up1))
}

/** The camera of a station's `k`-th picture. */
export function pictureDevice(s: StationSeed, k: number): number {
  return s.id * 10 + 1 + (k % 2)
}

/** The pictures of a station taken in [from, to), newest first, from the `offset`-th on, at most `limit` (their indexes). */
export function pictureIndexes(s: StationSeed, from: number, to: number, limit: number, offset: number): number[] {
  const out: number[] = []
  if (!s.camera) return out
  const first = Math.max(Math.ceil((from - PICTURE_AT_MS) / PICTURE_EVERY_MS), Math.ceil((READINGS_FROM - PICTURE_AT_MS) / PICTURE_EVERY_MS))
  let skip = offset
  for (let k = Math.ceil((to - PICTURE_AT_MS) / PICTURE_EVERY_MS) - 1; k >= first && out.length < limit; k--) {
    if (!pictureTaken(s, k)) continue
    if (skip > 0) skip--
    else out.push(k)
  }
  return out
}
