// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { booleanPointInPolygon, lineString, multiPolygon, point, pointToLineDistance, polygon } from '@turf/turf'
import { testApp, type TestApp } from '../testkit'
import { city, isArea } from '../city'
import { join } from 'node:path'
import { existsSync } from 'node:fs'
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import { openDb } from '../db'

/**
 * Shared by the whole file: one app seeded with the year, hezhang's token, and a second handle on
 * the app's own demo.sqlite, so SQL checks and HTTP answers look at the same rows. The handle
 * needs t.dir, so it opens after testApp has finished.
 */
let t: TestApp
let token = ''
let db: Database.Database
beforeAll(async () => {
  t = await testApp({ history: true })
  token = await t.login('hezhang')
  db = openDb(join(t.dir, 'demo.sqlite'))
}, 120_000)
afterAll(async () => {
  db.close()
  await t.close()
})

/**
 * Parses the trail text the seed writes, longitude first as Turf expects: "120.1 30.2,120.2 30.3"
 * gives [[120.1, 30.2], [120.2, 30.3]]. An empty string does not give an empty list but [[0]].
 */
const pairs = (coordinates: string) => coordinates.split(',').map((p) => p.split(' ').map(Number) as [number, number])

describe('a year of patrols', () => {
  it("walks every trail along its river, inside the river's region and the chief's where the river lies in it", async () => {
    // The seed inserts a year of records chief by chief, so a stride over the ids samples many
    // chiefs where a LIMIT would stay with the first ones.
    const rows = db.prepare('SELECT r.id, r.river_id, r.coordinates, r.patroltime, r.riverkm, r.starttime, u.aid FROM patrol_records r JOIN users u ON u.id = r.uid WHERE r.id % 37 = 0').all() as {
      id: number; river_id: number; coordinates: string; patroltime: string; riverkm: string; starttime: string; aid: string
    }[]
    // Keeps the loop from passing on an empty sample. More than 40 multiples of 37 means ids reach
    // at least 1517.
    expect(rows.length).toBeGreaterThan(40)
    for (const r of rows) {
      const w = city().water(r.river_id)!
      const region = multiPolygon(city().region(w.region)!.polygons)
      const chief = city().region(r.aid)!
      const line = lineString(w.path)
      for (const p of pairs(r.coordinates)) {
        // A lake's path is its shoreline, so a fix on the water could be far from the line and
        // still be right; inside counts as 0. The isArea test has to come first, because Turf's
        // polygon throws on a ring that is not closed, as a river's path need not be.
        const off = isArea(w.type) && booleanPointInPolygon(point(p), polygon([w.path])) ? 0 : pointToLineDistance(point(p), line, { units: 'meters' })
        // walk() moves a fix 3 to 10 metres off the line, which leaves 25 with room for rounding
        // to six decimals and for a different distance formula.
        expect(off, `record ${r.id} on ${w.name}`).toBeLessThan(25)
        // Holds because walk() puts a fix back on the line when the noise would carry it into
        // another region.
        expect(booleanPointInPolygon(point(p), region), `record ${r.id}`).toBe(true)
        // Region codes nest by prefix, so this asks whether the river lies in the chief's area. A
        // river assigned to him from outside it is exempt.
        if (w.region.startsWith(chief.code)) expect(booleanPointInPolygon(point(p), multiPolygon(chief.polygons))).toBe(true)
      }
      // 20 minutes to 3 hours at walking speed
      const [h, m] = r.patroltime.split(':').map(Number)
      // Seconds are dropped: "01:25:40" counts as 85. The longest walk drawn is 180 minutes plus
      // up to 59 seconds, which still reads as 180 here.
      const minutes = h * 60 + m
      expect(minutes).toBeGreaterThanOrEqual(20)
      expect(minutes).toBeLessThanOrEqual(181)
      // riverkm holds the metres walked
      const kmh = Number(r.riverkm) / 1000 / (minutes / 60)
      // walk() draws 3.2 to 4.8 km/h, but the measured length differs: GPS noise makes the track
      // zigzag and longer, while turning at a river's end cuts a step short. The bounds are wider
      // for that reason. 4000 metres in 60 minutes gives 4.
      expect(kmh).toBeGreaterThan(2.5)
      expect(kmh).toBeLessThan(7)
    }
  })

  it("gives the patrol demo user a chief's year: records over many pages, every month, a few long walks", async () => {
    // Page indexes start at 0, so ten rows at index 5 take at least 60 records.
    const pages = await Promise.all([0, 1, 2, 5].map((pageIndex) => t.call('/riverGetRecord', { _token: token, pageSize: 10, pageIndex, appUserId: true, title: '' })))
    for (const p of pages) expect(p.list).toHaveLength(10)
    // Year and month together, so May of one year and May of the next count as two.
    const months = db.prepare("SELECT DISTINCT substr(starttime, 1, 7) AS m FROM patrol_records WHERE uid = 4").all()
    expect(months.length).toBeGreaterThanOrEqual(12)
    // Comparing as text works because the seed pads hours, minutes and seconds to two digits.
    const long = db.prepare("SELECT COUNT(*) AS n FROM patrol_records WHERE uid = 4 AND patroltime >= '02:00:00'").get() as { n: number }
    expect(long.n).toBeGreaterThan(0)
    // the two ends of a trail are told apart by the places beside them
    const detail = await t.call('/riverRecordDetails', { _token: token, id: pages[2].list[0].id })
    // the distance the phone shows, in kilometres, is the walk's
    expect(Number(detail.list[0].riverkm)).toBeGreaterThan(0.5)
    // Catches a missing conversion: the column holds metres, so a stored 4200 has to arrive as
    // 4.2. Even the shortest walk would fail this bound as raw metres.
    expect(Number(detail.list[0].riverkm)).toBeLessThan(20)
    const trail = pairs(detail.list[0].coordinates)
    // A walk that turns back can end near its start, so this depends on which record comes first
    // on that page. Changing the seed's random draws may pick another one.
    expect(city().nearestPlace(...trail[0]).place.name).not.toBe(city().nearestPlace(...trail[trail.length - 1]).place.name)
  })

  it('ranks more chiefs than two pages hold, and the weeks and months have a shape', async () => {
    // Index 2 at 20 a page is the third page, so a row on it means more than 40 ranked chiefs.
    const ranking = await t.call('/river/patrolCheck', { _token: await t.login('qlzhz'), pageSize: 20, pageIndex: 2, aid: '9104', starttime: '2025-05-01 00:00:00', endtime: '2026-05-07 23:59:59' })
    expect(ranking.list?.length ?? ranking.data?.length).toBeGreaterThan(0)
    const patrolled = db.prepare('SELECT COUNT(DISTINCT uid) AS n FROM patrol_records').get() as { n: number }
    expect(patrolled.n).toBeGreaterThan(40)
    const months = (db.prepare('SELECT substr(starttime, 6, 2) AS m, COUNT(*) AS n FROM patrol_records GROUP BY m').all() as { m: string; n: number }[])
    // Months are pooled across years. seasonOf weighs July 1.45 and February 0.45, about 3.2 to 1
    // before counting days, so asking for double leaves room for chance.
    const of = (m: string) => months.find((x) => x.m === m)!.n
    // the flood season is walked more than the month of the Spring Festival
    expect(of('07')).toBeGreaterThan(of('02') * 2)
  })
})

describe('every level pages', () => {
  it("ranks more than a page of people who patrolled in every district and county, village chiefs on their own rivers", async () => {
    const qlzhz = await t.login('qlzhz')
    const districts = city().regions.filter((r) => r.level === 3)
    expect(districts).toHaveLength(6)
    for (const d of districts) {
      const page = (pageIndex: number) =>
        t.call('/river/patrolCheck', { _token: qlzhz, pageSize: 20, pageIndex, aid: d.code, level: -1, starttime: '2025-05-08 00:00:00', endtime: '2026-05-07 23:59:59' })
      const [first, second] = await Promise.all([page(0), page(1)])
      expect(first.list, d.name).toHaveLength(20)
      expect(second.list.length, d.name).toBeGreaterThan(0)
      // People without a patrol don't count. As the first page gives at most 20, passing 20 needs
      // someone on the second page who did patrol.
      const patrolled = [...first.list, ...second.list].filter((r: { patrol_num: number }) => r.patrol_num > 0)
      expect(patrolled.length, d.name).toBeGreaterThan(20)
    }
    // The LEFT JOIN keeps a village chief with no patrols in the result with n = 0, so the minimum
    // below catches him. The SUM counts patrols on rivers not assigned to the walker.
    const villagers = db.prepare(`SELECT u.id, COUNT(p.id) AS n, SUM(p.river_id NOT IN (SELECT river_id FROM river_chiefs c WHERE c.user_id = u.id)) AS elsewhere
      FROM users u LEFT JOIN patrol_records p ON p.uid = u.id WHERE u.userjob = '村级河长' GROUP BY u.id`).all() as { n: number; elsewhere: number }[]
    // Also guards the minimum below, since Math.min of an empty list is Infinity and would pass.
    expect(villagers.length).toBeGreaterThanOrEqual(100)
    for (const v of villagers) expect(v).toMatchObject({ n: expect.any(Number), elsewhere: 0 })
    expect(Math.min(...villagers.map((v) => v.n))).toBeGreaterThan(5)
  })

  // the event list's four tabs: all, waiting for the chief, in progress elsewhere, completed
  it.each(['hezhang', 'xiaoli'])("gives %s more than a page of events in each tab of the event list", async (usercode) => {
    const token = await t.login(usercode)
    // seedEventYear tops these two chiefs up to 15 events in states 0, 1 and 2 while unused
    // patrols of their town last, which leaves about five for a second page.
    for (const edstatus of [3, 0, 1, 2]) {
      const page = async (pageIndex: number) => (await t.call('/eventDealApp', { _token: token, pageSize: 10, pageIndex, edstatus, appUserId: true })).list as { id: number; estatus: number }[]
      const [first, second] = await Promise.all([page(0), page(1)])
      expect(first, `tab ${edstatus}`).toHaveLength(10)
      expect(second.length, `tab ${edstatus}`).toBeGreaterThan(0)
      // Fails if the order changes between requests or the offset is wrong, as an event would then
      // show up on both pages.
      expect(second.filter((e) => first.some((f) => f.id === e.id))).toEqual([])
      // Tab 3 mixes the states, so there is no single one to compare with.
      if (edstatus !== 3) for (const e of [...first, ...second]) expect(e.estatus).toBe(edstatus)
    }
  })
})

describe('what the rivers carry', () => {
  it('gives every named river its own two documents, readable PDFs titled after it', async () => {
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs')
    const rows = db.prepare('SELECT id, riverlakename, introuploads, countuploads FROM rivers WHERE id <= 24 ORDER BY id').all() as { id: number; riverlakename: string; introuploads: string; countuploads: string }[]
    expect(rows).toHaveLength(24)
    // Opens the documents of rivers 3, 9, 15 and 21, eight PDFs in place of 48.
    for (const r of rows.filter((x) => x.id % 6 === 3)) {
      for (const [doc, kind] of [[r.introuploads, '一河一档'], [r.countuploads, '一河一策实施方案']]) {
        // The column holds "title,path", so a comma in a title would break this split. The path
        // starts with a slash and can be appended to the storage URL as it is.
        const [name, path] = doc.split(',')
        expect(name).toBe(`${r.riverlakename}${kind}`)
        const res = await t.app.inject({ method: 'GET', url: '/rvk/storage' + path })
        // pdf.js wants a plain Uint8Array and not a Buffer, hence the copy. The cMapUrl is
        // relative, so the tests have to run from the directory that holds node_modules.
        const pdf = await getDocument({ data: new Uint8Array(res.rawPayload), isEvalSupported: false, verbosity: 0, cMapUrl: 'node_modules/pdfjs-dist/cmaps/', cMapPacked: true }).promise
        // A title may come as several text items, so they are joined without a separator before
        // comparing.
        const text = (await (await pdf.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('')
        expect(text.startsWith(name)).toBe(true)
        await pdf.destroy()
      }
    }
  })

  it('has events in every state of their handling, with photos, voice notes and videos, on the rivers', () => {
    const states = db.prepare('SELECT estatus, COUNT(*) AS n FROM events GROUP BY estatus').all() as { estatus: number; n: number }[]
    expect(states.map((s) => s.estatus)).toEqual([0, 1, 2])
    for (const s of states) expect(s.n).toBeGreaterThan(20)
    // SUM over a LIKE counts events, not files: two photos on one event add 1. The video pattern
    // matches the JSON text itself, so a space after the colon would stop it matching.
    const media = db.prepare("SELECT SUM(imgpath LIKE '%isMp4\":true%') AS videos, SUM(voice <> '') AS voices, SUM(imgpath LIKE '%.png%') AS photos FROM events").get() as Record<string, number>
    expect(Math.min(media.videos, media.voices, media.photos)).toBeGreaterThan(10)
    const sample = db.prepare('SELECT riverid, longitude, latitude FROM events WHERE id % 10 = 0').all() as { riverid: number; longitude: number; latitude: number }[]
    for (const e of sample) {
      const w = city().water(e.riverid)!
      // Same rule as for the trails: eventMaker places an event on a fix of the patrol that met
      // it, so the same 25 metres apply.
      const d = isArea(w.type) && booleanPointInPolygon(point([e.longitude, e.latitude]), polygon([w.path])) ? 0 : pointToLineDistance(point([e.longitude, e.latitude]), lineString(w.path), { units: 'meters' })
      expect(d).toBeLessThan(25)
    }
  })

  it("shows in each event's photos and video what was reported, served from storage", () => {
    const rows = db.prepare('SELECT etid, imgpath FROM events').all() as { etid: number; imgpath: string }[]
    // An event without media may hold an empty string, which JSON.parse would throw on.
    const media = rows.flatMap((r) => (JSON.parse(r.imgpath || '[]') as { response: string; isMp4: boolean }[]).map((m) => ({ type: r.etid, path: m.response, video: m.isMp4 })))
    for (const m of media) expect(existsSync(join(t.storageDir, m.path)), m.path).toBe(true)
    const videos = media.filter((m) => m.video)
    expect(new Set(videos.map((v) => v.path)).size).toBeGreaterThanOrEqual(4)
    // Second pictures of a scene count as the first: "/img/seed/outfall-2.png" becomes
    // "/img/seed/outfall.png". Comparing whole sets then demands that the scene occurs and that no
    // other does.
    const of = (type: number, video: boolean) => new Set(media.filter((m) => m.type === type && m.video === video).map((m) => m.path.replace(/-2(?=\.png$)/, '')))
    // discharges show the outfall, litter the reed bank and litter on the water, a broken bank the bank
    expect(of(2, true)).toEqual(new Set(['/video/seed/outfall.mp4']))
    expect(of(1, true)).toEqual(new Set(['/video/seed/litter.mp4']))
    expect(of(2, false)).toEqual(new Set(['/img/seed/outfall.png']))
    expect(of(1, false)).toEqual(new Set(['/img/seed/litter.png']))
    expect(of(6, false)).toEqual(new Set(['/img/seed/bank.png']))
  })

  it('has news of every category over more than a page, with comments', () => {
    // Comments are counted in a subquery per news item; joining them would repeat an item for
    // every comment and inflate n.
    const rows = db.prepare('SELECT issuetype, COUNT(*) AS n, SUM((SELECT COUNT(*) FROM news_comments c WHERE c.news_id = news.id)) AS comments FROM news GROUP BY issuetype').all() as { issuetype: number; n: number; comments: number }[]
    expect(rows.map((r) => r.issuetype)).toEqual([1, 2, 3, 4])
    for (const r of rows) {
      expect(r.n).toBeGreaterThan(15)
      expect(r.comments).toBeGreaterThan(5)
    }
  })
})

describe('search over the seeded city', () => {
  // a text a user would type, per tab: each finds more than one page, and the second page goes on
  it.each([
    [1, '河'],
    [2, '河'],
    [3, '河'],
    [4, '河'],
    [5, '街道'],
    [6, '河'],
  ])('type %d pages on for %s', async (type, keywords) => {
    const qlzhz = await t.login('qlzhz')
    const page = async (pageIndex: number) =>
      (await t.call('/getSearchAppIndex', { _token: qlzhz, pageSize: 10, pageIndex, type, keywords, appUserId: true })).list as { name: string; id?: number }[]
    const [first, second] = await Promise.all([page(0), page(1)])
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    // Some results carry no id and are then told apart by name alone, as in "|name".
    const key = (r: { name: string; id?: number }) => `${r.id ?? ''}|${r.name}`
    expect(second.map(key).filter((k) => first.map(key).includes(k))).toEqual([])
  })
})

describe('the seed', () => {
  it('makes the same city on every run: a second fresh database on the same day holds the same rows', async () => {
    const other = await testApp({ history: true })
    const again = openDb(join(other.dir, 'demo.sqlite'))
    try {
      // salted password hashes and the sessions of the logins above differ by design
      const skip = new Set(['sessions', 'sqlite_sequence'])
      // Read from the schema, so a new table is compared without being listed here; its values
      // have to be repeatable between runs. The first database has also served the tests above, so
      // a call there that writes to a table outside skip would break the match.
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name).filter((n) => !skip.has(n))
      expect(tables.length).toBeGreaterThan(20)
      const digest = (d: Database.Database, table: string) => {
        const cols = (d.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'password_hash')
        const hash = createHash('sha256')
        // Insertion order is part of the comparison, so the same rows inserted in another order
        // fail too. Iterating avoids loading a large table whole.
        for (const row of d.prepare(`SELECT ${cols.map((c) => `"${c}"`).join(', ')} FROM "${table}" ORDER BY rowid`).iterate()) hash.update(JSON.stringify(row))
        return hash.digest('hex')
      }
      for (const table of tables) expect(digest(again, table), table).toBe(digest(db, table))
    } finally {
      again.close()
      await other.close()
    }
  }, 120_000)
})
