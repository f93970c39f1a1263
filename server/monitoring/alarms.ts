import { HOUR_MS } from './climate'
import { READINGS_FROM, SLOT_MS, sample, type Sample } from './readings'
import type { StationSeed } from './stations'

/**
 * The alarms a station's readings raise: each change of the communication state, the device state
 * or the pass state (instantaneous flow at least the rated flow) between one hour's first reading
 * and the next hour's that has one. Like the readings they are a function of the station and the
 * time, so a service running across midnight raises the new day's alarms as the readings come.
 *
 * A failure reads "不合格" from its ninth character on, as the screens expect.
 *
 * An alarm's id tells its hour, station and kind: ((hour × 10 000) + station) × 4 + kind, at most
 * 12 digits for the next few centuries, so it survives the text form the screens send back.
 */
export interface GeneratedAlarm {
  id: number
  partid: number
  ms: number
  type: string
  desc: string
}

const STATE_TEXT = ['全部正常', '部分正常', '全部中断']
const QUALITY = ['不合格', '合格']
const KIND = { comm: 0, device: 1, quality: 2 } as const
/** How far back the state before a range is looked for: a station silent longer than this starts afresh. */
const LOOK_BACK_HOURS = 31 * 24
const SLOTS_PER_HOUR = HOUR_MS / SLOT_MS

const quality = (r: Sample) => (r.flow === null ? null : r.flow >= r.rated ? 1 : 0)

export function alarmId(hour: number, partid: number, kind: number): number {
  return (hour * 10_000 + partid) * 4 + kind
}

/** The hour and station an alarm id names. */
export function alarmKey(id: number): { hour: number; partid: number } {
  return { hour: Math.floor(id / 40_000), partid: Math.floor(id / 4) % 10_000 }
}

interface State {
  slot: number
  comm: number
  device: number
  quality: number | null
}

/** The state shown by the last hour's first reading before `hour`, or null when the station was silent for a month. */
function stateBefore(s: StationSeed, hour: number): State | null {
  const stop = Math.max(hour - LOOK_BACK_HOURS, Math.floor(READINGS_FROM / HOUR_MS))
  let q: number | null = null
  let found: State | null = null
  // the pass state is the last one known: an hour without a flow reading keeps the one before
  for (let h = hour - 1; h >= stop; h--) {
    const r = sample(s, h * SLOTS_PER_HOUR)
    if (!r) continue
    if (!found) found = { slot: h * SLOTS_PER_HOUR, comm: r.comm, device: r.device, quality: quality(r) }
    q = quality(r)
    if (q !== null) break
  }
  if (found) found.quality = q
  return found
}

/**
 * A station's alarms at instants in [from, to), oldest first, as known at `now`: an alarm is raised
 * by the hourly reading that shows the change, so none is known before that reading exists.
 */
export function stationAlarms(s: StationSeed, from: number, to: number, now: number): GeneratedAlarm[] {
  const out: GeneratedAlarm[] = []
  if (!s.readings || to <= from) return out
  const first = Math.max(Math.floor(from / HOUR_MS), Math.ceil(READINGS_FROM / HOUR_MS))
  // a pass-state alarm found at an hour may lie before it (at the first reading that showed it)
  const last = Math.min(Math.ceil(to / HOUR_MS) + 1, Math.floor(now / HOUR_MS))
  let prev = stateBefore(s, first)
  for (let hour = first; hour <= last; hour++) {
    const slot = hour * SLOTS_PER_HOUR
    const r = sample(s, slot)
    if (!r) continue
    const q = quality(r)
    if (prev) {
      const ms = hour * HOUR_MS
      if (r.comm !== prev.comm) out.push({ id: alarmId(hour, s.id, KIND.comm), partid: s.id, ms, type: '通讯状态', desc: `由${STATE_TEXT[prev.comm]}变为${STATE_TEXT[r.comm]}` })
      if (r.device !== prev.device) out.push({ id: alarmId(hour, s.id, KIND.device), partid: s.id, ms, type: '设备状态', desc: `由${STATE_TEXT[prev.device]}变为${STATE_TEXT[r.device]}` })
      if (q !== null && prev.quality !== null && q !== prev.quality) {
        // the pass state follows the flow reading by reading: the alarm is at the first reading since the last hour that shows the change
        let at = slot
        for (let k = prev.slot + 1; k < slot; k++) {
          const x = sample(s, k)
          if (x && quality(x) === q) {
            at = k
            break
          }
        }
        out.push({ id: alarmId(hour, s.id, KIND.quality), partid: s.id, ms: at * SLOT_MS, type: '合格状态', desc: `状态由${QUALITY[prev.quality]}变更为${QUALITY[q]}` })
      }
    }
    prev = { slot, comm: r.comm, device: r.device, quality: q ?? prev?.quality ?? null }
  }
  return out.filter((a) => a.ms >= from && a.ms < to).sort((a, b) => a.ms - b.ms || a.id - b.id)
}

/** The alarm of an id, if the readings raised it by `now`. */
export function alarmById(s: StationSeed, id: number, now: number): GeneratedAlarm | undefined {
  const { hour } = alarmKey(id)
  return stationAlarms(s, (hour - 1) * HOUR_MS, (hour + 1) * HOUR_MS, now).find((a) => a.id === id)
}
