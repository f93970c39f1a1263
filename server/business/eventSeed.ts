/*
 * Fills the database with river events: their types, the events themselves, the steps taken on
 * them and who holds each one. The media files come first, written to the storage directory under
 * the same paths that the rows then carry. Written-out events and shorter routine ones become one
 * list, and each entry is replayed step by step so that its status, chain of advice and holders
 * agree. Regions and names are looked up by user id, so the users must be stored beforehand. Ages
 * are counted back from the service's clock.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ServiceContext } from '../module'
import type { Zone } from '../zone'
import { along, lineString } from '@turf/turf'
import { pdfNotice, riverPhoto, voiceNote } from './eventMedia'
import { city } from '../city'
import { CITY } from '../seed/core'
import { installMedia, sceneVideo } from '../seed/media'

/** Event types offered when reporting. */
export const EVENT_TYPES = ['河道垃圾', '非法排污', '违章建筑', '非法采砂', '水体污染', '河岸破损', '侵占河道', '其他']

/** Stored paths of the seeded files, as an upload would have returned them. */
export const SEED_FILES = {
  litter: '/img/seed/litter.png',
  outfall: '/img/seed/outfall.png',
  bank: '/img/seed/bank.png',
  clean: '/img/seed/clean.png',
  // second views of the same kinds of trouble, a little further along the bank
  litter2: '/img/seed/litter-2.png',
  outfall2: '/img/seed/outfall-2.png',
  bank2: '/img/seed/bank-2.png',
  voice1: '/voice/seed/note-1.mp3',
  voice2: '/voice/seed/note-2.mp3',
  notice: '/file/seed/notice.pdf',
  report: '/file/seed/report.pdf',
  chengxiNotice: '/file/seed/notice-chengxi.pdf',
  sandReport: '/file/seed/patrol-qinglan.pdf',
}

/**
 * Writes one file for each path in SEED_FILES. Nothing links the two lists, so a path added there
 * needs its own line here, or events would point to a file that does not exist.
 */
function writeFiles(storageDir: string): void {
  // The stored paths begin with a slash, but join treats it as a plain separator, so
  // "/img/seed/litter.png" ends up inside storageDir.
  const put = (path: string, data: Buffer) => {
    const file = join(storageDir, path)
    // Several files share a directory; with recursive set, one that already exists is not an
    // error.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
  }
  // The picture depends on the number modulo 4: 0 gives litter, 1 a pipe, 2 a broken bank and 3 a
  // clean river.
  put(SEED_FILES.litter, riverPhoto(0))
  put(SEED_FILES.outfall, riverPhoto(1))
  put(SEED_FILES.bank, riverPhoto(2))
  put(SEED_FILES.clean, riverPhoto(3))
  // 4, 5 and 6 leave the same remainders as 0, 1 and 2, so the trouble is the same, while the
  // larger number shifts the shoreline and the waves.
  put(SEED_FILES.litter2, riverPhoto(4))
  put(SEED_FILES.outfall2, riverPhoto(5))
  put(SEED_FILES.bank2, riverPhoto(6))
  put(SEED_FILES.voice1, voiceNote(3, 220))
  put(SEED_FILES.voice2, voiceNote(5, 260))
  // Videos are not drawn here and have no entry in SEED_FILES; the events get their paths from
  // sceneVideo.
  installMedia(storageDir, 'video')
  // pdfNotice does not wrap text, so each array entry must fit on one printed line. Lines start at
  // height 730 and drop by 24, which puts these four at 730, 706, 682 and 658.
  put(SEED_FILES.notice, pdfNotice('东渠港排污口整改通知书', ['河道：东渠港（城东街道）', '问题：东闸附近排污口异常排水', '要求：七日内完成整改并书面回复', '青岚市澄溪区河长办']))
  put(SEED_FILES.chengxiNotice, pdfNotice('城西河沿岸建筑垃圾整改通知书', ['河道：城西河（城西街道）', '问题：新桥东侧河岸堆放建筑垃圾', '要求：三日内清运完毕', '青岚市澄溪区河长办']))
  put(SEED_FILES.sandReport, pdfNotice('青岚江非法采砂巡查记录', ['河道：青岚江（青港区段）', '发现：夜间无牌采砂船江心作业', '处置：已移交水政执法大队']))
  put(SEED_FILES.report, pdfNotice('城西河沿岸建筑垃圾复查报告', ['河道：城西河（城西街道）', '结果：建筑垃圾已清运，岸坡已平整', '复查单位：澄溪区河长办']))
}

/**
 * An attachment in the form a report carries it: response holds the stored path, and isMp4 tells a
 * photo from a video within the same list.
 */
export const photo = (name: string, path: string) => ({ name: `手机_图片${name}`, response: path, tempPath: '', isMp4: false })
export const video = (name: string, path: string) => ({ name: `手机_视频${name}`, response: path, tempPath: '', isMp4: true })
/**
 * A photo of the rectified state. It goes into okimgs, apart from the report's own media, and has
 * no isMp4 mark.
 */
export const rect = (name: string, path: string) => ({ name: `手机_图片_${name}`, response: path, tempPath: '' })
export const file = (name: string, path: string) => ({ name, response: path })

/** Time as the reporter's phone writes it: no leading zeros. */
function phoneTime(zone: Zone, at: Date): string {
  // The parts are joined without padding, so nine o'clock on 7 May 2026 reads "2026-5-7 9:0:0".
  const p = zone.parts(at)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/**
 * One handling step. Its delay counts from the report, not from the step before, so delays should
 * grow along the list and stay below the event's age in hours.
 */
export interface SeedStep {
  by: number
  type: string
  act: string
  advice: string
  /** Hours after the report. */
  after: number
  /**
   * User ids that receive the event. Both recipient lists may be given, and together they replace
   * the previous holders.
   */
  toUsers?: number[]
  /**
   * Office codes that receive the event, such as 910402901, which is region 910402 followed by
   * 901.
   */
  toCodes?: string[]
}

/**
 * An event as written by hand or built from a routine entry. Status, region, holders and update
 * time are absent because insertEvents derives them.
 */
export interface SeedEvent {
  title: string
  site: string
  /**
   * Id in event_types, which is the position in EVENT_TYPES counted from 1, so 2 means 非法排污.
   */
  type: number
  severity: '' | '1' | '2' | '3'
  river: number
  /**
   * User id of the reporter. This user's region, not the river's, becomes the event's region and
   * decides which office holds it first.
   */
  by: number
  /** Days before now. */
  daysAgo: number
  description: string
  /** Where it was seen: this share of its river's length along it (a lake: of its shore); the middle when absent. */
  at?: number
  /** Where it was seen, when known exactly ([longitude, latitude]). */
  position?: [number, number]
  media?: object[]
  /**
   * Paths are stored joined by commas, so a path must not contain one.
   */
  voice?: string[]
  rect?: object[]
  files?: object[]
  /**
   * Must be in order of time: the last entry sets the update time and, for a finished event,
   * closes it. Missing and empty mean the same.
   */
  steps?: SeedStep[]
  /** Completed by the last step. */
  done?: boolean
}

// People and rivers of the core seed: 1 陈国栋 (city 总河长), 3 周海峰 (澄溪区), 4 王建军 (城东街道),
// 5 李小丽 (城西街道), 6 赵志远 (city), 9 孙立群 (云栖区); rivers 1 青岚江, 2 澄溪河 (区段), 3 澄溪河 (城东段),
// 4 东渠港, 5 玉带湖, 7 西湖溪, 8 城西河, 10 青岚湖, 13 松岭河, 14 望湖.
const EVENTS: SeedEvent[] = [
  {
    title: '澄溪桥下漂浮垃圾',
    site: '青岚市澄溪区城东街道澄溪桥',
    type: 1,
    severity: '1',
    river: 3,
    by: 4,
    daysAgo: 0.2,
    description: '桥下河面有成片塑料袋和泡沫漂浮物，需组织打捞。',
    media: [photo('2026-03-02 09:12:40', SEED_FILES.litter), photo('2026-03-02 09:13:05', SEED_FILES.litter2)],
    voice: [SEED_FILES.voice1],
  },
  {
    title: '东渠港排污口异常排水',
    site: '青岚市澄溪区城东街道东闸',
    type: 2,
    severity: '3',
    river: 4,
    by: 4,
    daysAgo: 1,
    description: '东闸附近排污口持续排出浑浊污水，有明显异味。',
    media: [photo('2026-03-01 15:20:11', SEED_FILES.outfall), video('2026-03-01 15:21:30', sceneVideo('outfall'))],
    voice: [SEED_FILES.voice2, SEED_FILES.voice1],
    files: [file('整改通知书.pdf', SEED_FILES.notice)],
    steps: [{ by: 4, type: '上报', act: 'upDeal', advice: '排污情况严重，请区河长办协调环保部门处理。', after: 1, toCodes: ['910402901'] }],
  },
  {
    title: '澄溪河城东段岸坡垮塌',
    site: '青岚市澄溪区城东街道滨河路',
    type: 6,
    severity: '2',
    river: 3,
    by: 3,
    daysAgo: 2,
    description: '连日降雨后滨河路段岸坡局部垮塌约十米，存在安全隐患。',
    media: [photo('2026-02-28 10:02:00', SEED_FILES.bank)],
    steps: [{ by: 3, type: '上报', act: 'upDeal', advice: '岸坡修复需市级资金支持，请市河长办研究。', after: 2, toCodes: ['9104901'] }],
  },
  {
    title: '城西河沿岸违规堆放建筑垃圾',
    site: '青岚市澄溪区城西街道新桥',
    type: 3,
    severity: '1',
    river: 8,
    by: 5,
    daysAgo: 6,
    description: '新桥东侧河岸堆放大量建筑垃圾，侵占河道管理范围。',
    media: [photo('2026-02-24 08:40:10', SEED_FILES.litter), video('2026-02-24 08:41:52', sceneVideo('litter'))],
    voice: [SEED_FILES.voice1],
    rect: [rect('2026-02-27 16:30:00_1772181000000', SEED_FILES.clean)],
    files: [file('整改通知书.pdf', SEED_FILES.chengxiNotice), file('复查报告.pdf', SEED_FILES.report)],
    steps: [
      { by: 5, type: '上报', act: 'upDeal', advice: '请区河长办协调城管部门清运。', after: 2, toCodes: ['910402901'] },
      { by: 3, type: '交办', act: 'Deal', advice: '请城东街道配合，三日内清运完毕。', after: 20, toUsers: [4] },
      { by: 4, type: '办结', act: 'Deal', advice: '建筑垃圾已全部清运，岸坡已平整。', after: 70 },
    ],
    done: true,
  },
  {
    title: '玉带湖水面异常',
    site: '青岚市澄溪区城东街道玉带湖公园',
    type: 5,
    severity: '2',
    river: 5,
    by: 4,
    daysAgo: 3,
    description: '湖面局部发绿，疑似藻类暴发，已录像留存。',
    media: [video('2026-02-27 07:55:00', sceneVideo('outfall'))],
    steps: [{ by: 4, type: '协调', act: 'Deal', advice: '请城西街道协助排查上游来水。', after: 3, toUsers: [5] }],
  },
  {
    title: '青岚江非法采砂船',
    site: '青岚市青港区青岚江下游',
    type: 4,
    severity: '3',
    river: 1,
    by: 6,
    daysAgo: 4,
    description: '夜间发现一艘无牌采砂船在江心作业。',
    media: [video('2026-02-26 22:41:09', sceneVideo('bridge'))],
    voice: [SEED_FILES.voice2],
    files: [file('巡查记录.pdf', SEED_FILES.sandReport)],
    steps: [],
  },
  {
    title: '青岚湖岸线侵占',
    site: '青岚市云栖区青岚湖北岸',
    type: 7,
    severity: '1',
    river: 10,
    by: 9,
    daysAgo: 5,
    description: '北岸有商户私自搭建亲水平台。',
    media: [photo('2026-02-25 11:11:11', SEED_FILES.bank)],
  },
]

/**
 * The two photos a chief takes of an event of a type (the report form's type ids): litter on the
 * water, a discharging pipe in murky water, or a broken bank; a damaged notice board stands on a
 * clean river.
 */
export const ISSUE_PHOTOS: Record<number, [string, string]> = {
  1: [SEED_FILES.litter, SEED_FILES.litter2],
  2: [SEED_FILES.outfall, SEED_FILES.outfall2],
  3: [SEED_FILES.bank, SEED_FILES.bank2],
  4: [SEED_FILES.bank, SEED_FILES.bank2],
  5: [SEED_FILES.outfall2, SEED_FILES.outfall],
  6: [SEED_FILES.bank, SEED_FILES.bank2],
  7: [SEED_FILES.litter2, SEED_FILES.litter],
  8: [SEED_FILES.clean, SEED_FILES.clean],
}

/** Older events so that long lists page (a city chief sees them all). */
const ROUTINE = [
  { title: '河面水葫芦清理', type: 1, river: 13, by: 10, site: '青岚市松岭区松岭河' },
  { title: '望湖东岸垃圾堆积', type: 1, river: 14, by: 11, site: '青岚市望湖区望湖东岸' },
  { title: '西湖溪护栏破损', type: 6, river: 7, by: 5, site: '青岚市澄溪区城西街道西山脚' },
  { title: '青港河排水口油污', type: 2, river: 16, by: 12, site: '青岚市青港区西郊' },
  { title: '岚山水库库尾垃圾', type: 1, river: 17, by: 14, site: '青岚市岚山县库尾' },
  { title: '竹溪河道淤积', type: 8, river: 18, by: 14, site: '青岚市岚山县竹溪乡' },
  { title: '云栖溪违规垂钓平台', type: 7, river: 11, by: 16, site: '青岚市云栖区云栖坞' },
  { title: '梅坞水库周边养殖', type: 5, river: 12, by: 17, site: '青岚市云栖区梅坞镇' },
]

/** Where an event on a river was seen: on the river's line (GCJ-02). */
function onRiver(river: number, at = 0.5): [number, number] {
  // A line needs at least two points; an unknown river or one with a shorter path falls back to
  // the city's own position.
  const w = city().water(river)
  if (!w || w.path.length < 2) return [CITY.lng, CITY.lat]
  // Turf measures in kilometres by default, matching w.km. The share is held between 0 and 1, so
  // 0.5 on a 12 km river gives the point 6 km along, and 1.3 gives its end.
  const [lng, lat] = along(lineString(w.path), w.km * Math.max(0, Math.min(1, at))).geometry.coordinates
  // Six decimals are roughly a tenth of a metre; toFixed returns text, hence the conversion back
  // to a number.
  return [Number(lng.toFixed(6)), Number(lat.toFixed(6))]
}

/**
 * Event types are stored before the events that refer to them by id.
 */
export function seedEvents(ctx: ServiceContext): void {
  const { db } = ctx
  writeFiles(ctx.storageDir)
  const insType = db.prepare('INSERT INTO event_types (id, typename, sort) VALUES (?, ?, ?)')
  // Ids count from 1 and sort from 0, so 河道垃圾 has id 1 and sort 0. Reordering EVENT_TYPES would
  // change the meaning of the type numbers used in this file.
  EVENT_TYPES.forEach((t, i) => insType.run(i + 1, t, i))

  // Routine entries vary by index. By i % 3, 0 has no steps, 1 was passed up to the city office
  // and 2 was passed up and then closed. For 西湖溪护栏破损, i is 2: severity 1, twelve days old, no
  // photo, steps after 5 and 48 hours, done. Ages run from 8 to 22 days, behind all the
  // written-out events.
  const all: SeedEvent[] = [
    ...EVENTS,
    ...ROUTINE.map((r, i) => ({
      ...r,
      severity: (['1', '2', '1', '3'] as const)[i % 4],
      daysAgo: 8 + i * 2,
      description: `${r.title}，巡河发现后已拍照留存。`,
      media: i % 2 ? [photo('2026-02-10 09:00:00', ISSUE_PHOTOS[r.type][0])] : [],
      steps: [
        ...(i % 3 === 0 ? [] : [{ by: r.by, type: '上报', act: 'upDeal', advice: '请市河长办处理。', after: 5, toCodes: ['9104901'] }]),
        ...(i % 3 === 2 ? [{ by: 6, type: '办结', act: 'Deal', advice: '已督促属地完成整改。', after: 48 }] : []),
      ],
      done: i % 3 === 2,
    })),
  ]

  insertEvents(ctx, all)
}

/** Stores events with their handling steps and who holds each now, as the handling would have left them. */
export function insertEvents(ctx: ServiceContext, all: SeedEvent[]): void {
  const { db, zone } = ctx
  // An unknown id yields undefined, and reading its aid throws, so a wrong reporter stops the
  // seeding.
  const aidOf = (uid: number) => (db.prepare('SELECT aid FROM users WHERE id = ?').get(uid) as { aid: string }).aid
  const insEvent = db.prepare(`INSERT INTO events (ename, esites, occurrencetime, etid, eproperty, estatus, isstatus, riverid, aid,
    reporter_id, longitude, latitude, edescription, imgpath, voice, okimgs, filepath, created, updated) VALUES (@ename, @esites,
    @occurrencetime, @etid, @eproperty, @estatus, 0, @riverid, @aid, @reporter, @lng, @lat, @edescription, @imgpath, @voice, @okimgs,
    @filepath, @created, @updated)`)
  const insStep = db.prepare(`INSERT INTO event_steps (event_id, user_id, dealtype, act, dealadvice, receivers, undertaketime)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // A holder is either a user or an office code, with the other column null; active is 1 while the
  // event is still in those hands.
  const insHolder = db.prepare('INSERT INTO event_holders (event_id, user_id, code, active, since) VALUES (?, ?, ?, ?, ?)')
  const nameOf = (uid: number) => (db.prepare('SELECT username FROM users WHERE id = ?').get(uid) as { username: string }).username
  // Looks among offices and regions alike and shows the bare code when neither has a name for it.
  const placeOf = (code: string) =>
    ((db.prepare('SELECT name FROM region_units WHERE code = ? UNION ALL SELECT name FROM regions WHERE code = ?').get(code, code) as
      | { name: string }
      | undefined)?.name ?? code)
  // Read once, so that all events are dated from the same moment.
  const now = ctx.now().getTime()

  for (const e of all) {
    // Fractions of a day work: 0.2 is 17,280,000 ms, or 4.8 hours ago.
    const reported = new Date(now - e.daysAgo * 86_400_000)
    const steps = e.steps ?? []
    // An event six days old whose last step came after 70 hours was last updated 74 hours ago.
    const last = steps.length ? new Date(reported.getTime() + steps[steps.length - 1].after * 3_600_000) : reported
    const aid = aidOf(e.by)
    // Status is 2 when done, 1 when any step was taken and 0 otherwise. Empty attachment lists are
    // stored as empty text, not as "[]". An exact position wins over the place worked out along
    // the river.
    const res = insEvent.run({
      ename: e.title,
      esites: e.site,
      occurrencetime: phoneTime(zone, reported),
      etid: e.type,
      eproperty: e.severity,
      estatus: e.done ? 2 : steps.length ? 1 : 0,
      riverid: e.river,
      aid,
      reporter: e.by,
      ...((([lng, lat]) => ({ lng, lat }))(e.position ?? onRiver(e.river, e.at))),
      edescription: e.description,
      imgpath: e.media?.length ? JSON.stringify(e.media) : '',
      voice: (e.voice ?? []).join(','),
      okimgs: e.rect?.length ? JSON.stringify(e.rect) : '',
      filepath: e.files?.length ? JSON.stringify(e.files) : '',
      created: zone.dateTime(reported),
      updated: zone.dateTime(last),
    })
    // The driver's type for this value is a number or a bigint, so it is made a plain number for
    // the rows below.
    const id = Number(res.lastInsertRowid)
    // the report waits at the office of the reporter's region; each step hands it on
    let holders: { user?: number; code?: string; since: Date }[] = [{ code: `${aid}901`, since: reported }]
    for (const [k, s] of steps.entries()) {
      const at = new Date(reported.getTime() + s.after * 3_600_000)
      // Users come before offices, and the names are stored as text, so the chain keeps them as
      // they were. A closing step without recipients stores an empty text.
      const receivers = [...(s.toUsers ?? []).map(nameOf), ...(s.toCodes ?? []).map(placeOf)].join('、')
      insStep.run(id, s.by, s.type, s.act, s.advice, receivers, zone.dateTime(at))
      // Whoever held the event until this step is kept as a past holder, dated from when it
      // reached them.
      for (const h of holders) insHolder.run(id, h.user ?? null, h.code ?? null, 0, zone.dateTime(h.since))
      // The last step of a finished event leaves nobody. For the 城西河 rubbish event the holders are
      // the reporter's office, then 910402901 from hour 2, then user 4 from hour 20, then none:
      // three past rows and no active one.
      holders = e.done && k === steps.length - 1 ? [] : [...(s.toUsers ?? []).map((u) => ({ user: u, since: at })), ...(s.toCodes ?? []).map((c) => ({ code: c, since: at }))]
    }
    // What remains are the current holders. An event marked done without any steps still has its
    // first office here, which is why done is checked again.
    for (const h of holders) insHolder.run(id, h.user ?? null, h.code ?? null, e.done ? 0 : 1, zone.dateTime(h.since))
  }
}
