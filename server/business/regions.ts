import type Database from 'better-sqlite3'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import { regionCode } from './rivers'

/**
 * The region tree ("/riverdatalist") and the units that the service lists beside regions.
 *
 * Units (`region_units`) are the offices and departments of a region to which events are passed:
 * each region's river-chief office (kind "office", held by every person of that region) and its
 * departments (kind "dept", held by the people of that region whose `jobdepartment` is the
 * unit's name). A unit's code is its region's code followed by "9" and two digits, which no
 * region below it uses (towns and villages are numbered from 0, 1 and 2).
 */
export const regionsSchema = `
CREATE TABLE IF NOT EXISTS region_units (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT NOT NULL REFERENCES regions(code),
  kind TEXT NOT NULL CHECK (kind IN ('office', 'dept')),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS region_units_parent ON region_units(parent_code);
`

export interface RegionNodeOut {
  id: string
  name: string
  /** "region" or "unit". */
  type: 'region' | 'unit'
  children?: RegionNodeOut[]
}

interface RegionRow {
  code: string
  name: string
  parent_code: string | null
  level: number
}

interface UnitRow {
  code: string
  name: string
  parent_code: string
  kind: 'office' | 'dept'
}

/** Departments by region level: city, district or county, town. */
const DEPARTMENTS: Record<number, string[]> = {
  2: ['水利局', '生态环境局', '农业农村局'],
  3: ['水利局', '生态环境分局', '综合行政执法局'],
  4: ['综合执法中队', '农业农村办'],
}

function seedUnits(db: Database.Database): void {
  const regions = db.prepare('SELECT code, name, parent_code, level FROM regions WHERE level BETWEEN 2 AND 4 ORDER BY sort').all() as RegionRow[]
  const ins = db.prepare('INSERT INTO region_units (code, name, parent_code, kind, sort) VALUES (?, ?, ?, ?, ?)')
  for (const r of regions) {
    ins.run(`${r.code}901`, `${r.name}河长办`, r.code, 'office', 1)
    ;(DEPARTMENTS[r.level] ?? []).forEach((d, i) => ins.run(`${r.code}9${String(i + 2).padStart(2, '0')}`, `${r.name}${d}`, r.code, 'dept', i + 2))
  }
}

function region(db: Database.Database, code: string): RegionRow | undefined {
  return db.prepare('SELECT code, name, parent_code, level FROM regions WHERE code = ?').get(code) as RegionRow | undefined
}

function unit(db: Database.Database, code: string): UnitRow | undefined {
  return db.prepare('SELECT code, name, parent_code, kind FROM region_units WHERE code = ?').get(code) as UnitRow | undefined
}

/** The name of a region or unit, or undefined when the code names neither. */
export function placeName(db: Database.Database, code: string): string | undefined {
  return region(db, code)?.name ?? unit(db, code)?.name
}

/** The regions above a region, nearest first (a town gives its district, then the city). */
export function ancestors(db: Database.Database, code: string): RegionRow[] {
  const out: RegionRow[] = []
  let r = region(db, code)
  while (r?.parent_code) {
    r = region(db, r.parent_code)
    if (r) out.push(r)
  }
  return out
}

/** Whether anything (a region or a unit) lies below a region. */
export function hasBelow(db: Database.Database, code: string): boolean {
  return !!(
    db.prepare('SELECT 1 FROM regions WHERE parent_code = ? LIMIT 1').get(code) ||
    db.prepare('SELECT 1 FROM region_units WHERE parent_code = ? LIMIT 1').get(code)
  )
}

/**
 * The codes through which a person holds what was passed to a place: the own region, its
 * river-chief office, and the department of the region the person works in.
 */
export function holderCodes(db: Database.Database, user: Pick<DemoUser, 'aid'> & { jobdepartment?: unknown }): string[] {
  const units = db
    .prepare(`SELECT code FROM region_units WHERE parent_code = ? AND (kind = 'office' OR (kind = 'dept' AND name = ?))`)
    .all(String(user.aid), String(user.jobdepartment ?? '')) as { code: string }[]
  return [String(user.aid), ...units.map((u) => u.code)]
}

/** The people who hold what is passed to a code (a region, or one of its units). */
export function peopleOfPlace(db: Database.Database, code: string): number[] {
  const u = unit(db, code)
  const rows = u
    ? u.kind === 'office'
      ? db.prepare('SELECT id FROM users WHERE aid = ?').all(u.parent_code)
      : db.prepare('SELECT id FROM users WHERE aid = ? AND jobdepartment = ?').all(u.parent_code, u.name)
    : db.prepare('SELECT id FROM users WHERE aid = ?').all(code)
  return (rows as { id: number }[]).map((r) => r.id)
}

/** What lies directly below a region: its regions first, then its units. */
function below(db: Database.Database, code: string, all: boolean): RegionNodeOut[] {
  const regions = db.prepare('SELECT code, name FROM regions WHERE parent_code = ? ORDER BY sort, code').all(code) as RegionRow[]
  const units = db.prepare('SELECT code, name FROM region_units WHERE parent_code = ? ORDER BY sort, code').all(code) as UnitRow[]
  const out: RegionNodeOut[] = regions.map((r) => {
    const node: RegionNodeOut = { id: r.code, name: r.name, type: 'region' }
    if (all) {
      const kids = below(db, r.code, true)
      if (kids.length) node.children = kids
    }
    return node
  })
  for (const u of units) out.push({ id: u.code, name: u.name, type: 'unit' })
  return out
}

/** The units of the regions above, nearest region first: where a report goes upwards. */
function upward(db: Database.Database, code: string, all: boolean): RegionNodeOut[] {
  return ancestors(db, code).map((r) => {
    const node: RegionNodeOut = { id: r.code, name: r.name, type: 'region' }
    if (all) {
      const units = db.prepare('SELECT code, name FROM region_units WHERE parent_code = ? ORDER BY sort, code').all(r.code) as UnitRow[]
      if (units.length) node.children = units.map((u) => ({ id: u.code, name: u.name, type: 'unit' as const }))
    }
    return node
  })
}

/** A flag of "/riverdatalist": true (or "true", 1) sets it; absent, empty, false, 0 leave it off. */
function flag(v: unknown, name: string): boolean {
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === undefined || v === null || v === '' || v === false || v === 'false' || v === 0 || v === '0') return false
  throw new Refusal(`参数${name}错误`, 400)
}

/**
 * The list for a region: without flags what lies directly below it; with `all` the whole
 * subtree nested in `children`; with `up` the regions above it instead (with `all`, each with
 * its units), so that a town can report to its district's or the city's offices.
 */
export function regionList(db: Database.Database, code: string, all: boolean, up: boolean): RegionNodeOut[] {
  if (!region(db, code)) return []
  return up ? upward(db, code, all) : below(db, code, all)
}

const regions: ServiceModule = {
  name: 'regions',
  order: 1,
  schema: regionsSchema,
  seed(ctx) {
    seedUnits(ctx.db)
  },
  routes(_app, ctx) {
    ctx.business('/riverdatalist', ({ body }) => {
      const code = regionCode(body.id)
      if (!code) throw new Refusal('请选择行政区', 400)
      return { status: 200, msg: '', list: regionList(ctx.db, code, flag(body.all, 'all'), flag(body.up, 'up')) }
    })
  },
}

export default regions
