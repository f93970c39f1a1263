import { Refusal, type ServiceModule } from '../module'
import { whole } from '../fields'
import { isStoredFile } from './uploads'
import { city, type Place } from '../city'

/**
 * Special projects ("工程") of the regions and the reports on them: the projects of the user's
 * region (and of the regions below it), and a report with the stored paths of its photos.
 */
export const specialSchema = `
CREATE TABLE IF NOT EXISTS special_projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  specialesite TEXT NOT NULL,
  rivername TEXT NOT NULL,
  typename TEXT NOT NULL DEFAULT '',
  aid TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS special_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  specialid INTEGER REFERENCES special_projects(id),
  picandvideo TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
`

type Project = [title: string, place: string, river: string, type: string, region: string]

/** Ids 1..5: the projects the demo tells of by name. */
const PROJECTS: Project[] = [
  // title, place, river section, type, region
  ['澄溪河城东段生态护岸工程', '城东街道河滨路北段', '澄溪河（城东段）', '河道整治', '910402001'],
  ['澄溪闸站改造工程', '城东街道澄溪闸', '澄溪河（城东段）', '水利设施', '910402001'],
  ['玉带湖清淤工程', '城东街道玉带湖公园', '玉带湖', '', '910402001'],
  ['溪口镇截污纳管工程', '溪口镇集镇区', '澄溪河（溪口镇段）', '污水治理', '910402101'],
  ['云栖溪景观提升工程', '云栖街道云栖路', '云栖溪', '景观提升', '910403001'],
]

/** What is done to a water, by its type (1 river, 2 lake, 3 reservoir, 4 canal, 5 pond): title ending and project type. */
const WORKS: Record<number, [string, string][]> = {
  1: [['生态护岸工程', '河道整治'], ['清淤疏浚工程', '河道整治'], ['截污纳管工程', '污水治理'], ['滨河绿道工程', '景观提升']],
  2: [['水生态修复工程', '生态修复'], ['环湖截污工程', '污水治理']],
  3: [['除险加固工程', '水利设施'], ['库岸整治工程', '河道整治']],
  4: [['渠道衬砌工程', '水利设施'], ['清淤疏浚工程', '河道整治']],
  5: [['山塘综合整治工程', '水利设施']],
}

/** 城西街道 (xiaoli's) stays the demo's region without projects, where a special report cannot be made. */
const WITHOUT_PROJECTS = '910402002'

/**
 * Projects along the city's waters from the geography: one on every second water without one of
 * the named projects, at a named place on it, in the region that answers for the water.
 */
export function waterProjects(): Project[] {
  const c = city()
  const named = new Set(PROJECTS.map((p) => p[2]))
  const firstPlace = new Map<number, Place>()
  for (const p of c.places) if (p.water !== undefined && !firstPlace.has(p.water)) firstPlace.set(p.water, p)
  const out: Project[] = []
  for (const w of c.waters) {
    const at = firstPlace.get(w.id)
    if (w.partOf || named.has(w.name) || !at || w.id % 2 || w.region.startsWith(WITHOUT_PROJECTS)) continue
    const works = WORKS[w.type] ?? WORKS[1]
    const [ending, type] = works[Math.floor(w.id / 2) % works.length]
    const town = c.region(at.region.slice(0, 9))?.name ?? c.region(w.region)?.name ?? ''
    out.push([`${w.name.replace(/（(.+)）/, '$1')}${ending}`, `${town}${at.name}`, w.name, type, w.region])
  }
  return out
}

/** At most this many photos and videos travel with one report. */
const MAX_FILES = 9

/** Stored paths joined by ",": each must name a photo or video file the service stored (not a folder). */
function storedPaths(storageDir: string, v: unknown): string[] {
  const t = typeof v === 'string' ? v.trim() : ''
  if (!t) return []
  const list = t.split(',').map((p) => p.trim())
  if (list.length > MAX_FILES) throw new Refusal('图片过多', 400)
  for (const p of list) if (!isStoredFile(storageDir, p, /^\/(img|video)\//)) throw new Refusal('图片地址错误', 400)
  return list
}

const specialReport: ServiceModule = {
  name: 'specialReport',
  order: 22,
  schema: specialSchema,
  seed(ctx) {
    const ins = ctx.db.prepare('INSERT INTO special_projects (title, specialesite, rivername, typename, aid) VALUES (?, ?, ?, ?, ?)')
    ctx.db.transaction(() => {
      for (const p of [...PROJECTS, ...waterProjects()]) ins.run(...p)
    })()
  },
  routes(_app, ctx) {
    const { db } = ctx

    // the projects of the user's own region and below; the client names the region as `aid`
    ctx.business('/specialAppTitle', ({ user }) => {
      const aid = String(user.aid)
      const data = db
        .prepare('SELECT id, title, specialesite, rivername, typename FROM special_projects WHERE substr(aid, 1, length(?)) = ? ORDER BY id')
        .all(aid, aid)
      return { status: 200, msg: '', data }
    })

    ctx.business('/specialAppStore', ({ body, user }) => {
      const aid = String(user.aid)
      const id = whole(body.specialid)
      let special: number | null = null
      if (id) {
        const p = db.prepare('SELECT id, aid FROM special_projects WHERE id = ?').get(id) as { id: number; aid: string } | undefined
        if (!p || !p.aid.startsWith(aid)) throw new Refusal('工程不存在', 404)
        special = p.id
      }
      const files = storedPaths(ctx.storageDir, body.picandvideo)
      db.prepare('INSERT INTO special_reports (uid, specialid, picandvideo, created) VALUES (?, ?, ?, ?)').run(user.id, special, files.join(','), ctx.zone.dateTime(ctx.now()))
      return { status: 200, msg: '上报成功' }
    })
  },
}

export default specialReport
