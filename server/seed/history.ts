import type Database from 'better-sqlite3'
import type { ServiceContext, ServiceModule } from '../module'
import { city, isArea, type Water } from '../city'
import { stream } from '../city/random'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ISSUE_PHOTOS, SEED_FILES, insertEvents, photo, rect, video, type SeedEvent, type SeedStep } from '../business/eventSeed'
import { pdfNotice } from '../business/eventMedia'
import { sceneOfIssue, sceneVideo } from './media'
import { EventQueries } from '../business/events/queries'
import { toDemoUser, type UserRow } from '../db'
import { VILLAGE_JOB } from './core'

/**
 * A year of the city's history before the seed day, made from the geography: every river chief
 * patrols his own rivers (trails that follow the river, a fix a minute at walking speed, with the
 * phone's GPS noise), more in the flood season and less at the Spring Festival; plans across
 * the year, most of them carried out by a patrol. The same on every run (named random streams);
 * what happened in the last week is the patrol area's own seed.
 */

const DAY_MS = 86_400_000
/** The history ends a week before the seed day, where the patrol area's recent seed begins. */
const FIRST_DAY = 365
const LAST_DAY = 8

interface Chief {
  id: number
  usercode: string
  userjob: string
  grade: number
  aid: string
}

interface ChiefRiver {
  id: number
  riverlakename: string
  shortcode: string
}

/** Patrols a week: a town's chief walks his rivers often, a village's about every other week, the city's leaders now and then. */
function perWeek(c: Chief): number {
  if (c.usercode === 'hezhang') return 2.5
  if (c.userjob === VILLAGE_JOB) return 0.5
  return { 2: 0.25, 3: 0.5, 4: 0.8 }[c.grade] ?? 0.6
}

/** How much more (or less) patrolling a day of the year sees: the flood season, the Spring Festival, Sundays. */
function seasonOf(month: number, weekday: number): number {
  const flood = month >= 5 && month <= 9 ? 1.45 : 1
  const festival = month === 2 ? 0.45 : 1
  const sunday = weekday === 0 ? 0.5 : 1
  return flood * festival * sunday
}

const pad = (n: number) => String(n).padStart(2, '0')
const hms = (s: number) => `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`

export interface Trail {
  points: [number, number][]
  km: number
  seconds: number
}

/**
 * A walk along a water: starts somewhere on it, goes one way at walking speed and turns back at
 * its end, a fix every minute, each fix off the line by the phone's error (kept inside the
 * water's region). Lakes are walked round their shore.
 */
export function walk(w: Water, minutes: number, rnd: () => number): Trail {
  const c = city()
  const at_ = pathWalker(w)
  const speed = 3.2 + rnd() * 1.6 // km/h
  let at = rnd() * w.km
  let dir = rnd() < 0.5 ? 1 : -1
  const points: [number, number][] = []
  const step = speed / 60
  const metresPerDegLat = 110_574
  const metresPerDegLng = 111_320 * Math.cos((w.path[0][1] * Math.PI) / 180)
  for (let k = 0; k <= minutes; k++) {
    const [lng, lat] = at_(at)
    // GPS error of a few metres, never putting the fix into another region
    const err = 3 + rnd() * 7
    const a = rnd() * Math.PI * 2
    let p: [number, number] = [lng + (Math.cos(a) * err) / metresPerDegLng, lat + (Math.sin(a) * err) / metresPerDegLat]
    if (!c.regionAt(p[0], p[1])?.startsWith(w.region)) p = [lng, lat]
    points.push([Number(p[0].toFixed(6)), Number(p[1].toFixed(6))])
    if (isArea(w.type)) at = (((at + step) % w.km) + w.km) % w.km
    else {
      at += dir * step
      if (at > w.km || at < 0) {
        dir = -dir
        at = Math.max(0, Math.min(w.km, at))
      }
    }
  }
  let m = 0
  for (let i = 1; i < points.length; i++) m += near(points[i - 1], points[i])
  return { points, km: m / 1000, seconds: minutes * 60 + Math.floor(rnd() * 60) }
}

/** Metres between two points a few hundred metres apart: flat ground at the city's latitude is exact enough. */
function near(a: [number, number], b: [number, number]): number {
  const dx = (b[0] - a[0]) * 111_320 * Math.cos((a[1] * Math.PI) / 180)
  const dy = (b[1] - a[1]) * 110_574
  return Math.hypot(dx, dy)
}

const walkers = new WeakMap<Water, (km: number) => [number, number]>()

/** The point at a distance (km) along a water's path, found by halving over the running distances. */
function pathWalker(w: Water): (km: number) => [number, number] {
  let f = walkers.get(w)
  if (f) return f
  const run = [0]
  for (let i = 1; i < w.path.length; i++) run.push(run[i - 1] + near(w.path[i - 1], w.path[i]) / 1000)
  const total = run[run.length - 1] || 1
  f = (km: number) => {
    const d = Math.max(0, Math.min(total, (km / (w.km || 1)) * total))
    let lo = 0
    let hi = run.length - 1
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (run[mid] <= d) lo = mid
      else hi = mid
    }
    const t = (d - run[lo]) / (run[hi] - run[lo] || 1)
    const [x0, y0] = w.path[lo]
    const [x1, y1] = w.path[hi]
    return [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t]
  }
  walkers.set(w, f)
  return f
}

/** Minutes of one patrol: mostly 20 minutes to 2 hours, now and then up to 3; a village's stretch takes 20 to 70. */
function patrolMinutes(c: Chief, rnd: () => number): number {
  if (c.userjob === VILLAGE_JOB) return 20 + Math.floor(rnd() ** 1.4 * 51)
  return rnd() < 0.08 ? 120 + Math.floor(rnd() * 61) : 20 + Math.floor(rnd() ** 1.6 * 100)
}

const REPORTS = ['河面整洁，无异常', '岸线无违建，水质清澈', '发现少量漂浮物，已通知保洁', '排污口无异常排放', '护栏完好，公示牌清晰', '沿岸绿化良好', '']

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

function seedPatrolYear(ctx: ServiceContext): void {
  const { db, zone } = ctx
  if (!hasTable(db, 'patrol_records') || !hasTable(db, 'patrol_plans')) return
  const now = ctx.now().getTime()
  const c = city()
  const chiefs = db.prepare('SELECT id, usercode, userjob, grade, aid FROM users WHERE id IN (SELECT user_id FROM river_chiefs) ORDER BY id').all() as Chief[]
  const riversOf = db.prepare('SELECT r.id, r.riverlakename, r.shortcode FROM rivers r JOIN river_chiefs c ON c.river_id = r.id WHERE c.user_id = ? ORDER BY r.sort, r.id')
  const plannerOf = db.prepare("SELECT id FROM users WHERE aid = ? AND userjob = '河长' ORDER BY id LIMIT 1")
  const insPlan = db.prepare(
    `INSERT INTO patrol_plans (plan_name, uid, river_id, start_tm, plan_content, status, ad_code, creator_id, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRecord = db.prepare(
    `INSERT INTO patrol_records (uid, river_id, plan_id, starttime, startcoordinates, endtime, endcoordinates, report, riverkm,
     patroltime, coordinates, status, offline, created, closed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  // a plan of its own is named after its river and day, one name per plan: a day another chief of
  // the same river has taken already moves the plan on by a day
  const planNames = new Set<string>()
  const plannedDay = (river: string, kind: string, offset: number, step: 1 | -1) => {
    for (let d = offset; ; d += step) {
      const day = zone.day(now, d)
      const name = `${river}${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日${kind}`
      if (!planNames.has(name)) {
        planNames.add(name)
        return { name, day }
      }
    }
  }
  for (const chief of chiefs) {
    const rivers = (riversOf.all(chief.id) as ChiefRiver[]).map((r) => c.water(r.id)).filter((w): w is Water => !!w && w.path.length > 1)
    if (!rivers.length) continue
    const rnd = stream(`patrols:${chief.usercode}`)
    // plans come from the office above (a district's chief plans for its towns), or from the chief himself
    const parent = chief.aid.length > 4 ? chief.aid.slice(0, chief.aid.length === 9 ? 6 : 4) : chief.aid
    const planner = (plannerOf.get(parent) as { id: number } | undefined)?.id ?? chief.id
    const rate = perWeek(chief) / 7
    for (let d = FIRST_DAY; d >= LAST_DAY; d--) {
      const dayStart = zone.startOfDay(now, -d)
      const p = zone.parts(dayStart + 12 * 3_600_000)
      const weekday = new Date(dayStart + 12 * 3_600_000).getUTCDay()
      if (rnd() > rate * seasonOf(p.month, weekday)) continue
      const w = rivers[Math.floor(rnd() * rivers.length)]
      const minutes = patrolMinutes(chief, rnd)
      const trail = walk(w, minutes, rnd)
      const start = dayStart + (7 * 60 + Math.floor(rnd() * 9 * 60)) * 60_000
      const end = start + trail.seconds * 1000
      const text = (t: [number, number]) => `${t[0]} ${t[1]}`
      // about every third patrol was the day's planned task
      let planId: number | null = null
      if (rnd() < 0.35) {
        const res = insPlan.run(`${w.name}${p.month}月巡查`, chief.id, w.id, zone.day(dayStart), `巡查${w.name}岸线、排口和水面保洁情况`, 2, w.region, planner, zone.dateTime(dayStart - 3 * DAY_MS))
        planId = Number(res.lastInsertRowid)
      }
      insRecord.run(
        chief.id, w.id, planId, zone.dateTime(start), text(trail.points[0]), zone.dateTime(end), text(trail.points[trail.points.length - 1]),
        // riverkm holds metres, as the phones send it
        REPORTS[Math.floor(rnd() * REPORTS.length)], (trail.km * 1000).toFixed(2), hms(trail.seconds), trail.points.map(text).join(','),
        rnd() < 0.1 ? 1 : 0, zone.dateTime(start), zone.dateTime(end),
      )
    }
    // a few planned tasks that were missed, and plans for the weeks ahead, made or issued
    for (let k = 0; k < 4; k++) {
      const w = rivers[k % rivers.length]
      const missed = plannedDay(w.name, '专项巡查', -(20 + Math.floor(rnd() * 300)), -1)
      insPlan.run(missed.name, chief.id, w.id, missed.day, `专项巡查${w.name}沿岸排口`, 1, w.region, planner, zone.dateTime(now - 330 * DAY_MS))
      const ahead = plannedDay(w.name, '例行巡查', 3 + Math.floor(rnd() * 40), 1)
      insPlan.run(ahead.name, chief.id, w.id, ahead.day, `例行巡查${w.name}水面和岸线`, k % 2, w.region, planner, zone.dateTime(now - DAY_MS))
    }
  }
}

const ISSUES: [type: number, what: string, description: string][] = [
  [1, '河面漂浮垃圾', '河面有塑料袋、泡沫等漂浮物，需组织打捞。'],
  [2, '排污口异常排水', '排污口排出浑浊污水，伴有异味。'],
  [3, '岸边违章搭建', '河道管理范围内新建简易棚屋。'],
  [4, '疑似非法采砂', '河道内发现采砂痕迹和作业机具。'],
  [5, '水体颜色异常', '局部水面发绿发黑，疑似污染。'],
  [6, '护岸破损', '护岸砌石松动脱落，存在安全隐患。'],
  [7, '侵占河道堆放杂物', '沿岸堆放建材和杂物，侵占河道。'],
  [8, '公示牌损坏', '河长公示牌倾倒，信息无法辨认。'],
]

interface PatrolRow {
  id: number
  uid: number
  river_id: number
  starttime: string
  coordinates: string
  aid: string
}

/** How far an event's handling got: 0 waiting where it was reported, 1 asked above, 2 handed to a person, 3 completed. */
type Stage = 0 | 1 | 2 | 3

/**
 * Makes the event a chief met on a patrol: at a fix of the trail, with photos, now and then a
 * voice note or a video; handled as far as `stage`, or (when none is asked for) as its age makes
 * likely: older ones mostly handled to the end, newer ones on their way, the newest waiting.
 * Handling goes up to the office of the region above and back down to a person.
 */
function eventMaker(ctx: ServiceContext): (r: PatrolRow, stage?: Stage) => SeedEvent | undefined {
  const { db } = ctx
  const now = ctx.now().getTime()
  const rnd = stream('events')
  const peopleOf = db.prepare('SELECT id FROM users WHERE aid = ? ORDER BY id')
  const c = city()
  // a title says which river and what; where one repeats, the place beside it tells them apart
  const titles = new Set((db.prepare('SELECT ename FROM events').all() as { ename: string }[]).map((e) => e.ename))
  return (r, wanted) => {
    const w = c.water(r.river_id)
    if (!w) return undefined
    const started = ctx.zone.toEpoch(...(r.starttime.match(/\d+/g)!.map(Number) as [number, number, number, number, number, number]))
    const daysAgo = (now - started) / DAY_MS
    const [type, what, description] = ISSUES[Math.floor(rnd() * ISSUES.length)]
    const fixes = r.coordinates.split(',')
    const [lng, lat] = fixes[Math.floor(rnd() * fixes.length)].split(' ').map(Number)
    const place = c.nearestPlace(lng, lat).place
    const town = c.region(c.regionAt(lng, lat)?.slice(0, 9) ?? w.region)
    const district = town?.parent ? c.region(town.parent) : undefined
    const up = r.aid.length > 4 ? r.aid.slice(0, r.aid.length === 9 ? 6 : 4) : r.aid
    const helpers = (peopleOf.all(r.aid) as { id: number }[]).map((p) => p.id).filter((id) => id !== r.uid)
    const photoAt = (k: number) => photo(`${r.starttime.slice(0, 11)}${pad(9 + k)}:1${k}:00`, ISSUE_PHOTOS[type][k])
    const media = [photoAt(0), ...(rnd() < 0.5 ? [photoAt(1)] : []), ...(rnd() < 0.25 ? [video(r.starttime, sceneVideo(sceneOfIssue(type)))] : [])]
    const v = rnd()
    const stage = wanted ?? (daysAgo > 60 ? (v < 0.05 ? 0 : v < 0.15 ? 1 : v < 0.3 ? 2 : 3) : v < 0.4 ? 0 : v < 0.7 ? 1 : v < 0.85 ? 2 : 3)
    const steps: SeedStep[] = []
    if (stage >= 1) steps.push({ by: r.uid, type: '上报', act: 'upDeal', advice: `${what}，请${up === r.aid ? '本级' : '上级'}河长办协调处理。`, after: 1 + rnd() * 3, toCodes: [`${up}901`] })
    if (stage >= 2) steps.push({ by: r.uid, type: '交办', act: 'Deal', advice: '请属地三日内完成整改并回复。', after: 20 + rnd() * 30, toUsers: helpers.length ? [helpers[Math.floor(rnd() * helpers.length)]] : [r.uid] })
    if (stage >= 3) steps.push({ by: steps[1].toUsers![0], type: '办结', act: 'Deal', advice: '已完成整改，现场复查合格。', after: 60 + rnd() * 90 })
    const river = w.name.replace(/（.*?）/, '')
    let title = `${river}${what}`
    if (titles.has(title)) title = `${river}${place.name}${what}`
    titles.add(title)
    return {
      title,
      site: `青岚市${district?.name ?? ''}${town?.name ?? ''}${place.name}`,
      type,
      severity: (['1', '1', '1', '2', '2', '3'] as const)[Math.floor(rnd() * 6)],
      river: w.id,
      by: r.uid,
      daysAgo,
      description: `${place.name}附近${description}`,
      at: undefined,
      position: [lng, lat],
      media,
      voice: rnd() < 0.4 ? [rnd() < 0.5 ? SEED_FILES.voice1 : SEED_FILES.voice2] : [],
      rect: stage >= 3 ? [rect(`${r.starttime}_${started}`, SEED_FILES.clean)] : [],
      steps,
      done: stage >= 3,
    }
  }
}

/** Demo chiefs whose event lists page in every tab: their towns' patrols meet enough of each. */
const BACKLOG_CHIEFS = ['hezhang', 'xiaoli']
/** Events each of their tabs holds at least: more than a page of ten. */
const BACKLOG = 15

/** Events met on every fifth patrol of the year; then the demo chiefs' towns are topped up tab by tab. */
function seedEventYear(ctx: ServiceContext): void {
  const { db } = ctx
  if (!hasTable(db, 'events') || !hasTable(db, 'patrol_records')) return
  const records = db
    .prepare('SELECT p.id, p.uid, p.river_id, p.starttime, p.coordinates, u.aid FROM patrol_records p JOIN users u ON u.id = p.uid ORDER BY p.id')
    .all() as PatrolRow[]
  const make = eventMaker(ctx)
  insertEvents(ctx, records.filter((r) => r.id % 5 === 4).flatMap((r) => make(r) ?? []))

  const events = new EventQueries(db)
  const byCode = db.prepare('SELECT * FROM users WHERE usercode = ?')
  // what each tab shows the chief, and the stage an event of his town takes to be shown there
  const tabs: [viewState: number, stage: Stage][] = [
    [0, 0],
    [1, 1],
    [2, 3],
  ]
  for (const usercode of BACKLOG_CHIEFS) {
    const row = byCode.get(usercode) as UserRow | undefined
    if (!row) continue
    const user = toDemoUser(row)
    // the town's patrols that met nothing yet, the newest first
    const spare = records.filter((r) => r.aid === row.aid && r.id % 5 !== 4).sort((a, b) => (a.starttime < b.starttime ? 1 : -1))
    const list: SeedEvent[] = []
    for (const [viewState, stage] of tabs) {
      for (let have = events.list(user, viewState, 1, 0).listNum; have < BACKLOG && spare.length; ) {
        const e = make(spare.shift()!, stage)
        if (e) {
          list.push(e)
          have++
        }
      }
    }
    insertEvents(ctx, list)
  }
}

const NEWS_KINDS: [category: number, make: (river: string, region: string) => [title: string, html: string]][] = [
  [1, (r, g) => [`${g}开展${r}集中巡河行动`, `<p>${g}组织各级河长对${r}开展集中巡河，现场交办问题并跟踪整改。</p>`]],
  [1, (r, g) => [`${r}沿线排口整治取得阶段成效`, `<p>${g}对${r}沿线排口逐一排查，已完成大部分整治任务。</p>`]],
  [2, (r, g) => [`关于${r}汛期安全管理的通知`, `<p>${g}各有关单位：进入汛期，请加强${r}巡查和隐患排查，落实值守制度。</p>`]],
  [2, (r, g) => [`${g}关于公布${r}河长名单的公告`, `<p>现将${r}各级河长名单予以公布，接受社会监督。</p>`]],
  [3, (r, g) => [`${g}河湖管理范围划定办法（${r}）`, `<p>为规范${r}管理范围划定工作，依据有关法规，制定本办法。</p>`]],
  [3, (r, g) => [`${g}${r}保护管理规定`, `<p>第一条\u3000为保护${r}水资源和水生态，结合${g}实际，制定本规定。</p>`]],
  [4, (r, g) => [`${g}${r}治理前后对比`, `<p>${r}经过综合治理，河道清淤、岸线整治后面貌一新。</p>`]],
  [4, (r, g) => [`${r}四季风光`, `<p>治理后的${r}水清岸绿，成为${g}市民休闲的好去处。</p>`]],
]
const REMARKS = ['点赞，河水越来越清了！', '希望长效管护坚持下去。', '建议沿岸多设几个垃圾桶。', '周末带孩子去看了，环境很好。', '排口整治要加快。', '辛苦河长们了！']

/** News of every category through the year, about the city's own rivers, with readers' comments. */
function seedNewsYear(ctx: ServiceContext): void {
  const { db, zone } = ctx
  if (!hasTable(db, 'news') || !hasTable(db, 'news_comments')) return
  const now = ctx.now().getTime()
  const rnd = stream('news')
  const waters = city().waters.filter((w) => !w.partOf && w.id <= 19)
  const authors = db.prepare("SELECT id, aid FROM users WHERE grade <= 3 ORDER BY id").all() as { id: number; aid: string }[]
  const everyone = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id)
  const insNews = db.prepare('INSERT INTO news (title, issuetype, imagetext, inforunit, uid, issuetime) VALUES (?, ?, ?, ?, ?, ?)')
  const insComment = db.prepare('INSERT INTO news_comments (news_id, uid, comment, repliertime) VALUES (?, ?, ?, ?)')
  const seen = new Set((db.prepare('SELECT title FROM news').all() as { title: string }[]).map((n) => n.title))
  for (let d = 40; d < FIRST_DAY; d += 2) {
    const [category, make] = NEWS_KINDS[Math.floor(rnd() * NEWS_KINDS.length)]
    const w = waters[Math.floor(rnd() * waters.length)]
    const author = authors[Math.floor(rnd() * authors.length)]
    const region = city().region(author.aid)?.name ?? '青岚市'
    const [title, html] = make(w.name, region)
    if (seen.has(title)) continue
    seen.add(title)
    const at = zone.startOfDay(now, -d) + (9 + Math.floor(rnd() * 8)) * 3_600_000
    const id = Number(insNews.run(title, category, html, `${region}河长办`, author.id, zone.dateTime(at)).lastInsertRowid)
    const comments = Math.floor(rnd() * 4)
    for (let k = 0; k < comments; k++) insComment.run(id, everyone[Math.floor(rnd() * everyone.length)], REMARKS[Math.floor(rnd() * REMARKS.length)], zone.dateTime(at + (k + 1) * 5 * 3_600_000))
  }
}

/** Every named river's two governing documents, titled after it and written about it. */
function seedRiverDocuments(ctx: ServiceContext): void {
  const { db } = ctx
  const rivers = db.prepare("SELECT id, riverlakename, riverlength, startpoint, endpoint, shortcode FROM rivers WHERE id <= 24 AND introuploads = '' AND countuploads = ''").all() as {
    id: number; riverlakename: string; riverlength: string; startpoint: string; endpoint: string; shortcode: string
  }[]
  const set = db.prepare('UPDATE rivers SET introuploads = ?, countuploads = ? WHERE id = ?')
  for (const r of rivers) {
    const region = city().region(r.shortcode)?.name ?? ''
    const file = `/docs/rivers/river-${r.id}-file.pdf`
    const plan = `/docs/rivers/river-${r.id}-plan.pdf`
    const put = (path: string, data: Buffer) => {
      const target = join(ctx.storageDir, path)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, data)
    }
    put(file, pdfNotice(`${r.riverlakename}一河一档`, [`所在区域：${region}`, `河流长度：${r.riverlength}`, `起点：${r.startpoint}`, `终点：${r.endpoint}`]))
    put(plan, pdfNotice(`${r.riverlakename}一河一策实施方案`, [`治理目标：${r.riverlakename}水质稳定达到目标`, '主要任务：控源截污、清淤疏浚、岸线整治', `责任区域：${region}`]))
    set.run(`${r.riverlakename}一河一档,${file}`, `${r.riverlakename}一河一策实施方案,${plan}`, r.id)
  }
}

/** Fills the year before the seed day. Runs last, after every area has made its tables and its own seed. */
export function seedHistory(ctx: ServiceContext): void {
  seedPatrolYear(ctx)
  seedEventYear(ctx)
  seedNewsYear(ctx)
  seedRiverDocuments(ctx)
}

const history: ServiceModule = {
  name: 'history',
  order: 90,
  seed: seedHistory,
  routes() {},
}

export default history
