// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import news from './news'

/**
 * One app serves the whole set of tests, so rows written by one test are still there for the next.
 * The counts of seeded items below hold because they are read before the publishing tests add
 * their own.
 */
let t: TestApp
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await testApp({ modules: CORE_MODULES, extraModules: [news] })
  for (const u of ['hezhang', 'xiaoli']) tokens[u] = await t.login(u)
})
afterAll(() => t.close())

/**
 * The user only picks the session token. Names and ids in the body go out as they are, which lets
 * a test claim one person in the body while another is logged in.
 */
const call = (path: string, body: Record<string, unknown>, user = 'hezhang') => t.call(path, { _token: tokens[user], ...body })

describe('news', () => {
  it('has categories, the first standing for all of them', async () => {
    const r = await call('/inforAppGetOther', { appUserId: 4 })
    expect(r.list.map((c: { name: string }) => c.name)).toEqual(['全部资讯', '工作动态', '通知公告', '政策法规', '河湖风采'])
  })

  it('lists a tab by its position, with the total and a plain description', async () => {
    // The seed holds 17 items, so pages of 15 give 15 rows and then 2, while userNum stays the
    // full 17 on either page.
    const all = await call('/inforApp', { pageSize: 15, pageIndex: 0, issuetype: 0 })
    const more = await call('/inforApp', { pageSize: 15, pageIndex: 1, issuetype: 0 })
    expect([all.list.length, more.list.length, all.userNum]).toEqual([15, 2, 17])
    const notices = await call('/inforApp', { pageSize: 15, pageIndex: 0, issuetype: 2 })
    expect(notices.list.every((n: { name: string; issuetype: number }) => n.name === '通知公告' && n.issuetype === 2)).toBe(true)
    expect(notices.list.map((n: { imagetext: string }) => n.imagetext).join('')).not.toContain('<')
    // Position 9 lies past the five categories. That is a valid number without a tab, so the
    // answer is an empty list and not a refusal.
    expect(await call('/inforApp', { pageSize: 15, pageIndex: 0, issuetype: 9 })).toMatchObject({ list: [], userNum: 0 })
  })

  it('gives an item with its content, attachments and comments', async () => {
    const r = await call('/inforAppDetails', { id: '1' })
    expect(r.list).toMatchObject({ title: '青岚河城区段生态清淤工程顺利完工', otherfilename: '青岚市河长巡河工作制度', otherfile: '/docs/patrol-rules.pdf' })
    expect(r.list.imagetext).toContain('<img src="/rvk/storage/banner/dredging-done.jpg"')
    // Both seeded comments on item 1 carry the same time, so their ids decide which one comes
    // first.
    expect(r.list.infor_relpy[0]).toMatchObject({ username: '王建军', userjob: '河长', comment: '清淤之后水明显清了，点赞！' })
    expect(r.list.infor_relpy[0].repliertime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('stores a comment under the session user, whoever the body names', async () => {
    // The token belongs to xiaoli, while the body carries another user's id and name. The stored
    // comment must follow the token.
    expect(await call('/inforAppPublished', { id: 2, appUserId: 4, comment: '收到', username: '陈国栋' }, 'xiaoli')).toMatchObject({ status: 200 })
    const r = await call('/inforAppDetails', { id: 2 })
    expect(r.list.infor_relpy.at(-1)).toMatchObject({ username: '李小丽', comment: '收到' })
  })

  it('publishes an item under the session user into a category, without attachments', async () => {
    const r = await call('/inforAppCreate', {
      appUserId: 1,
      uid: 1,
      title: '城东街道巡河简报',
      inforunit: '城东街道',
      issuegist: '巡河制度',
      issuetype: 1,
      imagetext: '本周巡河 5 次<br>a&lt;b c',
      filepath: '',
    })
    expect(r.status).toBe(200)
    const item = await call('/inforAppDetails', { id: r.data.id })
    // The content comes back character for character, with its tag and its entity; only list rows
    // are reduced to plain text.
    expect(item.list).toMatchObject({ username: '王建军', imagetext: '本周巡河 5 次<br>a&lt;b c', otherfilename: '', otherfile: '' })
    const tab = await call('/inforApp', { pageSize: 15, pageIndex: 0, issuetype: 1 })
    // The new item carries the current time and the youngest seeded one is two days old, so it
    // heads its tab.
    expect(tab.list[0].title).toBe('城东街道巡河简报')
  })

  it('lists stored paths sent anyway by number', async () => {
    // The path is accepted only if the file exists under the storage folder, so the test puts one
    // there before it publishes.
    mkdirSync(join(t.storageDir, 'file/20260507'), { recursive: true })
    writeFileSync(join(t.storageDir, 'file/20260507/abc.pdf'), '%PDF-1.4\n')
    const r = await call('/inforAppCreate', { title: 't', imagetext: 'x', issuetype: 1, filepath: '/file/20260507/abc.pdf' })
    const item = await call('/inforAppDetails', { id: r.data.id })
    expect(item.list).toMatchObject({ otherfilename: '附件1', otherfile: '/file/20260507/abc.pdf' })
  })

  // Each row is a path, a body and the exact message, which shows which check refused it. The
  // comment of 101 characters is one over the limit, category 0 exists but takes no items, and in
  // the last row one missing file refuses the list although the other path is a stored document.
  it.each([
    ['/inforAppDetails', { id: 999 }, '资讯不存在'],
    ['/inforAppDetails', { id: 'x' }, '参数id错误'],
    ['/inforApp', { pageSize: 15, pageIndex: 0, issuetype: 'a' }, '参数issuetype错误'],
    ['/inforAppPublished', { id: 1, comment: '' }, '请输入您的评论'],
    ['/inforAppPublished', { id: 1, comment: 'x'.repeat(101) }, '评论格式错误'],
    ['/inforAppPublished', { id: 1, comment: ['x'] }, '评论格式错误'],
    ['/inforAppCreate', { title: '', imagetext: 'x', issuetype: 1 }, '请输入信息标题'],
    ['/inforAppCreate', { title: 't', imagetext: '', issuetype: 1 }, '请输入信息内容'],
    ['/inforAppCreate', { title: 't', imagetext: 'x', issuetype: 0 }, '请选择信息分类'],
    ['/inforAppCreate', { title: 't', imagetext: 'x', issuetype: 1, filepath: '../../etc/passwd' }, '附件格式错误'],
    ['/inforAppCreate', { title: 't', imagetext: 'x', issuetype: 1, filepath: 'http://evil/x.pdf' }, '附件格式错误'],
    ['/inforAppCreate', { title: 't', imagetext: 'x', issuetype: 1, filepath: '/file/20260507/never-uploaded.pdf' }, '附件不存在，请重新上传'],
    ['/inforAppCreate', { title: 't', imagetext: 'x', issuetype: 1, filepath: '/docs/patrol-rules.pdf,/docs/missing.pdf' }, '附件不存在，请重新上传'],
  ])('%s refuses %j', async (path, body, msg) => {
    const r = await call(path, body)
    expect(r.status).not.toBe(200)
    expect(r.msg).toBe(msg)
  })
})
