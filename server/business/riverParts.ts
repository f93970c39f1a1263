import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Refusal, type ServiceContext } from '../module'
import { readPositiveId } from '../fields'
import { city, type Place } from '../city'

/**
 * Monitored points along the rivers ("parts": measuring devices, display boards, cameras and
 * other facilities) and the indicator rows of their warning analysis.
 *
 * `firsttype`: 1 measuring device, 2 display board, 3 camera, 4 other. `isstatus` of a point is
 * 0 normal, 1 in warning (read for measuring devices). An indicator row's `isstatus` 1 marks the
 * indicator as in warning; its `analysis` then says why, "正常" otherwise. Positions are GCJ-02.
 */
export const partsSchema = `
CREATE TABLE IF NOT EXISTS river_parts (
  id INTEGER PRIMARY KEY,
  river_id INTEGER NOT NULL REFERENCES rivers(id) ON DELETE CASCADE,
  partsname TEXT NOT NULL,
  firsttype INTEGER NOT NULL,
  isstatus INTEGER NOT NULL DEFAULT 0,
  lat REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  facilityname TEXT NOT NULL DEFAULT '',
  facilitystatus TEXT NOT NULL DEFAULT '',
  partsdesc TEXT NOT NULL DEFAULT '',
  monitoringtype TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS river_parts_river ON river_parts(river_id);

CREATE TABLE IF NOT EXISTS part_indicators (
  id INTEGER PRIMARY KEY,
  part_id INTEGER NOT NULL REFERENCES river_parts(id) ON DELETE CASCADE,
  indexname TEXT NOT NULL,
  indexnum TEXT NOT NULL,
  lastindexnum TEXT NOT NULL,
  analysis TEXT NOT NULL,
  isstatus INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS part_indicators_part ON part_indicators(part_id);

CREATE TABLE IF NOT EXISTS river_advice_views (
  river_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  viewed TEXT NOT NULL,
  PRIMARY KEY (river_id, user_id)
);
`

/**
 * `seedParts` reads these entries by position, so a change of their order would put values into
 * the wrong columns.
 */
type Indicator = [name: string, normal: string, last: string, analysis: string, warning: 0 | 1]

const NORMAL_ROWS: Indicator[] = [
  ['溶解氧', '≥5mg/L', '7.2mg/L', '正常', 0],
  ['高锰酸盐指数', '≤6mg/L', '4.1mg/L', '正常', 0],
  ['氨氮', '≤1.0mg/L', '0.42mg/L', '正常', 0],
  ['总磷', '≤0.2mg/L', '0.08mg/L', '正常', 0],
]
const WARNING_ROWS: Indicator[] = [
  ['溶解氧', '≥5mg/L', '3.1mg/L', '溶解氧偏低，疑似上游有机污染，建议排查排污口', 1],
  ['高锰酸盐指数', '≤6mg/L', '5.6mg/L', '正常', 0],
  ['氨氮', '≤1.0mg/L', '1.86mg/L', '氨氮超标0.86倍，建议排查沿岸生活污水直排', 1],
  ['总磷', '≤0.2mg/L', '0.15mg/L', '正常', 0],
]
const BOARD_ROWS: Indicator[] = [['公示信息', '完整', '完整', '正常', 0]]
const CAMERA_ROWS: Indicator[] = [['视频信号', '在线', '在线', '正常', 0]]
const GATE_ROWS: Indicator[] = [['闸门状态', '启闭正常', '启闭正常', '正常', 0]]

interface SeedPart {
  name: string
  type: number
  warning?: boolean
  address: string
  facility: string
  desc: string
  kind: string
}

/** Ids follow this order (1, 2, ...). */
const PARTS: SeedPart[] = [
  { name: '澄溪桥水质监测站', type: 1, warning: true, address: '城东街道澄溪桥北侧', facility: '多参数水质自动监测仪', desc: '实时监测溶解氧、氨氮等指标', kind: '水质监测' },
  { name: '汇入口水质监测点', type: 1, address: '城东街道澄溪河汇入青岚江处', facility: '浮标式水质监测仪', desc: '监测汇入口断面水质', kind: '水质监测' },
  { name: '澄溪河公示牌', type: 2, address: '城东街道澄溪公园入口', facility: '河长公示牌', desc: '公示河长信息和监督电话', kind: '公示牌' },
  { name: '澄溪桥视频监控', type: 3, address: '城东街道澄溪桥南侧', facility: '高清球机', desc: '河面漂浮物和违法行为监控', kind: '视频监控' },
  { name: '青岚江城区断面监测站', type: 1, address: '青岚江城区段滨江路', facility: '水质自动监测站', desc: '国控断面水质自动监测', kind: '水质监测' },
  { name: '青岚江排涝闸', type: 4, address: '青岚江城区段下游', facility: '排涝闸', desc: '汛期排涝', kind: '水利设施' },
  { name: '澄溪河石桥断面监测站', type: 1, warning: true, address: '溪口镇石桥村', facility: '多参数水质自动监测仪', desc: '监测澄溪河上游来水', kind: '水质监测' },
  { name: '东渠港公示牌', type: 2, address: '城东街道东闸', facility: '河长公示牌', desc: '公示河长信息和监督电话', kind: '公示牌' },
  { name: '望湖湖心监测点', type: 1, warning: true, address: '望湖湖心', facility: '浮标式水质监测仪', desc: '监测湖心水质', kind: '水质监测' },
]

function rowsOf(p: SeedPart): Indicator[] {
  if (p.type === 1) return p.warning ? WARNING_ROWS : NORMAL_ROWS
  return p.type === 2 ? BOARD_ROWS : p.type === 3 ? CAMERA_ROWS : GATE_ROWS
}

/**
 * The facilities every other water has from the geography, so the city's points are as many as
 * its waters: the river chief's notice board where the river begins (every water has one), a
 * sluice at each named sluice on it, and a camera at every third bridge. None measures water, so
 * the rivers' classes stay those of their measuring points and manual samplings.
 */
export function facilityParts(): (SeedPart & { water: number; lng: number; lat: number })[] {
  const c = city()
  const planned = new Set(c.points.map((p) => p.water))
  const onWater = new Map<number, Place[]>()
  for (const p of c.places) if (p.water !== undefined) onWater.set(p.water, [...(onWater.get(p.water) ?? []), p])
  const townOf = (code: string) => c.region(code.slice(0, 9))?.name ?? c.region(code.slice(0, 6))?.name ?? ''
  const out: (SeedPart & { water: number; lng: number; lat: number })[] = []
  let bridges = 0
  for (const w of c.waters) {
    if (w.partOf || planned.has(w.id)) continue
    const places = onWater.get(w.id) ?? []
    if (!places.length) continue
    const first = places[0]
    out.push({ name: `${w.name}公示牌`, type: 2, address: `${townOf(first.region)}${first.name}`, facility: '河长公示牌', desc: '公示河长信息和监督电话', kind: '公示牌', water: w.id, lng: first.lng, lat: first.lat })
    for (const p of places) {
      if (p.kind === 'sluice') out.push({ name: `${w.name}${p.name}`, type: 4, address: `${townOf(p.region)}${p.name}`, facility: '节制闸', desc: '调节河道水位，汛期排涝', kind: '水利设施', water: w.id, lng: p.lng, lat: p.lat })
      else if (p.kind === 'bridge' && bridges++ % 3 === 0)
        out.push({ name: `${p.name}视频监控`, type: 3, address: `${townOf(p.region)}${p.name}`, facility: '高清球机', desc: '河面漂浮物和违法行为监控', kind: '视频监控', water: w.id, lng: p.lng, lat: p.lat })
    }
  }
  return out
}

export function seedParts(db: Database.Database): void {
  // where each point stands comes from the city's geography, on its river (or in its lake)
  const placed = city().points
  const ins = db.prepare(
    `INSERT INTO river_parts (id, river_id, partsname, firsttype, isstatus, lat, longitude, address, facilityname, facilitystatus,
     partsdesc, monitoringtype) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRow = db.prepare('INSERT INTO part_indicators (part_id, indexname, indexnum, lastindexnum, analysis, isstatus, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    PARTS.forEach((p, i) => {
      const at = placed.find((x) => x.name === p.name)!
      ins.run(i + 1, at.water, p.name, p.type, p.warning ? 1 : 0, at.lat, at.lng, p.address, p.facility, p.warning ? '告警' : '在线', p.desc, p.kind)
      rowsOf(p).forEach((r, k) => insRow.run(i + 1, r[0], r[1], r[2], r[3], r[4], k))
    })
    facilityParts().forEach((p, k) => {
      const id = PARTS.length + k + 1
      ins.run(id, p.water, p.name, p.type, 0, p.lat, p.lng, p.address, p.facility, '在线', p.desc, p.kind)
      rowsOf(p).forEach((r, j) => insRow.run(id, r[0], r[1], r[2], r[3], r[4], j))
    })
  })()
}

// the field readers live in fields.ts; others still take them from here
export { readPositiveId }

/**
 * Filled from `SELECT *`, so the field names must equal the column names in `partsSchema`.
 */
interface PartRow {
  id: number
  river_id: number
  partsname: string
  firsttype: number
  isstatus: number
  lat: number
  longitude: number
  address: string
  facilityname: string
  facilitystatus: string
  partsdesc: string
  monitoringtype: string
}

export function partsRoutes(_app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  ctx.business('/partsWarningApp', ({ body }) => {
    const river = readPositiveId(body.riverid, 'riverid')
    // A river without points, or an unknown one, gives an empty list with status 200.
    const rows = db.prepare('SELECT * FROM river_parts WHERE river_id = ? ORDER BY id').all(river) as PartRow[]
    return {
      status: 200,
      msg: '',
      list: rows.map((r) => ({ id: r.id, partsname: r.partsname, firsttype: r.firsttype, isstatus: r.isstatus, lat: r.lat, longitude: r.longitude })),
    }
  })

  ctx.business('/partsWarningAppDetails', ({ body }) => {
    const id = readPositiveId(body.partsid, 'partsid')
    // The join adds the river's name. It also drops a point whose river does not exist, which is
    // then refused like an unknown id.
    const part = db
      .prepare('SELECT p.*, r.riverlakename FROM river_parts p JOIN rivers r ON r.id = p.river_id WHERE p.id = ?')
      .get(id) as (PartRow & { riverlakename: string }) | undefined
    if (!part) throw new Refusal('监测点不存在', 404)
    const rows = db.prepare('SELECT * FROM part_indicators WHERE part_id = ? ORDER BY sort, id').all(id) as {
      indexname: string
      indexnum: string
      lastindexnum: string
      analysis: string
      isstatus: number
    }[]
    // `isstatus` is taken from the indicator, not from the point: the seeded point 1 is in warning
    // as a whole, yet its four entries carry 1, 0, 1, 0.
    return {
      status: 200,
      msg: '',
      list: rows.map((r) => ({
        address: part.address,
        riverlakename: part.riverlakename,
        facilitystatus: part.facilitystatus,
        isstatus: r.isstatus,
        show: { indexname: r.indexname, indexnum: r.indexnum, lastindexnum: r.lastindexnum, analysis: r.analysis },
      })),
    }
  })

  // Records that the user looked at the river's measures; the phone does not read the reply.
  ctx.business('/getRiverAdvidce', ({ body, user }) => {
    const river = readPositiveId(body.riverid, 'riverid')
    // River and user form the primary key, so a repeated visit replaces the earlier time instead
    // of adding a row. The user is the logged-in one, not an id from the body.
    db.prepare('INSERT OR REPLACE INTO river_advice_views (river_id, user_id, viewed) VALUES (?, ?, ?)').run(river, user.id, ctx.now().toISOString())
    return { status: 200, msg: '' }
  })
}
