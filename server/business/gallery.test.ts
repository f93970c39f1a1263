/*
 * Drives the gallery service through injected requests against one app that the whole file shares.
 * The listing test logs in and then follows the returned media paths into storage, while the
 * document and questionnaire tests send no token. An accepted questionnaire stays in the shared
 * app's database until it closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import gallery, { RIVER_DOCUMENTS, SEED_GALLERY } from './gallery'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp({ modules: CORE_MODULES, extraModules: [gallery] })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('/river/beautiful/riverBeList', () => {
  it('lists the gallery with pictures and videos that are served', async () => {
    const r = await t.call('/river/beautiful/riverBeList', { _token: token })
    // The comparison includes order: seeding stores each entry's index as its sort value, so the
    // list must come back in array order.
    expect(r.list.map((e: { be_title: string }) => e.be_title)).toEqual(SEED_GALLERY.map((g) => g.be_title))
    for (const e of r.list) {
      expect((await get('/rvk/storage' + e.be_image_url)).headers['content-type']).toBe('image/jpeg')
      if (e.be_video_url) expect((await get('/rvk/storage' + e.be_video_url)).headers['content-type']).toBe('video/mp4')
    }
  })
})

describe('river documents', () => {
  it.each([
    [RIVER_DOCUMENTS.introuploads, 3, '青岚河“一河一档”'],
    [RIVER_DOCUMENTS.countuploads, 3, '青岚河“一河一策”'],
    ['x,/docs/patrol-rules.pdf', 2, '青岚市河长巡河工作制度'],
  ])('%s is a readable PDF of %d pages', async (doc, pages, heading) => {
    // A document is written as "name,stored path", so index 1 after the split is the path; the 'x'
    // in the third row only fills the name's place.
    const res = await get('/rvk/storage' + doc.split(',')[1])
    const pdf = await getDocument({ data: new Uint8Array(res.rawPayload), isEvalSupported: false, verbosity: 0 }).promise
    // Items without a str carry no text and count as empty; the rest are joined without
    // separators, so a heading split over several items still matches.
    const text = (await (await pdf.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('')
    expect([pdf.numPages, text.startsWith(heading)]).toEqual([pages, true])
    await pdf.destroy()
  })
})

describe('questionnaire', () => {
  const send = (form: string) =>
    t.app.inject({ method: 'POST', url: '/rvk/beauQuestion', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })

  it('is a page anyone may open', async () => {
    const res = await get('/rvk/beauQuestion')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('河湖管护公众满意度调查')
  })

  it('keeps an answer and thanks for it', async () => {
    const res = await send('satisfaction=' + encodeURIComponent('满意') + '&concerns=' + encodeURIComponent('水质') + '&concerns=' + encodeURIComponent('排污口') + '&suggestion=' + encodeURIComponent('多设垃圾桶'))
    expect(res.body).toContain('感谢您的参与')
  })

  it('asks again for a missing choice, keeping what was typed, escaped', async () => {
    // 'maybe' is none of the offered choices, so it is turned down just as an absent one would be.
    const res = await send('satisfaction=maybe&suggestion=' + encodeURIComponent('<script>x</script>'))
    expect(res.body).toContain('请选择您对河湖环境的满意程度')
    expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(res.body).not.toContain('<script>x')
  })
})
