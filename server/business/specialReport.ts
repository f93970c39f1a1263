import { Refusal, type ServiceModule } from '../module'
import { whole } from '../fields'
import { isStoredFile } from './uploads'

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

const PROJECTS: [string, string, string, string, string][] = [
  // title, place, river section, type, region
  ['城东河生态护岸工程', '城东街道河滨路北段', '城东河城东段', '河道整治', '910402001'],
  ['澄溪闸站改造工程', '城东街道澄溪闸', '澄溪城东段', '水利设施', '910402001'],
  ['东湖清淤工程', '城东街道东湖公园', '东湖', '', '910402001'],
  ['溪口镇截污纳管工程', '溪口镇集镇区', '溪口溪溪口段', '污水治理', '910402101'],
  ['云栖河景观提升工程', '云栖街道云栖路', '云栖河', '景观提升', '910403001'],
]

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
    for (const p of PROJECTS) ins.run(...p)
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
