import { READINGS_FROM, SLOT_MS, eachReading, stationSeed, type Sample } from './readings'
import { pad, type Zone } from '../zone'

/** Count, sum, lowest and highest of the four measures of a bucket. */
class Roll {
  // [n, sum, min, max] × level, speed, rated, flow
  readonly v = new Float64Array(16)
  constructor() {
    for (let i = 0; i < 4; i++) {
      this.v[i * 4 + 2] = Infinity
      this.v[i * 4 + 3] = -Infinity
    }
  }
  private put(i: number, x: number | null): void {
    if (x === null) return
    const v = this.v
    const k = i * 4
    v[k]++
    v[k + 1] += x
    if (x < v[k + 2]) v[k + 2] = x
    if (x > v[k + 3]) v[k + 3] = x
  }
  add(r: Sample): void {
    this.put(0, r.level)
    this.put(1, r.speed)
    this.put(2, r.rated)
    this.put(3, r.flow)
  }
  merge(o: Roll): void {
    for (let i = 0; i < 4; i++) {
      const k = i * 4
      this.v[k] += o.v[k]
      this.v[k + 1] += o.v[k + 1]
      this.v[k + 2] = Math.min(this.v[k + 2], o.v[k + 2])
      this.v[k + 3] = Math.max(this.v[k + 3], o.v[k + 3])
    }
  }
  /** Means as main values (rounded to thousandths of the unit), the lowest and highest beside them; null without readings. */
  values(): Record<string, number | null> {
    const out: Record<string, number | null> = {}
    ;['water_level', 'flow_speed', 'approved_instant_flow', 'instant_flow'].forEach((name, i) => {
      const [n, sum, min, max] = this.v.subarray(i * 4, i * 4 + 4)
      out[`${name}_a`] = n ? Math.round(sum / n) / 1000 : null
      out[`${name}_s`] = n ? min / 1000 : null
      out[`${name}_b`] = n ? max / 1000 : null
    })
    return out
  }
}

/**
 * Statistics of a period in hourly, daily or monthly buckets of local time, every bucket of the
 * period in order (a bucket without readings has null values), then the totals row of the whole
 * period: means as main values, the lowest and highest readings beside them. Only readings up to
 * the service's clock count.
 */
export function statisticsRows(zone: Zone, nowMs: number, id: number, start: number, end: number, type: 'hour' | 'day' | 'month'): Record<string, unknown>[] {
  const buckets = bucketsOf(zone, start, end, type)
  const s = stationSeed(id)
  const stop = Math.floor(nowMs / SLOT_MS) + 1
  const total = new Roll()
  const rows = buckets.map((b) => {
    const roll = new Roll()
    const from = Math.ceil(Math.max(b.from, start, READINGS_FROM) / SLOT_MS)
    const to = Math.min(Math.ceil(Math.min(b.to, end) / SLOT_MS), stop)
    if (s && from < to) eachReading(s, from, to, (_slot, r) => roll.add(r))
    total.merge(roll)
    return { time: b.label, ...roll.values() }
  })
  return [...rows, { time: '合计', ...total.values() }]
}

/** The buckets of a period by calendar arithmetic in the service's zone. */
function bucketsOf(zone: Zone, start: number, end: number, type: 'hour' | 'day' | 'month'): { from: number; to: number; label: string }[] {
  const out: { from: number; to: number; label: string }[] = []
  const z = zone
  const first = z.parts(start)
  const starts: number[] = []
  const label = (ms: number) => {
    const p = z.parts(ms)
    const date = `${p.year}-${pad(p.month)}`
    return type === 'month' ? date : type === 'day' ? `${date}-${pad(p.day)}` : `${date}-${pad(p.day)} ${pad(p.hour)}`
  }
  for (let i = 0; ; i++) {
    const ms =
      type === 'hour'
        ? Math.ceil(start / 3_600_000) * 3_600_000 + i * 3_600_000
        : type === 'day'
          ? z.toEpoch(first.year, first.month, first.day + i)
          : z.toEpoch(first.year, first.month + i, 1)
    if (ms >= end) break
    starts.push(ms)
  }
  starts.forEach((ms, i) => out.push({ from: ms, to: starts[i + 1] ?? end, label: label(ms) }))
  return out
}
