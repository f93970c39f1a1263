import type Database from 'better-sqlite3'
import gcoord from 'gcoord'
import type { ServiceModule } from '../module'
import { CITY } from '../seed/core'

/**
 * Stand-in for the regional ArcGIS map service: the layer query of the river and lake lines,
 * at the address public/settings.json names (`serverUrl` + layer + "/query").
 *
 * Layers by river type and level of the river's region (level from the length of the region
 * code: 2 → 1, 4 → 2, 6 → 3, 9 → 4):
 *   rivers (type 1)      0  1  2  3
 *   lakes (type 2)      13 14 15 16
 *   reservoirs (type 3)  -  10 11 12
 * The query clause names one map code: AREAREACODE (rivers), AREALKSCODE (lakes) or AREARERCODE
 * (reservoirs) = 'code', the code being a river's `code` up to its "_". The boundary query of a
 * river's area uses layer 1 with AREAREACODE for any river; it gets the same line.
 * Lines go out in WGS-84 (outSR 4326), as the real service gives them.
 */
export const SERVICE_PATH = '/arcgis/rest/services/QinglanRiver/MapServer'

const LAYERS: Record<number, [number, number]> = {
  0: [1, 1], 1: [1, 2], 2: [1, 3], 3: [1, 4],
  13: [2, 1], 14: [2, 2], 15: [2, 3], 16: [2, 4],
  10: [3, 2], 11: [3, 3], 12: [3, 4],
}
const FIELD_TYPE: Record<string, number> = { AREAREACODE: 1, AREALKSCODE: 2, AREARERCODE: 3 }
const LEVEL_BY_LENGTH: Record<number, number> = { 2: 1, 4: 2, 6: 3, 9: 4 }

/** Reads "FIELD = 'code'" (quotes and blanks optional); anything else is not a query we answer. */
export function readClause(where: unknown): { field: string; code: string } | null {
  if (typeof where !== 'string') return null
  const m = /^\s*(AREAREACODE|AREALKSCODE|AREARERCODE)\s*=\s*(?:'([A-Za-z0-9_]{1,40})'|([A-Za-z0-9_]{1,40}))\s*$/.exec(where)
  if (!m) return null
  return { field: m[1], code: m[2] ?? m[3] }
}

interface LineRow {
  id: number
  riverlakename: string
  rivertype: number
  code: string
  shortcode: string
  path: string
}

function drawnLevel(row: LineRow): number | null {
  const grade = row.code.slice(row.code.indexOf('_') + 1)
  const level = LEVEL_BY_LENGTH[row.shortcode.length]
  if (!level) return null
  return grade === String(level) || grade === '9' ? level : null
}

/**
 * The outline of a region as a closed ring in GCJ-02 (the seed's system): the city a wide ring
 * round its centre, each district a ring in its own direction, each town a small ring inside its
 * district. Irregular on purpose so it reads as a boundary, and fixed so tests can name points.
 */
export function regionOutline(db: Database.Database, code: string): [number, number][] | null {
  const chain: { code: string; parent_code: string | null; sort: number }[] = []
  let cur = db.prepare('SELECT code, parent_code, sort FROM regions WHERE code = ?').get(code) as (typeof chain)[number] | undefined
  while (cur) {
    chain.unshift(cur)
    cur = cur.parent_code ? (db.prepare('SELECT code, parent_code, sort FROM regions WHERE code = ?').get(cur.parent_code) as typeof cur) : undefined
  }
  if (!chain.length) return null
  let lng = CITY.lng
  let lat = CITY.lat
  let radius = 0.1
  for (const r of chain.slice(1)) {
    const siblings = db.prepare('SELECT code FROM regions WHERE parent_code = ? ORDER BY sort, code').all(r.parent_code) as { code: string }[]
    const k = Math.max(0, siblings.findIndex((x) => x.code === r.code))
    const angle = (2 * Math.PI * k) / Math.max(siblings.length, 1)
    lng += Math.cos(angle) * radius * 0.55 * 1.15
    lat += Math.sin(angle) * radius * 0.55
    radius *= 0.42
  }
  const round = (v: number) => Math.round(v * 1e6) / 1e6
  const seed = Number(code.slice(-3)) || 1
  const ring: [number, number][] = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6
    const wobble = 0.82 + 0.18 * Math.abs(Math.sin(seed * 1.7 + i * 2.3))
    return [round(lng + Math.cos(a) * radius * wobble * 1.15), round(lat + Math.sin(a) * radius * wobble)]
  })
  ring.push(ring[0])
  return ring
}

function toWgs(pairs: [number, number][]): number[][] {
  return pairs.map(([lng, lat]) => {
    const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
    return [Number(x.toFixed(7)), Number(y.toFixed(7))]
  })
}

/** The features of one layer for one clause. */
export function queryLayer(db: Database.Database, layer: number, field: string, code: string): Record<string, unknown>[] {
  const rows = db
    .prepare("SELECT id, riverlakename, rivertype, code, shortcode, path FROM rivers WHERE substr(code, 1, length(?) + 1) = ? || '_' ORDER BY id")
    .all(code, code) as LineRow[]
  const [type, level] = LAYERS[layer] ?? [0, 0]
  const boundary = layer === 1 && field === 'AREAREACODE'
  if (boundary && /^\d+$/.test(code)) {
    const ring = regionOutline(db, code)
    if (!ring) return []
    const name = (db.prepare('SELECT name FROM regions WHERE code = ?').get(code) as { name: string }).name
    return [{ attributes: { OBJECTID: Number(code), NAME: name, [field]: code }, geometry: { paths: [toWgs(ring)] } }]
  }
  return rows
    .filter((r) => boundary || (r.rivertype === type && FIELD_TYPE[field] === type && drawnLevel(r) === level))
    .map((r) => {
      let pairs: [number, number][] = []
      try {
        pairs = JSON.parse(r.path) as [number, number][]
      } catch {
        pairs = []
      }
      const path = toWgs(pairs)
      return { attributes: { OBJECTID: r.id, NAME: r.riverlakename, [field]: code }, geometry: { paths: path.length ? [path] : [] } }
    })
}

const arcgis: ServiceModule = {
  name: 'arcgis',
  routes(app, ctx) {
    app.get<{ Params: { layer: string }; Querystring: Record<string, string> }>(`${SERVICE_PATH}/:layer/query`, async (req, reply) => {
      const layer = /^\d{1,2}$/.test(req.params.layer) ? Number(req.params.layer) : -1
      const clause = readClause(req.query.where)
      reply.type('application/json; charset=utf-8')
      if (!(layer in LAYERS)) return { error: { code: 400, message: 'Invalid or missing input parameters.', details: ['Layer not found.'] } }
      if (!clause || req.query.f !== 'json') return { error: { code: 400, message: 'Unable to complete operation.', details: ['Invalid query parameters.'] } }
      return {
        displayFieldName: 'NAME',
        geometryType: 'esriGeometryPolyline',
        spatialReference: { wkid: 4326, latestWkid: 4326 },
        fields: [
          { name: 'OBJECTID', type: 'esriFieldTypeOID', alias: 'OBJECTID' },
          { name: 'NAME', type: 'esriFieldTypeString', alias: '名称' },
          { name: clause.field, type: 'esriFieldTypeString', alias: '编码' },
        ],
        features: queryLayer(ctx.db, layer, clause.field, clause.code),
      }
    })
  },
}

export default arcgis
