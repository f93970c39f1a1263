/*
 * Keeps news items, their categories and their comments in SQLite and answers the app's requests
 * to list, read, comment on and publish them. Seeding writes categories, items and comments in one
 * transaction, and the routes then work on the same tables. Readers name a category by its
 * position in the sorted list, while publishing names it by code, so both go through one query for
 * that list. List rows carry a short plain text made from the HTML; the details carry the HTML
 * itself. Input is checked before a row is written, and a failed check throws a Refusal with its
 * message and status.
 */
import type Database from 'better-sqlite3'
import { Refusal, type ServiceModule } from '../module'
import { isStoredFile } from './uploads'
import { BODY_LIMITS } from '../body'
import type { Zone } from '../zone'
import { installMedia } from '../seed/media'
import { intField, readPositiveId, textField } from '../fields'

/**
 * Business news ("业务资讯"): categories, items with their HTML content, attachments and
 * comments. The first category, "全部资讯", stands for all of them: the list of position 0 holds
 * every item, and nothing is published into it. An item's `issuetype` is its category's code.
 * Attachments are two texts joined by ",": display names (`otherfilename`) and stored paths
 * (`otherfile`). Items and comments belong to the session's user, never to one a body names.
 */
export const newsSchema = `
CREATE TABLE IF NOT EXISTS news_categories (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  issuetype INTEGER NOT NULL REFERENCES news_categories(code),
  imagetext TEXT NOT NULL DEFAULT '',
  inforunit TEXT NOT NULL DEFAULT '',
  issuegist TEXT NOT NULL DEFAULT '',
  otherfilename TEXT NOT NULL DEFAULT '',
  otherfile TEXT NOT NULL DEFAULT '',
  uid INTEGER NOT NULL REFERENCES users(id),
  issuetime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_type ON news(issuetype);
CREATE TABLE IF NOT EXISTS news_comments (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id),
  comment TEXT NOT NULL,
  repliertime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_comments_news ON news_comments(news_id);
`

/**
 * Seeding stores the index of each row as its sort value, and the routes treat the first one as
 * the tab for everything. The row with code 0 therefore has to stay first.
 */
export const CATEGORIES: [code: number, name: string][] = [
  [0, '全部资讯'],
  [1, '工作动态'],
  [2, '通知公告'],
  [3, '政策法规'],
  [4, '河湖风采'],
]

/**
 * With base "/rvk", the path "/banner/dredging-done.jpg" becomes
 * "/rvk/storage/banner/dredging-done.jpg". The address is written into the stored HTML at seeding,
 * not added when an item is read.
 */
const pic = (base: string, path: string, alt: string) => `<p><img src="${base}/storage${path}" alt="${alt}"></p>`

/** Seeded items; the first three are the home carousel's banners. [title, category, unit, author id, days ago, html, attachments] */
function seedItems(base: string): [string, number, string, number, number, string, [string, string][]][] {
  // A row's place gives its id, counted from 1, and the seeded comments refer to those ids, so a
  // row put in front would move the comments to other items. The rows need not be in date order,
  // since the list sorts by time.
  return [
    ['青岚河城区段生态清淤工程顺利完工', 1, '青岚市河长办', 6, 2,
      `<p>经过三个月的施工，青岚河城区段生态清淤工程近日顺利完工，共清理淤泥 4.2 万立方米。</p>${pic(base, '/banner/dredging-done.jpg', '清淤完工后的河道')}<p>下一步将开展<b>岸线绿化</b>和水质跟踪监测。</p>`,
      [['青岚市河长巡河工作制度', '/docs/patrol-rules.pdf']]],
    ['澄溪区开展“河长巡河日”集中行动', 1, '澄溪区河长办', 3, 4,
      `<p>澄溪区各级河长集中开展巡河，共发现并交办问题 23 个。</p>${pic(base, '/banner/patrol-day.jpg', '河长巡河')}`, []],
    ['一季度全市主要河湖断面水质达标率提升', 2, '青岚市生态环境局', 6, 6,
      `<p>一季度全市 32 个主要河湖断面中，达到目标水质的有 29 个，达标率 90.6%，同比提升 6.2 个百分点。</p>${pic(base, '/banner/water-quality.jpg', '水质监测')}`,
      [['一河一档', '/docs/qinglan-yhyd.pdf'], ['一河一策实施方案', '/docs/qinglan-yhyc.pdf']]],
    ['关于开展汛前河道安全隐患排查的通知', 2, '青岚市河长办', 1, 8, '<p>各区县河长办：请于本月底前完成辖区内河道、水库汛前安全隐患排查。</p>', []],
    ['青岚市河道管理条例（修订）', 3, '青岚市水利局', 6, 20, '<p>第一条　为加强河道管理，保障防洪安全，发挥江河湖泊的综合效益，制定本条例。</p>', [['青岚市河长巡河工作制度', '/docs/patrol-rules.pdf']]],
    ['岚山水库春色', 4, '岚山县河长办', 13, 10, `<p>春日的岚山水库碧波荡漾。</p>${pic(base, '/gallery/reservoir-spring.jpg', '岚山水库')}`, []],
    ['玉带湖公园成为市民休闲新去处', 4, '城东街道', 4, 12, '<p>经过综合整治，玉带湖水清岸绿，成为市民休闲的好去处。</p>', []],
    ['澄溪河城东段完成截污纳管改造', 1, '城东街道', 4, 14, '<p>澄溪河城东段沿线 12 处排口完成截污纳管改造。</p>', []],
    ['望湖区启动望湖水质提升工程', 1, '望湖区河长办', 11, 16, '<p>工程计划两年内使望湖水质由劣Ⅴ类提升至Ⅳ类。</p>', []],
    ['松岭区河长办召开季度工作例会', 1, '松岭区河长办', 10, 18, '<p>会议通报了一季度巡河和问题整改情况。</p>', []],
    ['青港区开展入海河流排口整治', 1, '青港区河长办', 12, 21, '<p>共排查入海河流排口 46 个，完成整治 31 个。</p>', []],
    ['云栖区青岚湖蓝藻防控工作部署', 1, '云栖区河长办', 9, 23, '<p>进入夏季，青岚湖蓝藻防控进入关键期。</p>', []],
    ['溪口水库除险加固工程通过验收', 1, '溪口镇', 15, 25, '<p>溪口水库除险加固工程近日通过竣工验收。</p>', []],
    ['岚山县竹溪生态修复工程开工', 1, '岚山县河长办', 14, 27, '<p>竹溪生态修复工程正式开工建设。</p>', []],
    ['梅坞水库库区环境整治见成效', 1, '梅坞镇', 17, 29, '<p>库区周边违章建筑全部拆除。</p>', []],
    ['城西河清淤疏浚工作有序推进', 1, '城西街道', 5, 31, '<p>城西河清淤疏浚工程已完成 60%。</p>', []],
    ['柳浦渠完成生态护岸建设', 1, '柳浦镇', 18, 33, '<p>柳浦渠生态护岸建设全部完成。</p>', []],
  ]
}

/**
 * The first number is an item's id, its place in the seeded list. Each comment is younger than its
 * item: item 1 is two days old and its comments one, item 3 is six days old and its comment five.
 */
const COMMENTS: [news: number, uid: number, text: string, daysAgo: number][] = [
  [1, 4, '清淤之后水明显清了，点赞！', 1],
  [1, 3, '要做好后续的长效管护。', 1],
  [3, 2, '继续努力，确保全年达标。', 5],
]

/**
 * Items refer to categories and comments refer to items, so the inserts run in that order, and the
 * users they name must exist already. Ids and codes are fixed, so a second run on filled tables
 * fails on the primary key, and the transaction then leaves nothing half written.
 */
function seedNews(db: Database.Database, base: string, zone: Zone, now: Date): void {
  const insCat = db.prepare('INSERT INTO news_categories (code, name, sort) VALUES (?, ?, ?)')
  const ins = db.prepare(
    'INSERT INTO news (id, title, issuetype, imagetext, inforunit, otherfilename, otherfile, uid, issuetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insComment = db.prepare('INSERT INTO news_comments (news_id, uid, comment, repliertime) VALUES (?, ?, ?, ?)')
  // Days are counted back from the city's calendar day, not from the server's. Early in a month
  // the day number drops to zero or below, as 7 - 20 = -13, and zone.toEpoch has to carry that
  // into the month before.
  const today = zone.parts(now)
  // half past the hour on the city's day `days` before today
  const ago = (days: number, hour: number) => zone.dateTime(zone.toEpoch(today.year, today.month, today.day - days, hour, 30))
  db.transaction(() => {
    CATEGORIES.forEach(([code, name], i) => insCat.run(code, name, i))
    // Names and paths become two texts in the same order, so the second name belongs to the second
    // path. A display name must not hold a comma, or the pairs would shift.
    seedItems(base).forEach(([title, type, unit, uid, days, html, files], i) =>
      ins.run(i + 1, title, type, html, unit, files.map((f) => f[0]).join(','), files.map((f) => f[1]).join(','), uid, ago(days, 9)),
    )
    for (const [news, uid, text, days] of COMMENTS) insComment.run(news, uid, text, ago(days, 15))
  })()
}

/** The text of an HTML fragment, for the one-line description of a list row. */
export function plainText(html: string, max = 80): string {
  // Scripts and styles go first, together with their content; removing only the tags would leave
  // their code as text. Tags leave no space behind, so "5 次<br>a" becomes "5 次a". Entities other
  // than &nbsp; stay as written.
  const text = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  // A text of exactly max characters stays whole; a longer one is cut to max and gains the
  // ellipsis, so the result can be max + 1 long.
  return text.length > max ? text.slice(0, max) + '…' : text
}

/** Stored paths joined by ",": each one a file the service holds (a stored upload or document), nothing else. */
function storedPaths(storageDir: string, v: unknown, name: string): string[] {
  // An empty text means no attachments. Otherwise the whole list is accepted or refused together.
  const raw = textField(v, name, 2000)
  if (!raw) return []
  const list = raw.split(',').map((s) => s.trim())
  // At most nine paths, each starting with a slash and with a dot only before the extension.
  // "/file/20260507/abc.pdf" passes, while "../../etc/passwd" and a full web address do not. A
  // trailing comma leaves an empty entry, which is refused too. Only paths of this form reach the
  // lookup on disk.
  if (list.length > 9 || list.some((p) => !/^\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[A-Za-z0-9]{1,5}$/.test(p))) throw new Refusal(`${name}格式错误`, 400)
  if (list.some((p) => !isStoredFile(storageDir, p))) throw new Refusal(`${name}不存在，请重新上传`, 400)
  return list
}

/**
 * The shape of a row from the joined query below: name is the category's and username the
 * author's, neither of which is a column of the news table.
 */
interface NewsRow {
  id: number
  title: string
  issuetype: number
  imagetext: string
  inforunit: string
  otherfilename: string
  otherfile: string
  uid: number
  issuetime: string
  name: string
  username: string
}

const news: ServiceModule = {
  name: 'news',
  order: 20,
  schema: newsSchema,
  seed(ctx) {
    seedNews(ctx.db, ctx.base, ctx.zone, ctx.now())
  },
  routes(_app, ctx) {
    const { db } = ctx
    // These are the three folders the seeded items point into: banner and gallery for pictures,
    // docs for attachments.
    installMedia(ctx.storageDir, 'banner')
    installMedia(ctx.storageDir, 'gallery')
    installMedia(ctx.storageDir, 'docs')
    // The place in this result is the tab number the app sends, so the order must be the same on
    // each call; code settles equal sort values.
    const categories = () => db.prepare('SELECT code, name FROM news_categories ORDER BY sort, code').all() as { code: number; name: string }[]
    const SELECT = `SELECT n.*, c.name AS name, u.username AS username FROM news n
      JOIN news_categories c ON c.code = n.issuetype JOIN users u ON u.id = n.uid`

    ctx.business('/inforAppGetOther', () => ({ status: 200, msg: '', list: categories() }))

    ctx.business('/inforApp', ({ body }) => {
      const pageSize = intField(body.pageSize, 'pageSize', 1, 100, 15)
      const pageIndex = intField(body.pageIndex, 'pageIndex', 0, 100000, 0)
      // the tab's position in the category list; position 0 ("全部资讯") lists every item
      const position = intField(body.issuetype, 'issuetype', 0, 1000, 0)
      // The position is turned into a code here, so the tabs keep working even if codes do not run
      // from 0 without gaps.
      const cat = categories()[position]
      if (!cat) return { status: 200, msg: '', list: [], userNum: 0 }
      // The condition and its argument appear together or not at all; otherwise the placeholders
      // would not match the values bound.
      const where = position === 0 ? '' : 'WHERE n.issuetype = ?'
      const args = position === 0 ? [] : [cat.code]
      const total = (db.prepare(`SELECT count(*) AS n FROM news n ${where}`).get(...args) as { n: number }).n
      // The id settles items of the same time, so a row does not jump between pages. Page 1 of 15
      // skips 15 rows and starts with the sixteenth.
      const rows = db.prepare(`${SELECT} ${where} ORDER BY n.issuetime DESC, n.id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, pageIndex * pageSize) as NewsRow[]
      return {
        status: 200,
        msg: '',
        userNum: total,
        list: rows.map((r) => ({ id: r.id, title: r.title, name: r.name, issuetype: r.issuetype, imagetext: plainText(r.imagetext) })),
      }
    })

    ctx.business('/inforAppDetails', ({ body }) => {
      const id = readPositiveId(body.id, 'id')
      const row = db.prepare(`${SELECT} WHERE n.id = ?`).get(id) as NewsRow | undefined
      if (!row) throw new Refusal('资讯不存在', 404)
      // Oldest first, with the id deciding between comments of the same second.
      const comments = db
        .prepare(
          `SELECT u.img, u.username, u.userjob, m.comment, m.repliertime FROM news_comments m JOIN users u ON u.id = m.uid
           WHERE m.news_id = ? ORDER BY m.repliertime, m.id`,
        )
        .all(id)
      // Here list is a single object, unlike the array that the list route returns under the same
      // key.
      return {
        status: 200,
        msg: '',
        list: {
          id: row.id,
          title: row.title,
          issuetime: row.issuetime,
          imagetext: row.imagetext,
          inforunit: row.inforunit,
          username: row.username,
          otherfilename: row.otherfilename,
          otherfile: row.otherfile,
          infor_relpy: comments,
        },
      }
    })

    ctx.business('/inforAppPublished', ({ body, user }) => {
      const id = readPositiveId(body.id, 'id')
      const comment = textField(body.comment, '评论', 100)
      if (!comment) throw new Refusal('请输入您的评论', 400)
      // Checking the item first gives the caller a clear 404 instead of a foreign key error from
      // the insert.
      if (!db.prepare('SELECT 1 FROM news WHERE id = ?').get(id)) throw new Refusal('资讯不存在', 404)
      db.prepare('INSERT INTO news_comments (news_id, uid, comment, repliertime) VALUES (?, ?, ?, ?)').run(id, user.id, comment, ctx.zone.dateTime(ctx.now()))
      return { status: 200, msg: '评论成功' }
    })

    ctx.business('/inforAppCreate', ({ body, user }) => {
      const title = textField(body.title, '信息标题', 100)
      const inforunit = textField(body.inforunit, '信息来源', 50)
      const issuegist = textField(body.issuegist, '发布依据', 200)
      const imagetext = textField(body.imagetext, '信息内容', 20000)
      // A missing category becomes -1, which no category uses, so it ends in the same request to
      // choose one as category 0 does.
      const code = intField(body.issuetype, '信息分类', 0, 1000, -1)
      // The attachments are checked before the title and content are required, so a bad path is
      // reported first when several things are wrong.
      const files = storedPaths(ctx.storageDir, body.filepath, '附件')
      // the publish screen sends no attachments; stored paths given anyway are listed by number
      const names = files.map((_, i) => `附件${i + 1}`)
      if (!title) throw new Refusal('请输入信息标题', 400)
      if (!imagetext) throw new Refusal('请输入信息内容', 400)
      const cats = categories()
      // The first category is dropped by its position and the rest are compared by code, so
      // neither "all" nor an unknown code can take an item.
      if (code < 0 || !cats.slice(1).some((c) => c.code === code)) throw new Refusal('请选择信息分类', 400)
      const res = db
        .prepare(
          'INSERT INTO news (title, issuetype, imagetext, inforunit, issuegist, otherfilename, otherfile, uid, issuetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(title, code, imagetext, inforunit, issuegist, names.join(','), files.join(','), user.id, ctx.zone.dateTime(ctx.now()))
      // The driver may give the row id as a bigint, which JSON cannot hold, hence the conversion.
      return { status: 200, msg: '发布成功', data: { id: Number(res.lastInsertRowid) } }
    }, { bodyLimit: BODY_LIMITS.text })
  },
}

export default news
