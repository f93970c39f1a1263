import type Database from 'better-sqlite3'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import { along, centroid, lineString } from '@turf/turf'
import { CITY } from '../seed/core'
import { city, isArea } from '../city'
import { SEVERITY } from './events'
import { WATER_CLASS, containsPattern } from './rivers'
import { intField, readPositiveId } from '../fields'
import { plainText } from './news'

/**
 * The search across six kinds ("/getSearchAppIndex", `type` 1 events, 2 rivers and lakes,
 * 3 monitored parts, 4 news, 5 people, 6 projects) and the rivers a person patrols
 * ("/getRiverByPeople"). Names hold the keywords anywhere, literally. Events are those of the
 * user's region and below; everything else is the city's. Kinds that lead to the search map
 * carry a GCJ-02 position: their own, or that of their region's first river.
 */

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

const CENTRE = { longitude: CITY.lng, latitude: CITY.lat }

/** Where a river is shown on the map: the middle of its line, or the middle of its lake. */
function riverPoint(id: number): { longitude: number; latitude: number } {
  const w = city().water(id)
  if (!w || w.path.length < 2) return CENTRE
  const [lng, lat] = isArea(w.type) ? centroid(lineString(w.path)).geometry.coordinates : along(lineString(w.path), w.km / 2).geometry.coordinates
  return { longitude: Number(lng.toFixed(6)), latitude: Number(lat.toFixed(6)) }
}

/** Where a person or a project of a region is shown: the seat of the region's office. */
function regionPoint(aid: string): { longitude: number; latitude: number } {
  const r = city().region(aid)
  return r ? { longitude: r.seat[0], latitude: r.seat[1] } : CENTRE
}

/**
 * One page of the rows of `table` holding the text in any of `columns`, in `order`. Table, columns
 * and order are names written in this file, never taken from a request.
 */
function rowsContaining(
  db: Database.Database,
  table: string,
  columns: string[],
  order: string,
  like: string,
  size: number,
  offset: number,
): Record<string, unknown>[] {
  // One placeholder per column. The doubled backslash reaches SQLite as a single one, as ESCAPE
  // accepts exactly one character.
  const where = columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')
  // The pattern is bound once per column, ahead of size and offset: two columns make four values.
  // `order` should end in a unique column, or rows that tie could repeat or go missing between
  // pages.
  return db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...columns.map(() => like), size, offset) as Record<string, unknown>[]
}

/**
 * `like` arrives already escaped and wrapped, and `offset` counts rows, not pages.
 */
type Finder = (db: Database.Database, like: string, user: DemoUser, size: number, offset: number) => Record<string, unknown>[]

const FINDERS: Record<number, { table: string; find: Finder }> = {
  1: {
    table: 'events',
    find: (db, like, user, size, offset) =>
      (
        db
          .prepare(
            `SELECT id, ename, eproperty, etid, esites, longitude, latitude FROM events
             WHERE substr(aid, 1, length(?)) = ? AND (ename LIKE ? ESCAPE '\\' OR esites LIKE ? ESCAPE '\\')
             ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.aid, user.aid, like, like, size, offset) as { id: number; ename: string; eproperty: string; etid: number; esites: string; longitude: number; latitude: number }[]
      ).map((e) => ({ id: e.id, name: e.ename, eproperty: SEVERITY[e.eproperty] ?? SEVERITY['1'], issuetype: e.etid, esites: e.esites, longitude: e.longitude, latitude: e.latitude })),
  },
  2: {
    table: 'rivers',
    find: (db, like, _user, size, offset) =>
      (
        db
          .prepare(
            `SELECT r.*, (SELECT u.username FROM river_chiefs c JOIN users u ON u.id = c.user_id WHERE c.river_id = r.id ORDER BY u.grade, u.id LIMIT 1) AS username
             FROM rivers r WHERE r.riverlakename LIKE ? ESCAPE '\\' ORDER BY r.sort, r.id LIMIT ? OFFSET ?`,
          )
          .all(like, size, offset) as Record<string, unknown>[]
      ).map((r) => ({
        id: r.id,
        name: r.riverlakename,
        username: r.username ?? '',
        riverlength: r.riverlength,
        totalstorage: r.totalstorage,
        valleyarea: r.valleyarea,
        // shown as the service sends them: class texts
        waterquality: WATER_CLASS[r.waterquality as number] ?? '',
        waterqualitytarget: WATER_CLASS[r.waterqualitytarget as number] ?? '',
        shortcode: r.shortcode,
        riverlakeid: r.riverlakeid,
        ...riverPoint(Number(r.id)),
      })),
  },
  3: {
    table: 'river_parts',
    // A part can be found by its address alone, so the name in the reply need not hold the
    // keywords.
    find: (db, like, _user, size, offset) =>
      rowsContaining(db, 'river_parts', ['partsname', 'address'], 'id', like, size, offset).map((p) => ({
        id: p.id,
        name: p.partsname,
        facilityname: p.facilityname,
        partsdesc: p.partsdesc,
        address: p.address,
        monitoringtype: p.monitoringtype,
        longitude: p.longitude,
        latitude: p.lat,
      })),
  },
  4: {
    table: 'news',
    // The inner join drops a news item whose author has no row in users.
    find: (db, like, _user, size, offset) =>
      (
        db
          .prepare(
            `SELECT n.id, n.title, n.issuetime, n.imagetext, n.inforunit, u.username FROM news n JOIN users u ON u.id = n.uid
             WHERE n.title LIKE ? ESCAPE '\\' ORDER BY n.issuetime DESC, n.id DESC LIMIT ? OFFSET ?`,
          )
          .all(like, size, offset) as Record<string, string>[]
      ).map((n) => ({ id: n.id, name: n.title, issuetime: n.issuetime, imagetext: plainText(n.imagetext, 40), username: n.username, inforunit: n.inforunit })),
  },
  5: {
    table: 'users',
    find: (db, like, _user, size, offset) =>
      rowsContaining(db, 'users', ['username', 'fullname'], 'grade, id', like, size, offset).map((u) => ({
        id: u.id,
        name: u.username,
        pic: u.img,
        fullname: u.fullname,
        jobdepartment: u.jobdepartment,
        adminisrank: u.adminisrank,
        userjob: u.userjob,
        phone: u.phone,
        ...regionPoint(String(u.aid)),
      })),
  },
  6: {
    table: 'special_projects',
    find: (db, like, _user, size, offset) =>
      rowsContaining(db, 'special_projects', ['title', 'rivername'], 'id', like, size, offset).map((p) => ({
        id: p.id,
        name: p.title,
        rivertype: p.typename,
        rivername: p.rivername,
        specialesite: p.specialesite,
        // on the water it is done on; the region's seat when it names none of the city's
        ...(city().water(String(p.rivername)) ? riverPoint(city().water(String(p.rivername))!.id) : regionPoint(String(p.aid))),
      })),
  },
}

const search: ServiceModule = {
  name: 'search',
  order: 30,
  routes(_app, ctx) {
    const { db } = ctx
    ctx.business('/getSearchAppIndex', ({ body, user }) => {
      const type = intField(body.type, 'type', 1, 6)
      const pageSize = intField(body.pageSize, 'pageSize', 1, 50, 10)
      const pageIndex = intField(body.pageIndex, 'pageIndex', 0, 10000, 0)
      if (body.keywords !== undefined && body.keywords !== null && typeof body.keywords !== 'string') throw new Refusal('参数keywords错误', 400)
      // Trimmed before the cut, so leading blanks do not use up the 50 characters.
      const keywords = String(body.keywords ?? '').trim().slice(0, 50)
      const finder = FINDERS[type]
      if (!keywords || !hasTable(db, finder.table)) return { status: 200, msg: '', list: [] }
      // Page 2 of size 10 starts at row 20.
      return { status: 200, msg: '', list: finder.find(db, containsPattern(keywords), user, pageSize, pageIndex * pageSize) }
    })

    ctx.business('/getRiverByPeople', ({ body }) => {
      const person = readPositiveId(body.people, 'people')
      const rows = db
        .prepare('SELECT r.id, r.riverlakename, r.path FROM rivers r JOIN river_chiefs c ON c.river_id = r.id WHERE c.user_id = ? ORDER BY r.sort, r.id')
        .all(person) as { id: number; riverlakename: string; path: string }[]
      return {
        status: 200,
        msg: '',
        list: rows.map((r) => {
          // A path that does not parse gives its river an empty coordinate and leaves the others
          // in the list.
          let pairs: [number, number][] = []
          try {
            pairs = JSON.parse(r.path) as [number, number][]
          } catch {
            pairs = []
          }
          // [[120.1,30.2],[120.3,30.4]] becomes "120.1 30.2,120.3 30.4".
          return { id: r.id, riverlakename: r.riverlakename, coordinate: pairs.map(([lng, lat]) => `${lng} ${lat}`).join(',') }
        }),
      }
    })
  },
}

export default search
