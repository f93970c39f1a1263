import type Database from 'better-sqlite3'
import { city } from '../city'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import { regionCode } from './rivers'
import { origin, videoPages } from './flow'
import { installMedia, sceneOfPlace, sceneVideo } from '../seed/media'

/**
 * The monitoring board ("/partsAndVideoApp"): the video points of a region and its water-quality
 * points. Water-quality points are the measuring devices along the region's rivers (their
 * indicator rows come from "/partsWarningAppDetails"); video points are cameras of their own,
 * some of which have no video address yet.
 */
export const boardSchema = `
CREATE TABLE IF NOT EXISTS video_points (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  area TEXT NOT NULL REFERENCES regions(code),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  -- 0 no address yet, 1 address in facilityurl1, 2 address only in facilityurl
  video INTEGER NOT NULL DEFAULT 1
);
`

/** [name, region, video]; where each stands comes from the city's geography. */
const VIDEO_POINTS: [string, string, number][] = [
  ['澄溪桥南视频监控', '910402001', 1],
  ['东渠港东闸视频监控', '910402001', 2],
  ['玉带湖北岸视频监控', '910402001', 0],
  ['城西河新桥视频监控', '910402002', 1],
  ['溪口水库坝顶视频监控', '910402101', 1],
  ['青岚湖码头视频监控', '910403', 1],
  ['松岭河北山视频监控', '910404', 0],
  ['望湖湖心视频监控', '910405', 2],
  ['岚山水库视频监控', '910426', 1],
]

function seedBoard(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO video_points (id, name, area, latitude, longitude, video) VALUES (?, ?, ?, ?, ?, ?)')
  const placed = city().videoPoints
  VIDEO_POINTS.forEach(([name, area, video], i) => {
    const at = placed.find((p) => p.name === name)!
    ins.run(i + 1, name, area, at.lat, at.lng, video)
  })
}

/** Codes of the region asked for, inside the user's own region (empty when it lies outside). */
function within(user: DemoUser, asked: string): string | null {
  const own = String(user.aid)
  if (asked.startsWith(own)) return asked
  if (own.startsWith(asked)) return own
  return null
}

const board: ServiceModule = {
  name: 'board',
  // after the rivers' monitored points, which it lists
  order: 6,
  schema: boardSchema,
  seed(ctx) {
    seedBoard(ctx.db)
  },
  routes(app, ctx) {
    const { db } = ctx

    ctx.business('/partsAndVideoApp', ({ body, user, raw }) => {
      const type = String(body.type ?? '')
      if (type !== '1' && type !== '2') throw new Refusal('参数type错误', 400)
      const asked = regionCode(body.aid) || String(user.aid)
      const area = within(user, asked)
      if (area === null) return { status: 200, msg: '', data: [] }
      if (type === '1') {
        const rows = db
          .prepare(
            `SELECT p.id, p.partsname AS name, p.lat AS latitude, p.longitude FROM river_parts p JOIN rivers r ON r.id = p.river_id
             WHERE p.firsttype = 1 AND substr(r.shortcode, 1, length(?)) = ? ORDER BY p.id`,
          )
          .all(area, area)
        return { status: 200, msg: '', data: rows }
      }
      const rows = db
        .prepare('SELECT id, name, latitude, longitude, video FROM video_points WHERE substr(area, 1, length(?)) = ? ORDER BY id')
        .all(area, area) as { id: number; name: string; latitude: number; longitude: number; video: number }[]
      const data = rows.map(({ video, ...p }) => {
        const page = video ? `${origin(raw)}${ctx.base}/video/point/${p.id}?from=board&autoplay=1` : ''
        return { ...p, facilityurl1: video === 1 ? page : '', facilityurl: video === 2 ? page : '' }
      })
      return { status: 200, msg: '', data }
    })

    installMedia(ctx.storageDir, 'video')
    // each camera plays the scene of where it stands (a sluice, a bridge, a bank, open water)
    videoPages(
      app,
      ctx.base,
      '/video/point',
      (id) => (db.prepare('SELECT name FROM video_points WHERE id = ? AND video > 0').get(id) as { name: string } | undefined)?.name,
      (name) => sceneVideo(sceneOfPlace(name)),
    )
  },
}

export default board
