/*
 * Checks the news section: cleaning an article's content and its attachments, the tabbed and paged
 * list, sending a comment, and publishing an item. The objects under test receive their post
 * function from outside, and here it is a mock that records every call and leaves the reply open.
 * A reply comes either from a function given to the mock, by path, or from the test itself through
 * the recorded call. Many checks index the calls by position, so the order of requests matters:
 * categories first, then the first tab's first page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@/common/types'
import { NEWS_END, NEWS_LOADING, NEWS_MORE, NewsList } from './newsList'
import { NewsDetail, attachmentAddress, cleanContent, pairAttachments, prepareDetail } from './newsDetail'
import { PublishForm, contentHtml } from './publish'
import { NetworkError } from '@/platform'
import { RequestEnded } from '@/common/request'

/**
 * A reply resolves the request, an Error rejects it, and 'never' leaves it pending for good.
 */
type Answer = ServiceReply | Error | 'never'
/** A service whose replies the test hands out. */
function service(auto?: (path: string, body: Record<string, unknown>) => Answer | undefined) {
  const calls: { path: string; body: Record<string, unknown>; answer(a: Answer): Promise<void> }[] = []
  const post = vi.fn(
    (path: string, body: Record<string, unknown>) =>
      new Promise<ServiceReply>((resolve, reject) => {
        // Settles the request, then waits one timer turn so that the code under test has reacted
        // before the test goes on.
        const answer = async (a: Answer) => {
          if (a instanceof Error) reject(a)
          else if (a !== 'never') resolve(a)
          await new Promise((x) => setTimeout(x, 0))
        }
        // The body is copied so that a later change to the caller's object cannot alter what was
        // recorded.
        calls.push({ path, body: { ...body }, answer })
        const a = auto?.(path, body)
        // When auto gives undefined the call stays open until the test answers it.
        if (a !== undefined) void answer(a)
      }),
  )
  return { calls, post }
}
const ui = () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() })
/**
 * Ids run on from the given start: items(5, 16) gives 16 to 20, the second page after a first one
 * of 15.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}` }))
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('content clean-up', () => {
  it.each([
    ['<a href="" target="_blank">链接</a>', '链接'],
    ['<A HREF="" TARGET="_blank">x</A>', 'x'],
    ['a<xml><w:x/>\n</xml>b<style>p{}</style>c', 'abc'],
    ['<!--[if gte mso 9]><xml>o</xml>\n<![endif]-->正文', '正文'],
    ['<spanyes style="x"">甲', '甲'],
    ['段落<o:p></o:p>', '段落'],
    ['<ol><li>一</li></ol><option>o</option><object>b</object>', '<ol><li>一</li></ol><option>o</option><object>b</object>'],
  ])('%j becomes %j', (html, clean) => {
    // The last row guards against matching too much: ol, option and object begin with the same
    // letter as the o: tags but must survive.
    expect(cleanContent(html)).toBe(clean)
  })

  it('pairs attachment names and paths up to the shorter list', () => {
    // The third name has no path and is dropped, since an attachment without an address could not
    // be opened.
    expect(pairAttachments('甲,乙,丙', '/a.pdf,/b.pdf')).toEqual([
      { name: '甲', path: '/a.pdf' },
      { name: '乙', path: '/b.pdf' },
    ])
    expect(pairAttachments('', '/a.pdf')).toEqual([])
  })

  it.each([
    ['/docs/a b.pdf', 'http://h/rvk/storage/docs/a%20b.pdf'],
    ['/docs/%E7%94%B2.pdf', 'http://h/rvk/storage/docs/%E7%94%B2.pdf'],
    ['https://cdn.example/x.pdf', 'https://cdn.example/x.pdf'],
    ['javascript:alert(1)', 'http://h/rvk/storage/javascript%3Aalert(1)'],
    ['http//broken', 'http://h/rvk/storage/http//broken'],
  ])('attachment %j opens %j', (path, address) => {
    // A space is encoded, but an existing escape such as %E7 is not encoded again. Only a full
    // https address is expected unchanged here; the javascript text and the one lacking its colon
    // become paths under the storage folder.
    expect(attachmentAddress(path, 'http://h/rvk')).toBe(address)
  })

  it('prepares a record given as one object or as a list', () => {
    const r = { title: 't', imagetext: 'a<o:p></o:p>', infor_relpy: [{ username: 'u', repliertime: '2026-05-07 09:30:59' }], otherfilename: 'x', otherfile: '/x.pdf' }
    // The comment's time loses its seconds, and the single name and path make one attachment.
    expect(prepareDetail(r)).toMatchObject({ content: 'a', comments: [{ time: '2026-05-07 09:30' }], attachments: [{ name: 'x' }] })
    expect(prepareDetail([r])?.title).toBe('t')
    expect(prepareDetail(null)).toBeNull()
  })
})

describe('news list', () => {
  const cats = { status: 200, list: [{ code: 0, name: '全部' }, { code: 7, name: '动态' }] }

  // The second category has code 7, yet its tab is asked for with issuetype 1: the list sends the
  // position, not the code.
  it('asks a tab by its position, pages it once at a time and ends at its total', async () => {
    const s = service((p) => (p === '/inforAppGetOther' ? cats : undefined))
    const list = new NewsList({ post: s.post })
    const opened = list.open()
    // Lets the categories arrive, after which the first tab's request exists as call 1.
    await tick()
    await s.calls[1].answer({ status: 200, list: items(15), userNum: 20 })
    await opened
    expect(s.calls[1].body).toMatchObject({ pageSize: 15, pageIndex: 0, issuetype: 0 })
    void list.select(1)
    expect(s.calls[2].body.issuetype).toBe(1)
    void list.loadMore(0)
    void list.loadMore(0)
    expect(list.tab(0)!.footer).toBe(NEWS_LOADING)
    // The two requests are page 0 and one page 1; the second loadMore is ignored while the first
    // is under way.
    expect(s.calls.filter((c) => c.body.issuetype === 0)).toHaveLength(2)
    // Call 2 is the other tab's and still open, so this tab's second page is call 3. It names no
    // total: 15 + 5 rows reach the 20 given with the first page.
    await s.calls[3].answer({ status: 200, list: items(5, 16) })
    expect([list.tab(0)!.rows.length, list.tab(0)!.footer, list.tab(0)!.page]).toEqual([20, NEWS_END, 1])
    // scrolling at the end marks the tab for a reload from page 0 when shown again
    await list.loadMore(0)
    const asked = s.calls.length
    void list.select(0)
    expect(s.calls).toHaveLength(asked + 1)
    expect(s.calls.at(-1)!.body).toMatchObject({ issuetype: 0, pageIndex: 0 })
  })

  it.each([
    ['no response', new Error('offline') as Answer],
    ['a reply that never comes', 'never' as Answer],
  ])('after %s a further page puts the footer back, and the same page is asked next', async (_n, failure) => {
    const s = service((p) => (p === '/inforAppGetOther' ? cats : undefined))
    // The short limit lets the case without any reply finish after 30 ms.
    const list = new NewsList({ post: s.post, giveUpMs: 30 })
    const opened = list.open()
    await tick()
    await s.calls[1].answer({ status: 200, list: items(15), userNum: 40 })
    await opened
    const more = list.loadMore(0)
    await s.calls[2].answer(failure)
    await more
    expect(list.tab(0)!.footer).toBe(NEWS_MORE)
    void list.loadMore(0)
    // A failed page is not counted, so page 1 is asked again and no rows are skipped.
    expect(s.calls[3].body.pageIndex).toBe(1)
  })

  it('a tab that does not fill its page asks its next page only while one remains, and an ended tab stays loaded', async () => {
    const s = service((p) => (p === '/inforAppGetOther' ? cats : undefined))
    const list = new NewsList({ post: s.post })
    const opened = list.open()
    await tick()
    await s.calls[1].answer({ status: 200, list: items(15), userNum: 20 })
    await opened
    void list.tab(0)!.fill()
    void list.tab(0)!.fill() // a page on its way: nothing more
    // The undefined belongs to the categories request, which has no page.
    expect(s.calls.map((c) => c.body.pageIndex)).toEqual([undefined, 0, 1])
    await s.calls[2].answer({ status: 200, list: items(5, 16) })
    await list.tab(0)!.fill()
    expect(s.calls).toHaveLength(3)
    // unlike a scroll at the end, the tab is not marked for a reload
    expect(list.tab(0)!.footer).toBe(NEWS_END)
    void list.select(1)
    void list.select(0)
    // Going to the other tab and back sends nothing more for this one; its two pages are still the
    // only requests.
    expect(s.calls.filter((c) => c.body.issuetype === 0)).toHaveLength(2)
  })

  it('categories that cannot be fetched show the failure until a retry brings the tabs', async () => {
    // Read at each categories request, so changing it later makes the next attempt succeed.
    let fail = true
    const s = service((p) => (p === '/inforAppGetOther' ? (fail ? new Error('offline') : cats) : { status: 200, list: items(3), userNum: 3 }))
    const list = new NewsList({ post: s.post })
    await list.open()
    expect([list.categories.state, list.tabs]).toEqual(['failed', null])
    fail = false
    // Opening again serves as the retry; no separate call is needed.
    await list.open()
    await tick()
    expect(list.tabs?.lists).toHaveLength(2)
    expect(list.tab(0)!.rows).toHaveLength(3)
  })

  it('an empty page ends the tab', async () => {
    const s = service((p) => (p === '/inforAppGetOther' ? cats : undefined))
    const list = new NewsList({ post: s.post })
    const opened = list.open()
    await tick()
    // The total of 99 is never reached, so only the empty page can end the tab; otherwise
    // scrolling would keep asking.
    await s.calls[1].answer({ status: 200, list: items(15), userNum: 99 })
    await opened
    const more = list.loadMore(0)
    await s.calls[2].answer({ status: 200, list: [] })
    await more
    expect(list.tab(0)!.footer).toBe(NEWS_END)
  })
})

describe('comments', () => {
  it.each([
    ['accepted', { status: 200 } as Answer, '评论成功', ''],
    ['refused', { status: 500, msg: '评论已关闭' } as Answer, '评论已关闭', '好'],
    // the client has said "网络异常,请稍后再试", or is on its way to the login screen
    ['not answered', new NetworkError('offline') as Answer, undefined, '好'],
    ['met by a session end', new RequestEnded('session-end', 4000) as Answer, undefined, '好'],
    ['answered HTTP 500', new RequestEnded('http', 500) as Answer, '评论失败', '好'],
  ])('a comment %s', async (_n, answer, toastText, left) => {
    // The details answer at once, and the comment gets the case's own answer.
    const s = service((p) => (p === '/inforAppDetails' ? { status: 200, list: { title: 't' } } : p === '/inforAppPublished' ? answer : undefined))
    const toast = vi.fn()
    const d = new NewsDetail({ post: s.post, toast })
    await d.open('5')
    d.comment = '好'
    const sent = d.send()
    void d.send() // a second tap while the first is on its way
    await sent
    // One body only: the second tap is ignored while the first is being sent. The id is the one
    // the record was opened with.
    expect(s.calls.filter((c) => c.path === '/inforAppPublished').map((c) => c.body)).toEqual([{ id: '5', appUserId: true, comment: '好' }])
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText)
    else expect(toast).not.toHaveBeenCalled()
    // The text is cleared only after success, so after a failure the user can send it again
    // without retyping.
    expect(d.comment).toBe(left)
    expect(d.sending).toBe(false)
    // An accepted comment loads the record a second time; in the other cases the load from opening
    // stays the only one.
    expect(s.calls.filter((c) => c.path === '/inforAppDetails')).toHaveLength(toastText === '评论成功' ? 2 : 1)
  })

  it('an empty comment asks for one and sends nothing', async () => {
    const s = service()
    const toast = vi.fn()
    const d = new NewsDetail({ post: s.post, toast })
    // Blanks alone count as empty.
    d.comment = '  '
    await d.send()
    expect(toast).toHaveBeenCalledWith('请输入您的评论')
    expect(s.calls).toHaveLength(0)
  })
})

describe('publishing', () => {
  it.each([
    ['a<b c', 'a&lt;b c'],
    ['一\n二\r\n三\r四', '一<br>二<br>三<br>四'],
    ['<script>x</script> & "q"', '&lt;script&gt;x&lt;/script&gt; &amp; &quot;q&quot;'],
    ['', ''],
  ])('the typed content %j goes out as %j, read back as typed', (typed, sent) => {
    // Markup characters the user typed are escaped while line ends become real br tags, and a \r\n
    // pair gives one break, not two.
    expect(contentHtml(typed)).toBe(sent)
  })

  function form(create: Answer, uploadFails = false) {
    // Every path but the categories gets the answer under test, which here means the create
    // request.
    const s = service((p) => (p === '/inforAppGetOther' ? { status: 200, list: [{ code: 0, name: '全部' }, { code: 3, name: '政策' }, { code: 4, name: '风采' }] } : create))
    const u = ui()
    const back = vi.fn()
    const upload = vi.fn(async () => {
      if (uploadFails) throw new Error('refused')
      return '/img/p.jpg'
    })
    const f = new PublishForm({ post: s.post, upload, fileUrl: (p) => 'http://h/rvk/storage' + p, ui: u, back })
    return { f, s, u, back, upload }
  }
  const file = (name: string) => ({ blob: new Blob(['x']), url: '', name, size: 1 })

  it('offers every category but the first and waits for them', async () => {
    const { f, s, u } = form({ status: 200 })
    // Published before opening, so there is no category yet and the form asks for one instead of
    // sending.
    await f.publish()
    expect(u.toast).toHaveBeenCalledWith('请选择信息分类')
    await f.open()
    expect(f.categories.map((c) => c.name)).toEqual(['政策', '风采'])
    // The first category offered is preselected: code 3, since the one with code 0 was left out.
    expect(f.category?.code).toBe(3)
    expect(s.calls.filter((c) => c.path === '/inforAppCreate')).toHaveLength(0)
  })

  it('uploads the picture, publishes once with the typed text as it reads and no attachments, and goes back', async () => {
    const { f, s, u, back } = form({ status: 200 })
    await f.open()
    // Counts within the categories offered, so 1 is the one with code 4. That code goes out as
    // issuetype, unlike in the list, which sends a position.
    f.chosen = 1
    f.fields = { title: '标题', inforunit: '来源', issuegist: '依据', imagetext: '第一行\r\n第二行 a<b c' }
    f.pictures = [file('p.jpg')]
    const p = f.publish()
    // A second tap before the first has finished must not create a second item.
    void f.publish()
    await p
    const sent = s.calls.filter((c) => c.path === '/inforAppCreate')
    // The picture is uploaded first because its address is part of the content, where it follows
    // the text in a paragraph of its own.
    expect(sent.map((c) => c.body)).toEqual([
      {
        appUserId: true,
        title: '标题',
        inforunit: '来源',
        issuegist: '依据',
        issuetype: 4,
        imagetext: '第一行<br>第二行 a&lt;b c<p><img src="http://h/rvk/storage/img/p.jpg"></p>',
        filepath: '',
      },
    ])
    expect(u.showLoading).toHaveBeenCalledWith('发布中..')
    expect(u.hideLoading).toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', { status: 500, msg: '请输入信息标题' } as Answer, false, { message: '提交失败，请输入信息标题', duration: 2000 }],
    ['a failed picture upload', { status: 200 } as Answer, true, '图片上传失败'],
    ['no answer', new NetworkError('offline') as Answer, false, undefined],
    ['HTTP 500', new RequestEnded('http', 500) as Answer, false, '发布失败，请稍后再试'],
  ])('after %s the form stays, the indicator closes and a new tap sends again', async (_n, answer, failing, toastArg) => {
    // In the upload case the service would accept the item, so the failure can come from the
    // picture alone.
    const { f, u, back } = form(answer, failing)
    await f.open()
    f.pictures = [file('p.jpg')]
    f.fields.title = '留着'
    // A failure is reported as false, not thrown, so the caller needs no catch.
    expect(await f.publish()).toBe(false)
    if (toastArg) expect(u.toast).toHaveBeenCalledWith(toastArg)
    else expect(u.toast).not.toHaveBeenCalled()
    expect(u.hideLoading).toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    // With busy false again the next tap is not ignored, and the title typed before is still
    // there.
    expect([f.busy, f.fields.title]).toEqual([false, '留着'])
  })
})
