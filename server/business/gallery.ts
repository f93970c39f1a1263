/*
 * Seeds and lists the gallery, and takes questionnaire answers through a plain HTML form. One
 * builder draws that form both for the first visit and for a submission that is turned down. A
 * submission passes through a form parser into a record of lists, is trimmed and checked, and then
 * either returns as a refilled form or becomes one row and a thank-you page. The choice lists feed
 * both the drawn inputs and the check, so the two cannot drift apart.
 */
import type { ServiceModule } from '../module'
import { installMedia } from '../seed/media'
import { esc, field, sendPage } from './webPages'

/**
 * The public side: the river gallery (photographs with titles, texts and, for some, a short
 * video) and the questionnaire that anyone may answer without an account. Also puts the demo
 * river documents into storage and links the first rivers to them.
 */
export const gallerySchema = `
CREATE TABLE IF NOT EXISTS gallery (
  id INTEGER PRIMARY KEY,
  be_title TEXT NOT NULL,
  be_desc TEXT NOT NULL DEFAULT '',
  be_image_url TEXT NOT NULL,
  be_video_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS questionnaire_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  satisfaction TEXT NOT NULL,
  concerns TEXT NOT NULL DEFAULT '',
  river TEXT NOT NULL DEFAULT '',
  suggestion TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
`

/**
 * The array order is the display order, since seeding saves the index as the sort value. Media
 * paths start below the storage address, and an empty be_video_url means the entry has no video.
 */
export const SEED_GALLERY = [
  { be_title: '青岚河晨曦', be_desc: '清晨的青岚河城区段，经过两年生态清淤，河水重现清澈。', be_image_url: '/gallery/qinglan-dawn.jpg', be_video_url: '/gallery/qinglan-flow.mp4' },
  { be_title: '澄溪碧水', be_desc: '澄溪区河长每周巡河，沿岸绿道已成为市民休闲的好去处。', be_image_url: '/gallery/chengxi-noon.jpg', be_video_url: '' },
  { be_title: '岚山湖', be_desc: '岚山湖是全市重要的饮用水源地，水质常年保持Ⅱ类。', be_image_url: '/gallery/lanshan-lake.jpg', be_video_url: '/gallery/lake-breeze.mp4' },
  { be_title: '秋日溪涧', be_desc: '岚山县山区溪流，秋季层林尽染，溪水潺潺。', be_image_url: '/gallery/autumn-creek.jpg', be_video_url: '' },
  { be_title: '滨湖湿地', be_desc: '新建的滨湖湿地净化入湖水质，也为候鸟提供了栖息地。', be_image_url: '/gallery/wetland-dusk.jpg', be_video_url: '' },
  { be_title: '春到水库', be_desc: '青溪水库库区植被恢复良好，库岸线全面完成划界。', be_image_url: '/gallery/reservoir-spring.jpg', be_video_url: '' },
  { be_title: '柳岸渠道', be_desc: '城西灌渠完成生态护岸改造，垂柳依依，渠水清清。', be_image_url: '/gallery/canal-willows.jpg', be_video_url: '' },
  { be_title: '荷塘山塘', be_desc: '桃花塘引入水生植物净化水体，夏日荷花满塘。', be_image_url: '/gallery/pond-lotus.jpg', be_video_url: '' },
  { be_title: '夜色青岚', be_desc: '青岚河城区段亮化工程完工，夜晚的滨河步道灯影婆娑。', be_image_url: '/gallery/river-night.jpg', be_video_url: '' },
]

/** The city's river's governing documents as published ("name,stored path"); each river's own are written by the history seed. */
export const RIVER_DOCUMENTS = {
  introuploads: '青岚河一河一档,/docs/qinglan-yhyd.pdf',
  countuploads: '青岚河一河一策实施方案,/docs/qinglan-yhyc.pdf',
}

/**
 * These labels are at once the radio values, the accepted answers and the stored text, so
 * rewording one leaves earlier rows with the old wording.
 */
const SATISFACTION = ['非常满意', '满意', '一般', '不满意'] as const
/**
 * Chosen labels are stored joined by commas, so a label must not contain one itself.
 */
const CONCERNS = ['水质', '河面垃圾', '岸线环境', '排污口', '防洪安全', '亲水设施'] as const

/**
 * Without arguments this gives the blank form. After a refusal, error fills the alert card and
 * kept restores the choice and the typed texts, each escaped because it came from the request.
 */
function questionForm(error = '', kept: Record<string, string> = {}): string {
  const radio = SATISFACTION.map(
    (s) => `<label class="opt"><input type="radio" name="satisfaction" value="${esc(s)}"${kept.satisfaction === s ? ' checked' : ''}> ${esc(s)}</label>`,
  ).join('')
  const boxes = CONCERNS.map((c) => `<label class="opt"><input type="checkbox" name="concerns" value="${esc(c)}"> ${esc(c)}</label>`).join('')
  // The form names no action, so the browser posts to the page's own address; the GET and POST
  // routes must therefore share one path.
  return `<header><h1>河湖管护公众满意度调查</h1><p>您的意见将帮助我们把河湖管护得更好，约需 2 分钟</p></header>
<main><form method="post">
${error ? `<div class="card" role="alert" style="color:#e64340">${esc(error)}</div>` : ''}
<div class="card"><h2>1. 您对身边河湖的整体环境是否满意？<span class="req">*</span></h2>${radio}</div>
<div class="card"><h2>2. 您最关心河湖的哪些方面？（可多选）</h2>${boxes}</div>
<div class="card"><h2>3. 您常去的河湖</h2><input type="text" name="river" maxlength="50" placeholder="例如：青岚河城区段" value="${esc(kept.river ?? '')}"></div>
<div class="card"><h2>4. 您的意见和建议</h2><textarea name="suggestion" rows="4" maxlength="500" placeholder="请填写您的意见和建议">${esc(kept.suggestion ?? '')}</textarea></div>
<div class="card"><h2>5. 联系方式（选填）</h2><input type="text" name="contact" maxlength="50" placeholder="手机号或邮箱" value="${esc(kept.contact ?? '')}"></div>
<button type="submit">提交问卷</button>
</form></main>`
}

const gallery: ServiceModule = {
  name: 'gallery',
  order: 20,
  schema: gallerySchema,
  seed({ db }) {
    const ins = db.prepare('INSERT INTO gallery (be_title, be_desc, be_image_url, be_video_url, sort) VALUES (?, ?, ?, ?, ?)')
    SEED_GALLERY.forEach((g, i) => ins.run(g.be_title, g.be_desc, g.be_image_url, g.be_video_url, i))
  },
  routes(app, ctx) {
    const { db } = ctx
    installMedia(ctx.storageDir, 'gallery')
    installMedia(ctx.storageDir, 'docs')

    ctx.business('/river/beautiful/riverBeList', () => {
      const list = db.prepare('SELECT id, be_title, be_desc, be_image_url, be_video_url FROM gallery ORDER BY sort, id').all()
      return { status: 200, msg: '', list }
    })

    app.get(ctx.base + '/beauQuestion', (_req, reply) => sendPage(reply, 200, '问卷调查', questionForm()))

    // Fastify keeps a content type parser inside the scope that adds it, so registering a plugin
    // here confines form parsing to the questionnaire's route.
    app.register(async (scope) => {
      // A Chinese character takes nine bytes once percent-encoded, so a full 500-character
      // suggestion needs about 4,500 bytes and fits well within the 16,384 allowed.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
        const params = new URLSearchParams(String(body))
        const out: Record<string, string | string[]> = {}
        // Each key maps to a list, even when sent once: "concerns=水质&concerns=排污口" gives ['水质',
        // '排污口'].
        for (const key of new Set(params.keys())) out[key] = params.getAll(key)
        done(null, out)
      })
      scope.post(ctx.base + '/beauQuestion', (req, reply) => {
        const body = (req.body ?? {}) as Record<string, unknown>
        // The lengths repeat the form's maxlength values, which only a browser enforces. Trimming
        // comes before cutting, so outer spaces don't use up the allowance.
        const kept = {
          satisfaction: field(body, 'satisfaction'),
          river: field(body, 'river').trim().slice(0, 50),
          suggestion: field(body, 'suggestion').trim().slice(0, 500),
          contact: field(body, 'contact').trim().slice(0, 50),
        }
        // Returning here, before the insert, means a missing or unknown choice stores nothing.
        if (!(SATISFACTION as readonly string[]).includes(kept.satisfaction)) {
          return sendPage(reply, 200, '问卷调查', questionForm('请选择您对河湖环境的满意程度', kept))
        }
        const raw = body.concerns
        // With no box ticked raw is undefined, which becomes a one-element list that the filter
        // empties; labels not on offer are dropped the same way.
        const concerns = (Array.isArray(raw) ? raw : [raw]).filter((c): c is string => (CONCERNS as readonly string[]).includes(c as string))
        // The Set removes repeats, so 水质, 水质, 排污口 is stored as "水质,排污口", and no concerns at all as
        // an empty string.
        db.prepare(
          'INSERT INTO questionnaire_answers (satisfaction, concerns, river, suggestion, contact, created) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(kept.satisfaction, [...new Set(concerns)].join(','), kept.river, kept.suggestion, kept.contact, ctx.zone.dateTime(ctx.now()))
        return sendPage(
          reply,
          200,
          '问卷调查',
          `<header><h1>提交成功</h1><p>河湖管护公众满意度调查</p></header>
<main><div class="card" style="text-align:center;padding:32px 16px"><h2>感谢您的参与！</h2><p class="muted">您的意见已收到，我们将认真研究。</p></div></main>`,
        )
      })
    })
  },
}

export default gallery
