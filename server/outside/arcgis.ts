import type Database from 'better-sqlite3'
import gcoord from 'gcoord'
import type { ServiceModule } from '../module'
import { city } from '../city'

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
 * (reservoirs) = 'code', the code being a river's `code` up to its "_" (its region's code). The
 * boundary query of a river's area uses layer 1 with AREAREACODE=code, unquoted, and gets the
 * region's outline.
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
export function readClause(where: unknown): { field: string; code: string; bare: boolean } | null {
  if (typeof where !== 'string') return null
  const m = /^\s*(AREAREACODE|AREALKSCODE|AREARERCODE)\s*=\s*(?:'([A-Za-z0-9_]{1,40})'|([A-Za-z0-9_]{1,40}))\s*$/.exec(where)
  if (!m) return null
  return { field: m[1], code: m[2] ?? m[3], bare: m[2] === undefined }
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

function toWgs(pairs: [number, number][]): number[][] {
  return pairs.map(([lng, lat]) => {
    const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
    return [Number(x.toFixed(7)), Number(y.toFixed(7))]
  })
}

/**
 * A region's outline from the city's geography: one path per ring (an island or an exclave is a
 * ring of its own, as is a hole), in WGS-84. Null for a code that is no region.
 */
export function regionBoundary(code: string): Record<string, unknown> | null {
  const r = city().region(code)
  if (!r) return null
  const paths = r.polygons.flatMap((poly) => poly.map((ring) => toWgs(ring)))
  return { attributes: { OBJECTID: Number(code), NAME: r.name, AREAREACODE: code }, geometry: { paths } }
}

/**
 * The features of one layer for one clause. The area's boundary is asked for on layer 1 with the
 * region code written bare (`AREAREACODE=910402`); a river's line is asked for with the code quoted
 * (`AREAREACODE = '910402'`) on the layer of its type and level, and answers with one feature
 * holding the lines of that type and level in that region (a section's code is its region's code).
 */
export function queryLayer(db: Database.Database, layer: number, field: string, code: string, bare = false): Record<string, unknown>[] {
  if (layer === 1 && field === 'AREAREACODE' && bare) {
    const b = regionBoundary(code)
    return b ? [b] : []
  }
  const [type, level] = LAYERS[layer] ?? [0, 0]
  if (FIELD_TYPE[field] !== type) return []
  const rows = (
    db.prepare("SELECT id, riverlakename, rivertype, code, shortcode, path FROM rivers WHERE substr(code, 1, length(?) + 1) = ? || '_' AND rivertype = ? ORDER BY id").all(code, code, type) as LineRow[]
  ).filter((r) => drawnLevel(r) === level)
  if (!rows.length) return []
  const paths = rows.flatMap((r) => {
    try {
      const pairs = JSON.parse(r.path) as [number, number][]
      return pairs.length > 1 ? [toWgs(pairs)] : []
    } catch {
      return []
    }
  })
  return [{ attributes: { OBJECTID: rows[0].id, NAME: rows.map((r) => r.riverlakename).join('、'), [field]: code }, geometry: { paths } }]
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
        features: queryLayer(ctx.db, layer, clause.field, clause.code, clause.bare),
      }
    })
  },
}

export default arcgis
