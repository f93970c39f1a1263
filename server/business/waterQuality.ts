import type Database from 'better-sqlite3'
import type { ServiceModule } from '../module'
import { HOUR_MS, daily, noise, runoff, season } from '../monitoring/climate'

/**
 * The water-quality probes of the rivers' measuring points (monitored points of kind 1) and what
 * follows from them: a probe samples every four hours, and its latest round sets the point's
 * indicator rows (dissolved oxygen, permanganate index, ammonia nitrogen, total phosphorus against
 * the limits of the river's target class), whether the point is in warning, and the river's measured
 * class — the worst class of its points — so the river lists, the river detail and the monitoring
 * board say the same thing as the readings. Rivers without a measuring point keep the class of
 * their last manual sampling.
 *
 * Like the stations' readings, a probe's values are a function of the point and the time (the
 * seasons, the day's cycle, the city's storms): warm summers lower the oxygen, a storm washes
 * organic matter and phosphorus in. How polluted a point's water is on the whole (its load) is
 * fixed once, from the river's class at the last manual sampling and whether the point was in
 * warning then.
 */
export const waterSchema = `
CREATE TABLE IF NOT EXISTS water_points (
  part_id INTEGER PRIMARY KEY REFERENCES river_parts(id) ON DELETE CASCADE,
  -- 0 clean water to about 1.5 heavily polluted
  load REAL NOT NULL
);
`

export const ROUND_MS = 4 * HOUR_MS

/** Limits of an indicator by class code (6 Ⅰ类 … 2 Ⅴ类); worse than Ⅴ类 is 1 劣Ⅴ类. */
interface Indicator {
  name: string
  /** Dissolved oxygen is good when high; the others when low. */
  atLeast: boolean
  limits: Record<number, number>
  /** Lakes and reservoirs hold phosphorus to tighter limits. */
  lakeLimits?: Record<number, number>
  digits: number
  advice: string
}

export const INDICATORS: Indicator[] = [
  { name: '溶解氧', atLeast: true, limits: { 6: 7.5, 5: 6, 4: 5, 3: 3, 2: 2 }, digits: 1, advice: '疑似上游有机污染，建议排查排污口' },
  { name: '高锰酸盐指数', atLeast: false, limits: { 6: 2, 5: 4, 4: 6, 3: 10, 2: 15 }, digits: 1, advice: '建议排查沿岸工业废水排放' },
  { name: '氨氮', atLeast: false, limits: { 6: 0.15, 5: 0.5, 4: 1.0, 3: 1.5, 2: 2.0 }, digits: 2, advice: '建议排查沿岸生活污水直排' },
  {
    name: '总磷',
    atLeast: false,
    limits: { 6: 0.02, 5: 0.1, 4: 0.2, 3: 0.3, 2: 0.4 },
    lakeLimits: { 6: 0.01, 5: 0.025, 4: 0.05, 3: 0.1, 2: 0.2 },
    digits: 3,
    advice: '建议排查农田退水和养殖尾水',
  },
]

/** River types whose water stands: lakes (2), reservoirs (3) and ponds (5). */
const STANDING = new Set([2, 3, 5])
/** The target when a river has none: Ⅲ类, the usual goal of a city's rivers. */
const DEFAULT_TARGET = 4

const limitsOf = (ind: Indicator, standing: boolean) => (standing && ind.lakeLimits) || ind.limits
const meets = (ind: Indicator, value: number, limit: number) => (ind.atLeast ? value >= limit : value <= limit)

/** The class code (6 best … 1 劣Ⅴ类) a value of an indicator reaches. */
export function classOf(ind: Indicator, value: number, standing = false): number {
  const limits = limitsOf(ind, standing)
  for (let c = 6; c >= 2; c--) if (meets(ind, value, limits[c])) return c
  return 1
}

/**
 * A probe's values (in the order of INDICATORS) at the round of an instant: the latest sample at or
 * before it. The same point, load and instant give the same values on every run.
 */
export function probeValues(partId: number, load: number, standing: boolean, ms: number): number[] {
  const round = Math.floor(ms / ROUND_MS)
  const at = round * ROUND_MS
  const sea = season(at)
  const rain = Math.min(2, runoff(at))
  const n = (k: number) => noise(partId, round, 40 + k) - 0.5
  const oxygen = Math.max(0.5, 9.4 - 4.2 * load - 1.3 * sea + 0.5 * daily(at) - 0.5 * rain + 0.6 * n(0))
  const permanganate = Math.max(0.5, 1.5 + 5.8 * load + 1.6 * rain + 0.6 * n(1))
  const ammonia = Math.max(0.02, 0.06 + 1.25 * load ** 1.6 * (1 - 0.25 * sea) + 0.25 * rain + 0.1 * n(2))
  // standing water settles most of the phosphorus the streams bring
  const phosphorus = Math.max(0.005, (0.012 + 0.19 * load + 0.06 * rain + 0.02 * n(3)) * (standing ? 0.3 : 1))
  return [oxygen, permanganate, ammonia, phosphorus].map((v, i) => roundTo(v, INDICATORS[i].digits))
}

function roundTo(v: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(v * f) / f
}

export interface IndicatorRow {
  indexname: string
  indexnum: string
  lastindexnum: string
  analysis: string
  isstatus: 0 | 1
}

/** The indicator rows of a probe's values against the target class, and the class the values reach. */
export function assess(values: number[], target: number | null, standing: boolean): { rows: IndicatorRow[]; grade: number } {
  const goal = target && target >= 2 && target <= 6 ? target : DEFAULT_TARGET
  let grade = 6
  const rows = INDICATORS.map((ind, i): IndicatorRow => {
    const v = values[i]
    const limit = limitsOf(ind, standing)[goal]
    const c = classOf(ind, v, standing)
    grade = Math.min(grade, c)
    const text = (x: number) => `${x.toFixed(ind.digits)}mg/L`
    const ok = meets(ind, v, limit)
    const analysis = ok
      ? '正常'
      : ind.atLeast
        ? `${ind.name}偏低，${ind.advice}`
        : `${ind.name}超标${((v - limit) / limit).toFixed(2)}倍，${ind.advice}`
    return { indexname: ind.name, indexnum: `${ind.atLeast ? '≥' : '≤'}${limit}mg/L`, lastindexnum: text(v), analysis, isstatus: ok ? 0 : 1 }
  })
  return { rows, grade }
}

/** The load of a new point: from its river's class at the last manual sampling, more where it was in warning. */
function loadOf(partId: number, riverClass: number | null, warning: boolean): number {
  const base: Record<number, number> = { 6: 0.08, 5: 0.3, 4: 0.55, 3: 0.85, 2: 1.05, 1: 1.3 }
  return Math.round(((riverClass ? base[riverClass] ?? 0.5 : 0.5) + (warning ? 0.3 : 0) + (noise(partId, 0x10ad) - 0.5) * 0.16) * 1000) / 1000
}

interface PointRow {
  part_id: number
  river_id: number
  load: number
  target: number | null
  rivertype: number
}

/**
 * Keeps the stored results of the probes at their latest round. Cheap when nothing is due: one
 * comparison per request; a new round (every four hours) rewrites a few rows in one transaction.
 */
export function waterResults(db: Database.Database, now: () => Date): { refresh(): void } {
  // points that have no load yet (a new database, or one made before the probes) get theirs now,
  // while their river's class is still the one of its manual sampling
  const fresh = db
    .prepare('SELECT p.id, p.isstatus, r.waterquality FROM river_parts p JOIN rivers r ON r.id = p.river_id WHERE p.firsttype = 1 AND p.id NOT IN (SELECT part_id FROM water_points)')
    .all() as { id: number; isstatus: number; waterquality: number | null }[]
  const addPoint = db.prepare('INSERT INTO water_points (part_id, load) VALUES (?, ?)')
  db.transaction(() => {
    for (const p of fresh) addPoint.run(p.id, loadOf(p.id, p.waterquality, p.isstatus !== 0))
  })()

  const points = db.prepare(
    `SELECT w.part_id, p.river_id, w.load, r.waterqualitytarget AS target, r.rivertype
     FROM water_points w JOIN river_parts p ON p.id = w.part_id JOIN rivers r ON r.id = p.river_id ORDER BY w.part_id`,
  )
  const dropRows = db.prepare('DELETE FROM part_indicators WHERE part_id = ?')
  const addRow = db.prepare('INSERT INTO part_indicators (part_id, indexname, indexnum, lastindexnum, analysis, isstatus, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const setPoint = db.prepare('UPDATE river_parts SET isstatus = ?, facilitystatus = ? WHERE id = ?')
  const setRiver = db.prepare('UPDATE rivers SET waterquality = ? WHERE id = ?')
  let done = NaN

  const apply = db.transaction((at: number) => {
    const worst = new Map<number, number>()
    for (const p of points.all() as PointRow[]) {
      const standing = STANDING.has(p.rivertype)
      const { rows, grade } = assess(probeValues(p.part_id, p.load, standing, at), p.target, standing)
      dropRows.run(p.part_id)
      rows.forEach((r, k) => addRow.run(p.part_id, r.indexname, r.indexnum, r.lastindexnum, r.analysis, r.isstatus, k))
      const warning = rows.some((r) => r.isstatus)
      setPoint.run(warning ? 1 : 0, warning ? '告警' : '在线', p.part_id)
      worst.set(p.river_id, Math.min(worst.get(p.river_id) ?? 6, grade))
    }
    for (const [river, grade] of worst) setRiver.run(grade, river)
  })

  return {
    refresh() {
      const round = Math.floor(now().getTime() / ROUND_MS)
      if (round === done) return
      apply(round * ROUND_MS)
      done = round
    },
  }
}

const water: ServiceModule = {
  name: 'water',
  // after the rivers and their monitored points
  order: 7,
  schema: waterSchema,
  routes(app, ctx) {
    const results = waterResults(ctx.db, ctx.now)
    results.refresh()
    // every reply that shows a river's class or a point's readings sees the latest round
    app.addHook('onRequest', async () => results.refresh())
  },
}

export default water
