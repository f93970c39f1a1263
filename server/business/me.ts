/*
 * Serves the user's own figures, avatar changes and the technical-service text as session routes,
 * and a chat page and user guide as HTML. The session routes act on the user found from the token;
 * an id in the body can cause a refusal but does not choose whose data is touched. The chat page
 * has no such session handling around it, so it checks password, token and id itself on each
 * request, for reading and posting alike. Figures come from tables owned by other modules and fall
 * back to zero when those are absent.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import { sessionUser } from '../db'
import { installMedia } from '../seed/media'
import { esc, field, sendPage, storageBase } from './webPages'

/**
 * The personal centre's side of the service: the user's figures, the avatar, the technical-service
 * text, and the two pages the app's web screen shows (the chat page and the user guide).
 */
export const meSchema = `
CREATE TABLE IF NOT EXISTS tech_notes (
  id INTEGER PRIMARY KEY,
  notes TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  author TEXT NOT NULL,
  text TEXT NOT NULL,
  created TEXT NOT NULL
);
`

/** Stored pictures in the technical-service text are written against this mark and sent as full addresses. */
const STORAGE_MARK = '{{storage}}'

/**
 * Saved in the database with the marks still in place and sent to the app as HTML. The marks are
 * replaced when the text is requested, so the addresses follow the host the request came to.
 */
export const TECH_NOTES = `<h3>技术服务</h3>
<p>澜程巡河助手由<strong>澜程数智科技股份有限公司</strong>提供技术支持，服务时间为工作日 8:30—17:30，汛期及重大活动期间 24 小时值守。</p>
<img src="${STORAGE_MARK}/tech/service-desk.jpg" alt="技术服务中心">
<h4>联系方式</h4>
<ul>
  <li>服务热线：0571-8690 2026</li>
  <li>服务邮箱：<a href="mailto:service@lancheng-tech.cn">service@lancheng-tech.cn</a></li>
  <li>地址：青岚市澄溪区滨河路 88 号 澜程大厦 6 楼</li>
</ul>
<h4>常见问题</h4>
<p><strong>定位不准或轨迹中断？</strong>请在手机设置中允许本应用“始终”使用定位，并关闭省电模式对本应用的限制。</p>
<p><strong>没有网络时能巡河吗？</strong>可以。巡河轨迹会保存在手机上，有网络后自动上传。</p>
<h4>操作演示</h4>
<video src="${STORAGE_MARK}/gallery/qinglan-flow.mp4" poster="${STORAGE_MARK}/gallery/qinglan-dawn.jpg"></video>
<p class="muted">更多说明请查看“关于系统—用户指南”，或访问 <a href="https://www.example.com/lancheng">澜程数智官网</a>。</p>`

const OFFICE_MESSAGES = [
  '各位河长好，本周六上午开展“河长巡河日”集中行动，请各镇街提前安排。',
  '汛期将至，请重点关注山塘水库的水位和堤坝情况，发现险情立即上报。',
]

/** The chat page's access password: the deployment setting the app also reads. */
export function chatPassword(): string {
  // The environment variable wins; an empty one counts as not set. Otherwise the settings file is
  // read again on each call, so an edit takes effect without a restart. A missing file, broken
  // JSON or a value that is not text gives an empty string, which `sameSecret` refuses, so with no
  // password configured the chat page lets nobody in.
  if (process.env.CHAT_PASSWORD) return process.env.CHAT_PASSWORD
  try {
    const settings = JSON.parse(readFileSync(new URL('../../public/settings.json', import.meta.url), 'utf8')) as { chatPassword?: unknown }
    return typeof settings.chatPassword === 'string' ? settings.chatPassword : ''
  } catch {
    return ''
  }
}

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, not character counts. The check for zero keeps an empty password from
 * matching an empty setting.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

function hasTable(db: Database.Database, table: string, column: string): boolean {
  const cols = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
  return cols.some((c) => c.name === column)
}

/**
 * The user's figures, counted from the records other areas keep: events reported by the user,
 * and the finished patrols with their lengths where the patrol records exist.
 */
export function peopleFigures(db: Database.Database, userId: number): { river_patrol_count: number; river_patrol_km: number; river_event_manage: number } {
  let events = 0
  if (hasTable(db, 'events', 'reporter_id')) {
    events = (db.prepare('SELECT COUNT(*) AS n FROM events WHERE reporter_id = ?').get(userId) as { n: number }).n
  }
  let patrols = 0
  let km = 0
  // closed patrols only; `riverkm` holds metres as the phone sent them
  if (hasTable(db, 'patrol_records', 'uid') && hasTable(db, 'patrol_records', 'riverkm')) {
    // SUM over no rows gives NULL, which COALESCE turns into 0, so a user without finished patrols
    // gets 0 km instead of null.
    const row = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(CAST(riverkm AS REAL)), 0) AS m FROM patrol_records WHERE uid = ? AND status = 1')
      .get(userId) as { n: number; m: number }
    patrols = row.n
    // Rounds to two decimals after converting to kilometres: 12346 m is 12.346, then 1234.6,
    // rounded to 1235, which gives 12.35. Rounding once on the total avoids adding up the errors
    // of single patrols.
    km = Math.round((row.m / 1000) * 100) / 100
  }
  return { river_patrol_count: patrols, river_patrol_km: km, river_event_manage: events }
}

/** Only the user himself: a body naming another user is refused. */
function ownUser(body: Record<string, unknown>, user: DemoUser): void {
  // A body without the id, or with an empty one, passes, because the handlers use the session's
  // user anyway. Both sides are compared as text, so 7 and "7" are the same user.
  const claimed = body.appUserId
  if (claimed !== undefined && claimed !== '' && String(claimed) !== String(user.id)) throw new Refusal('只能查看或修改本人的信息', 403)
}

/** A stored picture that an upload of the image kind created, and that still exists. */
export function storedPicture(storageDir: string, img: unknown): string | null {
  // Returns the path unchanged when it may be saved as an avatar, otherwise null. The type check
  // comes first because the value is taken straight from the request body.
  if (typeof img !== 'string' || img.length > 200) return null
  // Dots are allowed only before the extension, so "/img/../../demo.sqlite" fails here. Requiring
  // the "/img/" prefix also rules out other stored files and full web addresses.
  if (!/^\/img\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(jpg|jpeg|png|gif|webp)$/i.test(img)) return null
  const root = resolve(storageDir)
  // The leading dot makes the path relative; without it `resolve` would treat "/img/..." as
  // absolute and ignore the storage folder.
  const file = resolve(root, '.' + img)
  // The separator belongs in the comparison: with the bare root, a neighbouring folder such as
  // "storage-old" would pass as lying inside "storage". The `isFile` test refuses a directory
  // whose name ends like a picture.
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return null
  return img
}

const me: ServiceModule = {
  name: 'me',
  order: 20,
  schema: meSchema,
  seed({ db, now, zone }) {
    db.prepare('INSERT INTO tech_notes (notes, updated) VALUES (?, ?)').run(TECH_NOTES, zone.dateTime(now()))
    const ins = db.prepare('INSERT INTO chat_messages (user_id, author, text, created) VALUES (NULL, ?, ?, ?)')
    // The office messages are dated backwards from now, an hour apart: of the two, the first is
    // two hours old and the second one hour. Their `user_id` is NULL, so the page does not mark
    // them as the reader's own.
    OFFICE_MESSAGES.forEach((t, i) => ins.run('市河长办', t, zone.dateTime(now().getTime() - (OFFICE_MESSAGES.length - i) * 3_600_000)))
  },
  routes(app, ctx) {
    const { db } = ctx
    installMedia(ctx.storageDir, 'tech')

    ctx.business('/peopleList', ({ body, user }) => {
      ownUser(body, user)
      return { status: 200, msg: '', list: [peopleFigures(db, user.id)] }
    })

    ctx.business('/changeIcon', ({ body, user }) => {
      ownUser(body, user)
      const img = storedPicture(ctx.storageDir, body.img)
      // Thrown before the update, so a refused picture leaves the current avatar as it was.
      if (!img) throw new Refusal('头像图片无效，请重新上传', 400)
      db.prepare('UPDATE users SET img = ? WHERE id = ?').run(img, user.id)
      return { status: 200, msg: '头像修改成功' }
    })

    ctx.business('/technology', ({ raw }) => {
      const rows = db.prepare('SELECT id, notes FROM tech_notes ORDER BY id').all() as { id: number; notes: string }[]
      const base = storageBase(raw, ctx.base)
      // Split and join replace every mark in a text, not just the first; the seeded text has
      // three.
      return { status: 200, msg: '', list: rows.map((r) => ({ id: r.id, notes: r.notes.split(STORAGE_MARK).join(base) })) }
    })

    // The chat page: entered with the user's id, the deployment's access password and the session
    // token. Each is checked; the token must belong to the id. Nothing of them is echoed back.
    const chatUser = (q: unknown): DemoUser | string => {
      // Returns the user on success and the reason as a string on refusal, so callers branch on
      // `typeof`. The password is checked before the token is looked up, and the id is compared
      // last because it needs the session's user.
      if (!sameSecret(field(q, 'pwd'), chatPassword())) return '访问密码不正确'
      const user = sessionUser(db, field(q, 'token'), ctx.now())
      if (!user) return '登录已过期，请重新登录后再打开'
      if (field(q, 'appUserId') !== String(user.id)) return '用户身份不一致'
      return user
    }
    const chatPage = (user: DemoUser) => {
      // Descending order with the limit picks the newest 30 messages, and the reverse below puts
      // them back in reading order. With ids 1 to 40 the query gives 40 down to 11 and the page
      // shows 11 to 40.
      const rows = db.prepare('SELECT user_id, author, text, created FROM chat_messages ORDER BY id DESC LIMIT 30').all() as {
        user_id: number | null
        author: string
        text: string
        created: string
      }[]
      const msgs = rows
        .reverse()
        .map(
          (m) => `<div class="msg${m.user_id === user.id ? ' me' : ''}"><div class="who">${esc(m.author.slice(0, 1))}</div>
<div class="bubble"><div class="muted">${esc(m.author)} · ${esc(m.created.slice(5, 16))}</div>${esc(m.text)}</div></div>`,
        )
        .join('\n')
      // Names and messages are text that users supplied, so they are escaped on their way into the
      // page. The form has no action, so the browser posts to the current address, query included.
      return `<header><h1>在线交流</h1><p>${esc(user.username)}（${esc(user.fullname)}），欢迎进入河长交流群</p></header>
<main>${msgs || '<p class="muted">暂无消息</p>'}
<form method="post" class="card">
  <input type="hidden" name="appUserId" value="${esc(user.id)}">
  <textarea name="text" rows="2" maxlength="500" placeholder="输入消息" required></textarea>
  <p><button type="submit">发送</button></p>
</form></main>`
    }
    const refused = (reason: string) => `<div class="error"><b>无法进入在线交流</b>${esc(reason)}</div>`

    app.get(ctx.base + '/chat/indexApp', (req, reply) => {
      const user = chatUser(req.query)
      if (typeof user === 'string') return sendPage(reply, 403, '在线交流', refused(user))
      return sendPage(reply, 200, '在线交流', chatPage(user))
    })

    // a message is posted back to the same address (the identity stays in the query)
    app.register(async (scope) => {
      // Here a repeated key keeps just its last value, which suits a form with single fields. The
      // questionnaire in gallery.ts needs arrays instead, so each parser stays in its own scope.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      })
      scope.post(ctx.base + '/chat/indexApp', (req, reply) => {
        // The identity is checked again for each post, so a session that ended while the page was
        // open can no longer write.
        const user = chatUser(req.query)
        if (typeof user === 'string') return sendPage(reply, 403, '在线交流', refused(user))
        const text = field(req.body, 'text').trim().slice(0, 500)
        // A blank message is not stored, but the page is still redrawn. The author's name is
        // copied into the row, so the message keeps it even when the user is deleted and `user_id`
        // becomes NULL.
        if (text) db.prepare('INSERT INTO chat_messages (user_id, author, text, created) VALUES (?, ?, ?, ?)').run(user.id, user.username, text, ctx.zone.dateTime(ctx.now()))
        return sendPage(reply, 200, '在线交流', chatPage(user))
      })
    })

    // Fixed text with no session check, registered directly on the app so that it opens without
    // signing in.
    app.get(ctx.base + '/appIntro', (_req, reply) =>
      sendPage(
        reply,
        200,
        '用户指南',
        `<header><h1>澜程巡河助手 · 用户指南</h1><p>河长制工作的掌上助手</p></header>
<main>
<div class="card"><h2>我要巡河</h2><p>在“我要巡河”页点击开始，选择今日任务或责任河湖。巡河中每分钟记录一次位置，可随时上报问题；没有网络时轨迹保存在手机上，有网络后自动上传。</p></div>
<div class="card"><h2>事件管理</h2><p>上报河湖问题时可附照片、录音和视频；在事件列表中按处理状态查看，并可交办、协调、上报和办结。</p></div>
<div class="card"><h2>业务资讯</h2><p>查看各类河湖资讯，发表评论，或发布本单位的工作动态。</p></div>
<div class="card"><h2>河湖监测</h2><p>查看责任区域内的水质监测点、视频监控和流量监控，了解水质是否达到目标。</p></div>
<p class="muted">如需帮助，请在“关于系统—技术服务”中联系我们。</p>
</main>`,
      ),
    )
  },
}

export default me
