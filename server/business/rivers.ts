import type Database from 'better-sqlite3'
import { Refusal, type ServiceModule } from '../module'
import { partsRoutes, partsSchema, seedParts } from './riverParts'
import { intField, searchText } from '../fields'

/** Class texts of the water-quality codes (a higher code is a cleaner class). */
export const WATER_CLASS: Record<number, string> = { 6: 'Ⅰ类', 5: 'Ⅱ类', 4: 'Ⅲ类', 3: 'Ⅳ类', 2: 'Ⅴ类', 1: '劣Ⅴ类' }

export interface RiverRow {
  id: number
  riverlakename: string
  rivertype: number
  riverclass: string | null
  code: string
  shortcode: string
  riverlakeid: string
  waterquality: number | null
  waterqualitytarget: number | null
  riverlength: string
  valleyarea: string
  totalstorage: string
  startpoint: string
  endpoint: string
  introuploads: string
  countuploads: string
  path: string
  sort: number
  /** Name of the section's first chief, when the query joined it. */
  username?: string | null
}

/** Columns of a river with the name of its first chief; use as `SELECT ${RIVER_COLUMNS} FROM rivers r WHERE ...`. */
export const RIVER_COLUMNS = `r.*, (SELECT u.username FROM river_chiefs c JOIN users u ON u.id = c.user_id
  WHERE c.river_id = r.id ORDER BY u.grade, u.id LIMIT 1) AS username`

/**
 * A river as lists carry it (a RiverRef with its codes, water quality and chief). A missing
 * water-quality code travels as the empty text, which the screens read as "no data".
 */
export function riverRef(row: RiverRow): Record<string, unknown> {
  return {
    id: row.id,
    riverlakename: row.riverlakename,
    rivertype: row.rivertype,
    riverclass: row.riverclass ?? '',
    code: row.code,
    shortcode: row.shortcode,
    riverlakeid: row.riverlakeid,
    waterquality: row.waterquality ?? '',
    waterqualitytarget: row.waterqualitytarget ?? '',
    indexlevel: row.waterquality ? WATER_CLASS[row.waterquality] ?? '' : '',
    username: row.username ?? '',
    riverlength: row.riverlength,
    startpoint: row.startpoint,
    endpoint: row.endpoint,
  }
}

/** A region code from a request: digits only, as a number or a text. Empty when absent. */
export function regionCode(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '#'
  if (!/^\d{1,12}$/.test(s)) throw new Refusal('行政区划代码错误', 400)
  return s
}

/** Rivers of a region and of every region below it, in directory order. */
export function riversOfRegion(db: Database.Database, aid: string): RiverRow[] {
  return db
    .prepare(`SELECT ${RIVER_COLUMNS} FROM rivers r WHERE substr(r.shortcode, 1, length(?)) = ? ORDER BY r.sort, r.id`)
    .all(aid, aid) as RiverRow[]
}

/** Rivers a person is chief of, optionally only those of one region (and below). */
export function riversOfChief(db: Database.Database, userId: number, aid = ''): RiverRow[] {
  return db
    .prepare(
      `SELECT ${RIVER_COLUMNS} FROM rivers r JOIN river_chiefs rc ON rc.river_id = r.id
       WHERE rc.user_id = ? AND substr(r.shortcode, 1, length(?)) = ? ORDER BY r.sort, r.id`,
    )
    .all(userId, aid, aid) as RiverRow[]
}

function personId(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

// the field readers live in fields.ts; others still take them from here
export { intField, searchText }

/** A LIKE pattern that matches the text literally anywhere (its own % and _ escaped with \\). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** One page of the directory of a region (and below), optionally only names holding a text. */
export function directoryPage(db: Database.Database, aid: string, title: string, pageIndex: number, pageSize: number): RiverRow[] {
  return db
    .prepare(
      `SELECT ${RIVER_COLUMNS} FROM rivers r WHERE substr(r.shortcode, 1, length(?)) = ? AND r.riverlakename LIKE ? ESCAPE '\\'
       ORDER BY r.sort, r.id LIMIT ? OFFSET ?`,
    )
    .all(aid, aid, containsPattern(title), pageSize, pageIndex * pageSize) as RiverRow[]
}

/** The river directory, the responsible rivers, the river lists of the patrol screen and the plans, and the monitored points. */
const rivers: ServiceModule = {
  name: 'rivers',
  order: 5,
  schema: partsSchema,
  seed(ctx) {
    seedParts(ctx.db)
  },
  routes(app, ctx) {
    const { db } = ctx

    ctx.business('/getAllRiverByCode', ({ body }) => {
      const aid = regionCode(body.shortcode)
      if (!aid) throw new Refusal('请选择行政区', 400)
      const pageSize = intField(body.pageSize, 'pageSize', 1, 100, 10)
      const pageIndex = intField(body.pageIndex, 'pageIndex', 0, 100000, 0)
      const title = searchText(body.title, 'title')
      return { status: 200, msg: '', rivers: directoryPage(db, aid, title, pageIndex, pageSize).map(riverRef) }
    })

    partsRoutes(app, ctx)

    // The rivers of a region. Asked for the logged-in user, all rivers of the region; asked for
    // another person (planning a patrol for him), the rivers of the region he is chief of.
    ctx.business('/getAppRiver', ({ body, user }) => {
      const aid = regionCode(body.aid) || user.aid
      const person = personId(body.appUserId)
      const list = person !== undefined && person !== user.id ? riversOfChief(db, person, aid) : riversOfRegion(db, aid)
      return { status: 200, msg: '', data: list.map(riverRef) }
    })

    ctx.business('/getMyRiverLake', ({ user }) => {
      return { status: 200, msg: '', list: riversOfChief(db, user.id).map(riverRef) }
    })
  },
}

export default rivers
