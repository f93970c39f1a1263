import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@/common/types'
import { MissionList, NewPlan, PlanDetail, PlanList, dateBounds, shownMsg } from './plans'
import { OUTCOME_DEADLINE_MS } from '@/common/deadline'
import { clockAt } from '@/testing/clock'

type Answer = (body: Record<string, any>) => ServiceReply | Promise<ServiceReply>

/**
 * A call is recorded before its answer is looked up, so requests that fail are counted too.
 * Because `post` is async, an unlisted path or an answer that throws reaches the caller as a
 * rejected promise, just like a network error.
 */
function service(answers: Record<string, Answer>) {
  const calls: { path: string; body: Record<string, any> }[] = []
  const post = async (path: string, body: Record<string, unknown>) => {
    calls.push({ path, body: body as Record<string, any> })
    const a = answers[path]
    if (!a) throw new Error('no answer for ' + path)
    return a(body as Record<string, any>)
  }
  return { calls, post, of: (p: string) => calls.filter((c) => c.path === p) }
}

/**
 * Two people share a username and one id is a string, so the position in this list, not the name,
 * tells who was picked.
 */
const PEOPLE = { status: 200, list: [{ id: 3, username: '周海峰' }, { id: '4', username: '王建军' }, { id: 5, username: '王建军' }] }
/**
 * The user himself (true) gets two rivers of the same name; a person gets one river whose id is 10
 * plus his own, so person '4' gets river 14 and the id shows whose list it came from.
 */
const riversOf = (b: Record<string, any>): ServiceReply => ({
  status: 200,
  data: b.appUserId === true ? [{ id: 1, riverlakename: '城东河' }, { id: 2, riverlakename: '城东河' }] : [{ id: 10 + Number(b.appUserId), riverlakename: `河${b.appUserId}` }],
})

function deps(svc: ReturnType<typeof service>) {
  const toasts: string[] = []
  const backs: number[] = []
  return { toasts, backs, d: { post: svc.post, toast: (m: string) => toasts.push(m), back: () => backs.push(1), clock: clockAt('2026-12-31T10:00:00') } }
}

// Runs after failing tests as well, so fake time cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('new plan', () => {
  it('checks in order, names the river in an empty content, and goes back after a success', async () => {
    vi.useFakeTimers()
    const svc = service({ '/getOtherRecord': () => PEOPLE, '/getAppRiver': riversOf, '/planAddApp': () => ({ status: 200, msg: '保存成功' }) })
    const { toasts, backs, d } = deps(svc)
    const f = new NewPlan(d)
    await f.load({ selectPosName: '澄溪区', aid: '910402' })
    // The clock stands on 2026-12-31, so tomorrow crosses into 2027, and the bounds lie two years
    // either side of tomorrow, not of today.
    expect([f.date, f.bounds]).toEqual(['2027-01-01', { min: '2025-01-01', max: '2029-01-01' }])
    await f.submit(0)
    expect(toasts).toEqual(['请选择巡河人员'])
    await f.pickPerson(1)
    // Index 1, because `load` has already asked once for the user's own rivers.
    expect(svc.of('/getAppRiver')[1].body).toMatchObject({ aid: '910402', appUserId: '4' })
    // Picking a person reset the river to -1, so the person check now passes and the river check
    // stops the submit.
    await f.submit(1)
    expect(toasts[1]).toBe('请选择巡河河流')
    f.pickRiver(0)
    const first = f.submit(1)
    void f.submit(1) // a second tap while the first is on its way
    await first
    expect(svc.of('/planAddApp').map((c) => c.body)).toEqual([{ uid: '4', plan_content: '巡查 河4 情况', start_tm: '2027-01-01', river_id: 14, appUserId: true, status: 1 }])
    await vi.advanceTimersByTimeAsync(800)
    expect(backs).toEqual([1])
  })

  it('a refused plan shows the mapped message and stays open; a region shown as missing is told first', async () => {
    const svc = service({ '/getOtherRecord': () => PEOPLE, '/getAppRiver': riversOf, '/planAddApp': () => ({ status: 400, msg: '派发任务时间不能小于当前时间，请重新选择' }) })
    const { toasts, backs, d } = deps(svc)
    const f = new NewPlan(d)
    // Without `selectPosName` the region name stays empty, and `submit` stops there before it
    // looks at the person or the river.
    await f.load({ aid: '910402' })
    await f.submit(0)
    expect(toasts).toEqual(['请选择行政区域'])
    f.regionName = '澄溪区'
    await f.pickPerson(0)
    f.pickRiver(0)
    await f.submit(0)
    // `done` stays false and `busy` is released, so the user can choose another day and send
    // again.
    expect([toasts[1], backs, f.done, f.sending.busy]).toEqual(['派发时间需晚于今日', [], false, false])
  })

  it('changing the person drops the river chosen for the one before, and a late list of the first', async () => {
    // Holds the resolver of the request for person 3, so the test decides when that list arrives.
    let release: (r: ServiceReply) => void = () => undefined
    const svc = service({
      '/getOtherRecord': () => PEOPLE,
      '/getAppRiver': (b) => (b.appUserId === 3 ? new Promise((r) => (release = r)) : riversOf(b)),
    })
    const f = new NewPlan(deps(svc).d)
    await f.load({ selectPosName: '澄溪区', aid: '910402' })
    await f.pickPerson(1)
    f.pickRiver(0)
    // Not awaited: the river must be cleared at once, while the new list is still on its way.
    const late = f.pickPerson(0)
    expect([f.river, f.riverName]).toEqual([-1, ''])
    await f.pickPerson(2)
    // By now a newer request has been taken, so this reply is no longer current and river 13 must
    // not replace 15.
    release({ status: 200, data: [{ id: 13, riverlakename: '河3' }] })
    await late
    expect(f.rivers.map((r) => r.id)).toEqual([15])
  })
})

describe('plan detail', () => {
  const plan = { id: 9, plan_name: 'p', uid: 5, username: '王建军', river_id: '2', riverlakename: '城东河', start_tm: '2024-02-29', plan_content: '存的内容', status: 0, ad_code: '910402001' }

  it('preselects person and river by id, not by name; "下达" issues the plan as stored', async () => {
    vi.useFakeTimers()
    const svc = service({ '/planDetailsApp': () => ({ status: 200, data: plan }), '/getOtherRecord': () => PEOPLE, '/getAppRiver': riversOf, '/planOverApp': () => ({ status: 200 }) })
    const { toasts, backs, d } = deps(svc)
    const p = new PlanDetail(d)
    await p.load('9')
    expect(svc.of('/getOtherRecord')[0].body.aid).toBe('910402001')
    // Uid 5 is at index 2, though index 1 has the same username; river_id '2' matches the numeric
    // id 2 at index 1. From 29 February, both bounds fall back to the 28th in years without a leap
    // day.
    expect([p.person, p.river, p.editable, p.statusText, p.bounds]).toEqual([2, 1, true, '未派发', { min: '2022-02-28', max: '2026-02-28' }])
    p.setContent('改过的内容')
    await p.issue()
    expect(svc.of('/planOverApp')[0].body).toEqual({ id: '9', appUserId: true })
    // The reply carries no message, so the text comes from the success wording `issue` passes to
    // `send`.
    expect(toasts).toEqual(['下达成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(backs).toEqual([1])
  })

  // `as const` keeps the action names as literals, so that `p[action]` is typed as a method of the
  // detail. The last column counts the returns to the previous screen: none after a refusal.
  it.each([
    ['/planDelApp', 'remove', { status: 400, msg: '计划已派发，不能删除' }, ['计划已派发，不能删除'], 0],
    ['/planDelApp', 'remove', { status: 200, msg: '删除成功' }, ['删除成功'], 1],
    ['/planOverApp', 'issue', { status: 400, msg: '派发任务时间不能小于当前时间，请重新选择' }, ['派发时间需晚于今日'], 0],
  ] as const)('%s answered %j', async (path, action, reply, toastsSeen, backCount) => {
    vi.useFakeTimers()
    const svc = service({ '/planDetailsApp': () => ({ status: 200, data: plan }), '/getOtherRecord': () => PEOPLE, '/getAppRiver': riversOf, [path]: () => reply })
    const { toasts, backs, d } = deps(svc)
    const p = new PlanDetail(d)
    await p.load('9')
    await p[action]()
    // Long enough for both delays: 400 ms after a delete, 1000 ms after an issue.
    await vi.advanceTimersByTimeAsync(1000)
    expect([toasts, backs.length]).toEqual([toastsSeen, backCount])
  })

  it('an issued plan is read only', async () => {
    const svc = service({ '/planDetailsApp': () => ({ status: 200, data: { ...plan, status: 1 } }), '/getOtherRecord': () => PEOPLE, '/getAppRiver': riversOf })
    const p = new PlanDetail(deps(svc).d)
    await p.load('9')
    expect([p.editable, p.statusText]).toEqual([false, '已派发'])
  })
})

describe('missions', () => {
  it('an empty list says so; a failed show keeps the missions shown and reads as failed, not as none', async () => {
    // Read again at each request, so reassigning it changes what the next load receives.
    let answer: () => ServiceReply = () => ({ status: 200, list: [] })
    const svc = service({ '/getMyWorkRiverApp': () => answer() })
    const toasts: string[] = []
    const m = new MissionList({ post: svc.post, toast: (t) => toasts.push(t) })
    await m.load()
    expect([m.list.empty, toasts]).toEqual([true, ['暂无巡河任务']])
    answer = () => ({ status: 200, list: [{ id: 1, plan_name: '巡查', start_tm: '2026-05-08', status: 1 }] })
    await m.load()
    answer = () => {
      throw new Error('offline')
    }
    await m.load()
    // The failed load leaves the one mission in place and adds no second toast, since the "none"
    // message belongs to a page that really arrived.
    expect([m.rows.length, m.list.state, toasts]).toEqual([1, 'failed', ['暂无巡河任务']])
  })
})

describe('plan list', () => {
  it('a load without search text forgets the text, so later pages match the first', async () => {
    // Thirteen rows make a full first page, so the list does not end and `more` sends a further
    // request.
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, plan_name: 'x', start_tm: '', status: 0 }))
    const svc = service({ '/planListApp': () => ({ status: 200, list: page(13) }) })
    const l = new PlanList({ post: svc.post, user: () => ({ aid: '910402', fullname: '澄溪区', grade: 3 }), regionTree: async () => [] })
    await l.search('汛')
    expect(svc.of('/planListApp')[0].body).toMatchObject({ aid: '910402', pageSize: 13, pageIndex: 0, plan_name: '汛' })
    await l.selectRegion({ id: '910402001', name: '城东街道' })
    await l.more()
    // Skips the search request; the other two are the new region's first page and the page after
    // it.
    const [, first, next] = svc.of('/planListApp').map((c) => c.body)
    expect([first.plan_name, next.plan_name, next.aid, next.pageIndex, l.text]).toEqual([undefined, undefined, '910402001', 1, ''])
    expect(l.addPath).toBe('/pages/addPatrolPlan/addPatrolPlan?selectPosName=%E5%9F%8E%E4%B8%9C%E8%A1%97%E9%81%93&aid=910402001')
  })

  it('a first page of fewer than 13 ends the list; an empty one shows the empty view', async () => {
    let n = 5
    const svc = service({ '/planListApp': () => ({ status: 200, list: Array.from({ length: n }, (_, i) => ({ id: i, plan_name: 'x', start_tm: '', status: 0 })) }) })
    const l = new PlanList({ post: svc.post, user: () => ({ aid: '910402', fullname: '澄溪区' }), regionTree: async () => [] })
    await l.reload()
    await l.more()
    // Five rows are fewer than 13, so the list has ended and `more` sent nothing: one call in all.
    expect([l.ended, l.empty, svc.calls.length]).toEqual([true, false, 1])
    n = 0
    await l.reload()
    expect(l.empty).toBe(true)
  })

  it('another region whose first page fails shows none of the old region\'s plans, and the next scroll adds nothing', async () => {
    let fail = false
    // `from` shifts the ids, so rows of the second region (100 and up) can be told from those of
    // the first.
    const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, plan_name: 'x', start_tm: '', status: 0 }))
    const svc = service({
      '/planListApp': (b: Record<string, unknown>) => {
        if (fail) throw new Error('offline')
        return { status: 200, list: page(13, b.aid === '910402' ? 0 : 100) }
      },
    })
    const l = new PlanList({ post: svc.post, user: () => ({ aid: '910402', fullname: '澄溪区' }), regionTree: async () => [] })
    await l.reload()
    await l.more()
    expect(l.rows).toHaveLength(26)
    fail = true
    await l.selectRegion({ id: '910402001', name: '城东街道' })
    // The name changes before the request is answered, and the old rows go even though nothing
    // replaces them; otherwise the old plans would stand under the new region's name.
    expect([l.regionName, l.rows, l.pages.state]).toEqual(['城东街道', [], 'failed'])
    fail = false
    // Scrolling does not stand in for the missing first page, even with the service working again;
    // only `retry` asks for it, at page 0 of the new region.
    await l.more()
    expect(l.rows).toEqual([])
    await l.pages.retry()
    expect(l.rows.map((r) => r.id)).toEqual(page(13, 100).map((r) => r.id))
    expect(svc.of('/planListApp').at(-1)!.body).toMatchObject({ aid: '910402001', pageIndex: 0 })
  })
})

it.each([
  ['2026-05-07', { min: '2024-05-07', max: '2028-05-07' }],
  ['2024-02-29', { min: '2022-02-28', max: '2026-02-28' }],
  ['bad', { min: '', max: '' }],
])('date bounds around %s', (day, b) => expect(dateBounds(day)).toEqual(b))

it('maps only the past-day refusal', () => {
  // Other messages pass through unchanged, and a missing one becomes an empty text, which `send`
  // does not toast.
  expect([shownMsg('派发任务时间不能小于当前时间，请重新选择'), shownMsg('计划不存在'), shownMsg(undefined)]).toEqual(['派发时间需晚于今日', '计划不存在', ''])
})

it('a plan request that never answers (the session ended) frees the buttons at the deadline', async () => {
  vi.useFakeTimers()
  const svc = service({ '/getOtherRecord': () => PEOPLE, '/getAppRiver': riversOf, '/planAddApp': () => new Promise<ServiceReply>(() => undefined) })
  const f = new NewPlan(deps(svc).d)
  await f.load({ selectPosName: '澄溪区', aid: '910402' })
  await f.pickPerson(0)
  f.pickRiver(0)
  // Not awaited, since it settles only once the time below is moved on; awaiting it here would
  // hang the test.
  void f.submit(0)
  await vi.advanceTimersByTimeAsync(0)
  expect(f.sending.busy).toBe(true)
  await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS)
  // Giving up counts as neither success nor refusal: `done` stays false, so the form can be sent
  // again.
  expect([f.sending.busy, f.done]).toEqual([false, false])
})
