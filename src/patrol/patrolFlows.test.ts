/**
 * The patrol's flows against a service that refuses, ends the session, fails or never answers:
 * no flow stays locked, the stored patrol of a running patrol is never touched, and nothing
 * stored is lost.
 */
import { navigation } from '@/common/navigation'
import { OUTCOME_DEADLINE_MS } from '@/common/request'
import { createKit, readyToStart, startPatrol, storedOffline as offline, storedOnline as online, usePatrolClock, walk } from '@/testing/patrolKit'
import { MISBEHAVIOURS, misbehave, type Misbehaviour } from '@/testing/misbehave'
import { SESSION_WAIT_MS } from './onLineTrail'
import type { OfflineStoredPatrol, OnlineStoredPatrol } from './types'

/**
 * Milliseconds, the unit of the fake clock that the tests move by hand; no test waits in real
 * time.
 */
const MIN = 60_000
/** Long enough for any call of a flow to have ended, answered or given up. */
const GIVE_UP = OUTCOME_DEADLINE_MS + 1000

usePatrolClock()

let replace: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // A session end calls this to show the login screen. The stub changes no screen but records the
  // calls, and restoring it after each test lets the next count start from nothing.
  replace = vi.spyOn(navigation, 'replace').mockReturnValue(true)
})
afterEach(() => {
  replace.mockRestore()
})

/** A reply held back until `release` is called. */
function held(answer: unknown): { handler: () => Promise<unknown>; release: () => void } {
  let release = (): void => undefined
  // The executor runs at once, so `release` is already the real resolver when the object below
  // takes it. The gate stays open after the release, so later requests are answered without
  // waiting.
  const gate = new Promise<void>((r) => (release = r))
  return { handler: () => gate.then(() => answer), release }
}

// Two of the misbehaviours need their own expectations. "refuse" is an answer, so the service has
// had its say; "session-end" lets nothing more through until a new token is stored.
describe.each(MISBEHAVIOURS)('a service that answers "%s"', (b: Misbehaviour) => {
  it('on the creation: back to idle, and the next tap on the start creates the patrol', async () => {
    const kit = await createKit()
    readyToStart(kit, 8)
    const restore = misbehave(kit.fake.http, '/riverRecord', b)
    // Not awaited: a service that never answers would block the test here, since the deadline
    // passes only when the next line moves the clock.
    void kit.session.selectRiver()
    await vi.advanceTimersByTimeAsync(GIVE_UP)
    expect(kit.session.state).toMatchObject({ starting: false, patroling: false })
    expect(kit.store.get('onlineTrailData')).toBeFalsy()
    if (b !== 'session-end') expect(kit.fake.ui.toastMessages.at(-1)).toMatch(/巡河创建失败|服务拒绝了请求/)
    restore()
    // Works only if the failed attempt cleared `starting`, which `startProceed` does in its
    // `finally`. Left set, the flag would make this tap return before taking a fix.
    await kit.session.selectRiver()
    expect(kit.session.state.patroling).toBe(true)
    expect(online(kit)).toMatchObject({ recordid: 77 })
  })

  it("on today's task: the start image works again, and a session end opens nothing", async () => {
    const kit = await createKit()
    kit.service.region = [{ id: 12, riverlakename: '青岚江' }]
    kit.service.mine = [{ id: 12 }]
    await kit.view.rivers.getAppRivers()
    const restore = misbehave(kit.fake.http, '/planRiverStarteApp', b)
    // The promise is kept and awaited only after the clock has moved. A lookup without an answer
    // ends at the deadline, and `start` cannot resolve before that.
    const started = kit.view.start()
    await vi.advanceTimersByTimeAsync(GIVE_UP)
    await started
    expect(kit.fake.ui.loadingVisible).toBe(false)
    // A refused or failed lookup counts as "no task", so the chooser opens. On a session end
    // `getTasks` rethrows and `start` gives null, which leaves the chooser closed.
    expect(kit.view.state.visible).toBe(b !== 'session-end')
    restore()
    kit.view.state.visible = false
    kit.service.tasks = [{ id: 31, river_id: 12, plan_name: '青岚江日常巡查' }]
    await kit.view.start()
    expect(kit.view.state.taskStatus).toBe(true)
  })

  it('on the river lists at ready: the checks still run, and close yesterday\'s unfinished patrol', async () => {
    // Started on the evening of 2026-05-06, the day before the one the other stored patrols carry.
    // Its single batch is already uploaded, so just the close is missing.
    const yesterday: OnlineStoredPatrol = {
      recordid: 5,
      record: { starttime: '2026-05-06 18:00:00', riverid: 12, startcoordinates: '120.1551 30.2741', plan_id: 0 },
      change: [{ recordid: 5, startcoordinates: '120.1551 30.2741', endcoordinates: '120.1561 30.2741', coordinates: '120.1551 30.2741,120.1561 30.2741', status: 0, riverkm: '96.03', patroltime: '00:04:00', upload: true }],
    }
    const lastFetch = [{ id: 12, riverlakename: '青岚江' }]
    const kit = await createKit({ stored: { onlineTrailData: yesterday, myRivers: lastFetch } })
    misbehave(kit.fake.http, '/getAppRiver', b)
    void kit.view.ready()
    // Moving by 0 ms runs the waiting promise callbacks without reaching a deadline. The close
    // must therefore go out while unanswered river lists are still pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.bodies('/riverRecordEnd')[0]).toMatchObject({ recordid: 5, report: '巡河异常后非当天数据，自动结束巡河并上报' })
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.store.get('onlineTrailData')).toBeFalsy()
    // without lists from the service the chooser offers those of the last fetch
    await vi.advanceTimersByTimeAsync(GIVE_UP)
    // A refusal leaves the user's list empty, while the other misbehaviours fall back on the
    // stored list of the last fetch.
    expect(kit.view.rivers.lists.myRivers).toEqual(b === 'refuse' ? [] : lastFetch)
  })

  it('on the batches: the patrol goes on, every batch stays stored, and all go out once the service answers', async () => {
    const kit = await createKit()
    await startPatrol(kit, 12)
    const restore = misbehave(kit.fake.http, '/riverRecordChange', b)
    // One batch cycle takes 4 minutes and 10 seconds, 250 s. Three cycles make 750 s and three
    // batches; GIVE_UP then lets the last request run out.
    await vi.advanceTimersByTimeAsync(3 * (4 * MIN + 10_000) + GIVE_UP)
    expect(kit.session.state.patroling).toBe(true)
    // `upload` means that the service has replied, not that it agreed: refused batches are marked
    // true and are not sent again.
    expect(online(kit).change.map((c) => c.upload)).toEqual(b === 'refuse' ? [true, true, true] : [false, false, false])
    restore()
    if (b === 'session-end') await kit.store.set('token', 'tok-2')
    // the network's return sends whatever is stored and not yet received
    kit.session.state.netWorkStatus = false
    // `onNetworkChange` sends the stored batches only when `netWorkStatus` was false before.
    // Without the flag lowered by hand above, this event would return early and send nothing.
    kit.fake.network.setOnline(true)
    await vi.advanceTimersByTimeAsync(SESSION_WAIT_MS)
    expect(online(kit).change.every((c) => c.upload)).toBe(true)
  })

  it('on the close: the ended patrol stays stored until a close has a reply', async () => {
    const kit = await createKit()
    await startPatrol(kit, 6)
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000 + MIN)
    const restore = misbehave(kit.fake.http, '/riverRecordEnd', b)
    // Returns at once while the close runs on by itself, so its outcome shows only after the clock
    // has moved.
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(GIVE_UP)
    if (b === 'refuse') {
      // a refusal is the service's word on the close: shown, and the patrol is done with
      expect(kit.fake.ui.lastToast?.message).toBe('服务拒绝了请求')
      expect(kit.store.get('onlineTrailData')).toBeFalsy()
      return
    }
    // The closing data is kept in the stored patrol, so a later attempt can send the same close
    // for record 77.
    expect(online(kit).endData).toMatchObject({ recordid: 77 })
    restore()
    if (b === 'session-end') await kit.store.set('token', 'tok-2')
    // No check and no network event is triggered here: five minutes passing, with a new token
    // after a session end, must be enough for the close to go out again.
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(kit.store.get('onlineTrailData')).toBeFalsy()
    expect(kit.fake.ui.toastMessages).toContain('巡河数据已上报')
  })

  it('on the upload of a patrol kept on the phone: kept, and the next check uploads it', async () => {
    const patrol: OfflineStoredPatrol = {
      record: { starttime: '2026-05-07 08:00:00', riverid: 12, startcoordinates: '120.1551 30.2741', plan_id: 0 },
      change: [{ recordid: null, startcoordinates: '120.1551 30.2741', endcoordinates: '120.1561 30.2741', coordinates: '120.1551 30.2741,120.1561 30.2741', status: 0, riverkm: '96.03', patroltime: '00:04:00', upload: false }],
      endData: { endtime: '2026-05-07 08:30:00', recordid: null, report: '', endcoordinates: '120.1561 30.2741', status: 1, riverkm: '96.03', patroltime: '00:30:00' },
    }
    const kit = await createKit({ stored: { offLineTrailData: patrol } })
    // The check asks the user before it uploads. With prompts answered automatically, `runChecks`
    // waits for nothing but the service.
    kit.fake.ui.autoAnswer = true
    const restore = misbehave(kit.fake.http, '/offLineRiverRecordEnd', b)
    const checked = kit.session.runChecks()
    await vi.advanceTimersByTimeAsync(GIVE_UP)
    await checked
    if (b === 'refuse') {
      expect(kit.fake.ui.lastToast?.message).toBe('服务拒绝了请求')
    }
    // Compared as a whole, so a failed upload may not even alter a flag. A refusal keeps the
    // patrol too, unlike the refused close of an online patrol, which removes it.
    expect(offline(kit)).toEqual(patrol)
    restore()
    // A second check can run only because `guardedCheck` clears its `checking` flag when the first
    // one ends, however that ended.
    await kit.session.runChecks()
    expect(kit.session.offline.read()).toBeNull()
  })
})

describe('a session end under the patrol', () => {
  it('sends the user to the login screen once, sends nothing more until a new session exists, then closes with it', async () => {
    const kit = await createKit()
    await startPatrol(kit, 6)
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000 + MIN)
    const restore = misbehave(kit.fake.http, '/riverRecordEnd', 'session-end')
    kit.session.determineBtn()
    // Thirty minutes is six times the five in which the test of the close expects a new attempt,
    // so a retry that ignored the ended session would show up as a second request.
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(kit.bodies('/riverRecordEnd')).toHaveLength(1)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(kit.fake.ui.toastMessages.filter((m) => m === '登录已失效，请重新登录')).toHaveLength(1)
    restore()
    await kit.store.set('token', 'tok-2')
    await vi.advanceTimersByTimeAsync(SESSION_WAIT_MS)
    expect(kit.bodies('/riverRecordEnd')).toHaveLength(2)
    // The second close names the same record but carries the new token, so the old body was not
    // simply sent again.
    expect(kit.fake.http.lastRequest('/riverRecordEnd')?.body).toMatchObject({ _token: 'tok-2', recordid: 77 })
    expect(kit.store.get('onlineTrailData')).toBeFalsy()
  })
})

describe('a patrol started before the river lists have answered', () => {
  it.each([
    ['with network', 'wifi'],
    ['without network (lost after the task was offered)', 'none'],
  ])("%s, from today's task: its stored patrol is its own, sent and closed whole", async (_name, type) => {
    const kit = await createKit()
    kit.service.tasks = [{ id: 31, river_id: 13, plan_name: '白沙湖日常巡查' }]
    // The region's list stays unanswered until `release`, so the patrol starts while `ready` is
    // still loading the rivers.
    const region = held({ status: 200, data: [{ id: 13, riverlakename: '白沙湖' }, { id: 11, riverlakename: '清溪' }] })
    kit.fake.http.on('POST', '/rvk/getAppRiver', region.handler)
    kit.service.mine = [{ id: 11 }]
    walk(kit, 8)
    // Awaiting this here would never end, because the reply it needs is released further down.
    const ready = kit.view.ready()
    await kit.view.start()
    // The task was looked up with network; `startProceed` asks for the network type again, finds
    // "none" and takes the offline protocol.
    if (type === 'none') kit.fake.network.setOnline(false)
    await kit.view.startTask()
    expect(kit.session.state).toMatchObject({ patroling: true, riverid: 13, plan_id: 31 })
    region.release()
    await ready
    // The user's own list holds river 11, which the lists would preselect once they arrive. The
    // running patrol must stay on 13, or its later data would name the wrong river.
    await vi.advanceTimersByTimeAsync(0)
    // the late lists and the checks leave the running patrol alone
    expect(kit.session.state.riverid).toBe(13)
    const kept = type === 'none' ? offline(kit) : online(kit)
    expect(kept).toMatchObject({ record: { riverid: 13, plan_id: 31 } })
    // 8 minutes and 20 seconds are 500 s, two batch cycles of 250 s, hence the two batches
    // expected below by either route.
    await vi.advanceTimersByTimeAsync(8 * MIN + 20_000)
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    if (type === 'none') {
      // Without network the end is only stored: the closing data and both batches wait on the
      // phone for an upload.
      expect(offline(kit)?.endData).toBeDefined()
      expect(offline(kit)?.change).toHaveLength(2)
    } else {
      expect(kit.batches()).toHaveLength(2)
      expect(kit.bodies('/riverRecordEnd')).toHaveLength(1)
      expect(kit.store.get('onlineTrailData')).toBeFalsy()
    }
  })
})
