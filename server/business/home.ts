import type { ServiceModule } from '../module'
import { installMedia } from '../seed/media'

/**
 * The home carousel's banners. Each belongs to a news item (`news_id`, opened by the banner);
 * `banner_path` is what the phone receives as `bannerPath`: a full address, a stored path under
 * the service ("/storage/..."), or empty for the phone's own picture.
 */
export const homeSchema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  banner_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  shown INTEGER NOT NULL DEFAULT 1
);
`

/** Seeded banners; the news ids are those of the first seeded news items. */
export const SEED_BANNERS = [
  { news_id: 1, title: '青岚河城区段生态清淤工程顺利完工', banner_path: '/storage/banner/dredging-done.jpg' },
  { news_id: 2, title: '澄溪区开展“河长巡河日”集中行动', banner_path: '/storage/banner/patrol-day.jpg' },
  { news_id: 3, title: '一季度全市主要河湖断面水质达标率提升', banner_path: '/storage/banner/water-quality.jpg' },
]

const home: ServiceModule = {
  name: 'home',
  order: 20,
  schema: homeSchema,
  seed({ db }) {
    const ins = db.prepare('INSERT INTO banners (news_id, title, banner_path, sort) VALUES (?, ?, ?, ?)')
    SEED_BANNERS.forEach((b, i) => ins.run(b.news_id, b.title, b.banner_path, i))
  },
  routes(_app, ctx) {
    installMedia(ctx.storageDir, 'banner')
    const list = ctx.db.prepare('SELECT id, news_id, title, banner_path FROM banners WHERE shown = 1 ORDER BY sort, id')
    ctx.business('/getIssueImg', () => {
      const rows = list.all() as { news_id: number; title: string; banner_path: string }[]
      return { status: 200, msg: '', data: rows.map((r) => ({ bannerPath: r.banner_path, title: r.title, id: r.news_id })) }
    })
  },
}

export default home
