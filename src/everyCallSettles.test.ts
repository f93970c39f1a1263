/**
 * The screens' actions wired to the real business client, against a service that refuses, ends
 * the session, fails with HTTP 500 or never answers: no button stays busy, no loading mark
 * spins, and the next tap sends again. A failure that has an answer (refusal, session end,
 * HTTP error) ends the action at once; only a call that never answers waits for the deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/common/navigation'
import { OUTCOME_DEADLINE_MS, post } from '@/common/request'
import type { FakePlatform } from '@/platform/fake'
import { setupFakeApp } from '@/testing/fakeApp'
import { MISBEHAVIOURS, misbehave, type Misbehaviour } from '@/testing/misbehave'
import { RecordDetail } from '@/patrol/records'
import { NewPlan, PlanDetail } from '@/patrol/plans'
import { SpecialReport } from '@/patrol/specialReport'
import { Ranking, RiverStatistics } from '@/patrol/statistics'
import { NewsDetail } from '@/news/newsDetail'
import { PublishForm } from '@/news/publish'
import { clockAt } from '@/testing/clock'
import { systemClock } from '@/common/clock'

const USER = { id: 4, aid: '910402', fullname: '澄溪区' }
/**
 * The instant carries its own +08:00 offset, so it is the same moment (02:00 UTC) in whatever time
 * zone the test runs. Each call builds a new Date, so no two clocks share one.
 */
const NOW = () => new Date('2026-12-31T10:00:00+08:00')

/** The normal answers of the service for the loads that come before an action. */
function serve(fake: FakePlatform): void {
  // Returns a handler, not an answer: each request gets a new outer object, while the lists inside
  // `extra` are shared between requests.
  const ok = (extra: Record<string, unknown>) => () => ({ status: 200, msg: '', ...extra })
  // The record's uid 4 equals what userId() returns in the delete action, so the record belongs to
  // the signed-in user.
  fake.http.on('POST', '/riverRecordDetails', ok({ list: [{ id: 9, uid: 4, coordinates: '' }] }))
  fake.http.on('POST', '/planDetailsApp', ok({ data: { id: 7, status: 0, uid: 3, river_id: 1, ad_code: '910402', start_tm: '2027-01-05 00:00:00', plan_content: '巡查' } }))
  fake.http.on('POST', '/getOtherRecord', ok({ list: [{ id: 3, username: '周海峰' }] }))
  fake.http.on('POST', '/getAppRiver', ok({ data: [{ id: 1, riverlakename: '城东河' }] }))
  fake.http.on('POST', '/specialAppTitle', ok({ data: [{ id: 2, title: '清淤工程' }] }))
  fake.http.on('POST', '/inforAppDetails', ok({ list: { id: 5, title: '通知', content: '<p>内容</p>', comments: [] } }))
  fake.http.on('POST', '/inforAppGetOther', ok({ list: [{ id: 0, name: '全部' }, { id: 1, name: '通知公告' }] }))
}

interface Action {
  /** The path whose answer the action waits for. */
  path: string
  /**
   * One tap on the button. It is called twice in a test, first against the misbehaving service and
   * then after the normal one is restored.
   */
  act(): Promise<unknown>
  busy(): boolean
}

/**
 * Does the loads an action depends on and hands back the action unsent. These loads must finish
 * before the service starts to misbehave, since only the action's own call is under test.
 */
type Setup = (fake: FakePlatform) => Promise<Action>

const toast = (fake: FakePlatform) => (m: string) => fake.ui.toast(m)

/**
 * Shared by the three plan actions. Each call builds and loads a new PlanDetail, so a failed save
 * leaves nothing behind for the issue or delete case.
 */
const planDetail = async (fake: FakePlatform) => {
  const d = new PlanDetail({ post: (p, b) => post(p, b), toast: toast(fake), back: () => undefined, clock: clockAt(NOW()) })
  await d.load('7')
  return d
}

/**
 * Each row is a test title and its setup; every row runs once for each misbehaviour.
 */
const ACTIONS: [string, Setup][] = [
  [
    '删除记录',
    async (fake) => {
      const d = new RecordDetail({ post: (p, b) => post(p, b), geocode: async () => ({}), userId: () => 4, fileBase: () => '', toast: toast(fake), announce: () => undefined, back: () => undefined, clock: systemClock })
      await d.load('9')
      return { path: '/riverRecordDel', act: () => d.remove(), busy: () => d.deleting.busy }
    },
  ],
  ['巡河计划详情 保存', async (fake) => planDetail(fake).then((d) => ({ path: '/planUpdateApp', act: () => d.save(), busy: () => d.sending.busy }))],
  ['巡河计划详情 下达', async (fake) => planDetail(fake).then((d) => ({ path: '/planOverApp', act: () => d.issue(), busy: () => d.sending.busy }))],
  ['巡河计划详情 删除', async (fake) => planDetail(fake).then((d) => ({ path: '/planDelApp', act: () => d.remove(), busy: () => d.sending.busy }))],
  [
    '新增巡河计划 下达',
    async (fake) => {
      const f = new NewPlan({ post: (p, b) => post(p, b), toast: toast(fake), back: () => undefined, clock: clockAt(NOW()) })
      await f.load({ aid: '910402', selectPosName: '澄溪区' })
      // The person is awaited before the river is picked, and both are chosen before the action is
      // handed back, so act() starts from a filled form.
      await f.pickPerson(0)
      f.pickRiver(0)
      return { path: '/planAddApp', act: () => f.submit(1), busy: () => f.sending.busy }
    },
  ],
  [
    '提交工程',
    async (fake) => {
      const r = new SpecialReport({
        post: (p, b, o) => post(p, b, o),
        // The upload is answered locally, which leaves the store call as the one that can fail or
        // hang.
        upload: async () => '/p.jpg',
        choosePhotos: async () => null,
        ui: fake.ui,
        preview: () => undefined,
        back: () => undefined,
        clock: systemClock,
      })
      await r.load()
      // Busy covers the platform's loading indicator as well as the button, so an indicator left
      // open fails the test even when `sending` has ended.
      return { path: '/specialAppStore', act: () => r.submit(), busy: () => r.sending.busy || fake.ui.loadingVisible }
    },
  ],
  [
    '巡河统计',
    async (fake) => {
      const s = new RiverStatistics({ post: (p, b) => post(p, b), toast: toast(fake), clock: clockAt(NOW()), regionName: () => '澄溪区' })
      return { path: '/riverRecordCount', act: () => s.load(), busy: () => s.loading }
    },
  ],
  [
    '巡河排名',
    async (fake) => {
      const r = new Ranking({ post: (p, b) => post(p, b, { loading: false }), toast: toast(fake), clock: clockAt(NOW()), user: () => USER, userId: () => 4 })
      return { path: '/river/patrolCheck', act: () => r.reload(), busy: () => r.loading }
    },
  ],
  [
    '资讯评论 发送',
    async (fake) => {
      const n = new NewsDetail({ post, toast: toast(fake) })
      await n.open('5')
      return {
        path: '/inforAppPublished',
        // The text is set on every call, so the second tap has a comment to send whatever the
        // first one left in the field.
        act: () => {
          n.comment = '好'
          return n.send()
        },
        busy: () => n.sending,
      }
    },
  ],
  [
    '发布资讯',
    async (fake) => {
      const f = new PublishForm({ post, upload: async () => '/p.jpg', fileUrl: (p) => p, ui: fake.ui, back: () => undefined })
      await f.open()
      // Set once, outside act(): the second tap publishes with whatever the failed first one left
      // in the form.
      f.fields.title = '通知'
      return { path: '/inforAppCreate', act: () => f.publish(), busy: () => f.busy || fake.ui.loadingVisible }
    },
  ],
]

let replace: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Must come before the app is set up, so that the deadline's timer is a fake one and the "never"
  // case passes without real waiting.
  vi.useFakeTimers()
  // A replace() during a test reports success without changing the screen, so a session end cannot
  // carry navigation over into the next case.
  replace = vi.spyOn(navigation, 'replace').mockReturnValue(true)
})
afterEach(() => {
  replace.mockRestore()
  vi.useRealTimers()
})

describe.each(MISBEHAVIOURS)('a service that answers "%s"', (b: Misbehaviour) => {
  it.each(ACTIONS)('%s: the button comes back and the next tap sends again', async (_name, setup) => {
    const fake = await setupFakeApp({ token: 't', appUserId: 4, user: USER })
    serve(fake)
    // Setup runs while every load still gets its normal answer; misbehave() replaces the answer
    // for the action's path afterwards.
    const action = await setup(fake)
    const restore = misbehave(fake.http, action.path, b)
    const done = vi.fn()
    // Not awaited: with a silent service the promise settles only once the timers below are
    // advanced, so an await here would hang.
    void action.act().then(done)
    // an answer of any kind ends the action now; only silence waits for the deadline
    await vi.advanceTimersByTimeAsync(b === 'never' ? OUTCOME_DEADLINE_MS : 0)
    // `done` is attached with then() alone, so this also proves that the action resolves; a
    // rejection would leave it uncalled.
    expect(done).toHaveBeenCalled()
    expect(action.busy()).toBe(false)
    expect(fake.ui.loadingVisible).toBe(false)
    restore()
    // The failed tap has already been counted, so the check compares with this number: after 1
    // request, the next tap must make it 2.
    const sent = fake.http.requestsTo(action.path).length
    // Only the sending of the second request is checked. serve() has no answer for the action
    // paths, so how this call ends plays no part.
    void action.act()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.requestsTo(action.path).length).toBe(sent + 1)
  })
})
