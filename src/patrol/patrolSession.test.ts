/*
 * Drives the patrol from the start image to the close, mostly through the kit's view and session
 * with faked platform parts and service replies. The tests act as a user would, move the fake
 * clock, then compare the session's state, the view's state, the store and the request bodies.
 * Fixes, batches and delayed toasts depend on timers, so an expectation on them holds only after
 * the clock has moved far enough. A last test runs a session with no view attached.
 */
import { createKit, START, usePatrolClock, walk } from '@/testing/patrolKit'
import { createPatrolViewState } from '@/pages/map/patrolView'
import { createPatrolState } from './patrolDeps'
import { PatrolSession } from './patrolSession'

usePatrolClock()

/**
 * The ids mix numbers with the text '12', so matching the user's rivers against the region's must
 * not depend on the type.
 */
const rivers = [
  { id: 11, riverlakename: '清溪' },
  { id: '12', riverlakename: '青岚江' },
  { id: 13, riverlakename: '白沙湖' },
]

describe('starting a patrol', () => {
  it('asks for the keep-alive service, then offers today\'s task; its tile starts on the task\'s river with its plan', async () => {
    const kit = await createKit()
    // Two tasks come back and only the first is offered; river 11 of the second must appear
    // nowhere.
    kit.service.tasks = [{ id: 31, river_id: 13, plan_name: '白沙湖日常巡查' }, { id: 32, river_id: 11, plan_name: 'x' }]
    await kit.view.start()
    expect(kit.fake.foreground.calls[0]).toMatchObject({ op: 'start', title: '正在持续更新巡河信息', body: '请不要关闭该服务，否则将无法更新巡河位置信息' })
    // `getTasks` posts `appUserId: true`, yet the body that leaves carries 5: the flag is
    // exchanged for the user's id on the way.
    expect(kit.bodies('/planRiverStarteApp')[0]).toMatchObject({ appUserId: 5 })
    expect(kit.view.state).toMatchObject({ taskStatus: true, visible: false })
    expect(kit.session.state).toMatchObject({ riverid: 13, plan_id: 31 })
    kit.session.setCurrent(START)
    await kit.view.startTask()
    expect(kit.bodies('/riverRecord')[0]).toMatchObject({ riverid: 13, plan_id: 31 })
    expect(kit.view.state.taskStatus).toBe(false)
  })

  it('opens the river chooser from the task overlay\'s "自选巡河路线", and that patrol carries no plan', async () => {
    const kit = await createKit()
    kit.service.region = rivers
    kit.service.mine = [{ id: 12 }]
    await kit.view.rivers.getAppRivers()
    kit.service.tasks = [{ id: 31, river_id: 13, plan_name: '白沙湖日常巡查' }]
    await kit.view.start()
    kit.view.chooseOwnRiver()
    expect(kit.view.state).toMatchObject({ taskStatus: false, visible: true })
    // Offering the task had set river 13 and plan 31. Declining it must undo both: the river
    // returns to the preselected '12' and the plan to 0, or the patrol would be booked on the
    // task.
    expect(kit.session.state).toMatchObject({ riverid: '12', plan_id: 0 })
    kit.session.setCurrent(START)
    await kit.session.selectRiver()
    expect(kit.bodies('/riverRecord')[0]).toMatchObject({ riverid: '12', plan_id: 0 })
  })

  // All three end as null in `getTasks`: an empty list has no first entry, the rejection is caught
  // because it is no session end, and the text 'none' is not an array.
  it.each([
    ['no task', () => ({ status: 200, list: [] })],
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['a malformed reply', () => ({ status: 200, list: 'none' })],
  ])('opens the river chooser with %s, silently, and sends plan_id 0', async (_name, answer) => {
    const kit = await createKit()
    kit.fake.http.on('POST', '/rvk/planRiverStarteApp', answer)
    // A plan left over from an earlier offer; `start` must reset it when there is no task.
    kit.session.state.plan_id = 31
    await kit.view.start()
    expect(kit.view.state).toMatchObject({ visible: true, taskStatus: false })
    expect(kit.session.state.plan_id).toBe(0)
    expect(kit.fake.ui.toasts).toHaveLength(0)
  })

  it('says "请选择河流信息" when no river is chosen and keeps the chooser open', async () => {
    const kit = await createKit()
    await kit.view.start()
    // `riverid` is still '', which `hasRiver` rejects before any fix is taken or `starting` is
    // set. An id of 0 would pass.
    await kit.view.selectRiver()
    expect(kit.fake.ui.lastToast?.message).toBe('请选择河流信息')
    expect(kit.view.state.visible).toBe(true)
    expect(kit.bodies('/riverRecord')).toHaveLength(0)
  })

  it('starts no patrol when the start fix fails', async () => {
    const kit = await createKit()
    kit.session.state.riverid = 12
    kit.fake.position.failNext()
    await kit.session.selectRiver()
    // The hint is shown 500 ms after the failed fix, so without this step there would be no toast
    // to compare.
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.fake.ui.lastToast?.message).toBe('gps位置获取失败,请关闭飞行模式(如开启)')
    expect(kit.session.state.patroling).toBe(false)
    expect(kit.bodies('/riverRecord')).toHaveLength(0)
  })

  it.each([['onlineTrailData'], ['offLineTrailData']])('never starts a second patrol while one is stored under %s', async (key) => {
    const kit = await createKit({ stored: { [key]: { recordid: 7, record: { starttime: '2026-05-07 08:00:00' }, change: [{ endcoordinates: '120.1 30.2', riverkm: '5.00', patroltime: '00:04:00', upload: true }] } } })
    // Not awaited: `start` resolves only when the check is over, and the check is waiting for the
    // prompt to be answered.
    const tap = kit.view.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.modals).toHaveLength(1)
    // The stored patrol is looked at first, so neither the keep-alive service nor the task lookup
    // is reached.
    expect(kit.fake.foreground.calls).toHaveLength(0)
    expect(kit.bodies('/planRiverStarteApp')).toHaveLength(0)
    // a second tap while the prompt is open asks nothing more
    await kit.view.start()
    expect(kit.fake.ui.modals).toHaveLength(1)
    kit.fake.ui.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    // The confirmed prompt leads to an action sheet. Only after this answer does the check end and
    // the first tap's promise resolve.
    kit.fake.ui.answerActionSheet(-1)
    await tap
  })

  it('starts a fresh patrol without the time, distance and log of the one before', async () => {
    const kit = await createKit()
    // Leftovers of an earlier patrol. If `startProceed` kept the old hour, the five seconds below
    // would read 01:00:05 instead of 00:00:05.
    Object.assign(kit.session.state, { riverid: 12, old_patroltime: '01:00:00', report: '旧日志', distance: '5.00' })
    kit.session.setCurrent(START)
    await kit.session.selectRiver()
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.session.state).toMatchObject({ duration: '00:00:05', report: '', distance: 0, patroling: true })
  })
})

describe('the river lists', () => {
  it('puts the user\'s rivers first in the order of his list, preselects the first and stores both lists', async () => {
    const kit = await createKit()
    kit.service.region = rivers
    // The order here decides the result: 13 comes before 12, and 99 is dropped because the region
    // has no such river. The kept entries are the region's own, hence 13 as a number and '12' as a
    // text.
    kit.service.mine = [{ id: '13' }, { id: 12 }, { id: 99 }]
    await kit.view.rivers.getAppRivers()
    expect(kit.view.rivers.lists.myRivers.map((r) => r.id)).toEqual([13, '12'])
    expect(kit.view.rivers.lists.ortherRivers.map((r) => r.id)).toEqual([11])
    expect(kit.session.state.riverid).toBe(13)
    expect(kit.store.get('myRivers')).toEqual(kit.view.rivers.lists.myRivers)
    expect(kit.bodies('/getAppRiver')[0]).toMatchObject({ appUserId: 5, aid: 9104 })
  })

  it('reads the stored lists without network', async () => {
    const kit = await createKit({ stored: { myRivers: [rivers[2]], ortherRivers: [rivers[0]] } })
    kit.fake.network.setOnline(false)
    await kit.view.rivers.getAppRivers()
    expect(kit.view.rivers.lists).toMatchObject({ myRivers: [rivers[2]], ortherRivers: [rivers[0]] })
    // The first of the user's rivers is preselected from stored lists as well, so a patrol can be
    // started without network.
    expect(kit.session.state.riverid).toBe(13)
    expect(kit.bodies('/getAppRiver')).toHaveLength(0)
  })

  it('leaves both lists empty when a request fails', async () => {
    const kit = await createKit()
    kit.service.region = rivers
    kit.fake.http.on('POST', '/rvk/getMyRiverLake', () => Promise.reject(new Error('down')))
    kit.fake.http.offline(true)
    await kit.view.rivers.getAppRivers()
    // Nothing was stored beforehand, so there is no earlier fetch to fall back on and the chooser
    // has nothing to offer.
    expect(kit.view.rivers.lists).toMatchObject({ myRivers: [], ortherRivers: [] })
  })

  it('reloads the lists when the stored user\'s region changed', async () => {
    const kit = await createKit()
    // Same user, new region: the change is noticed at the next `show`, which must ask for the
    // lists with the new `aid`.
    await kit.store.set('user', { id: 5, aid: 910402 })
    kit.view.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.view.state.info?.aid).toBe(910402)
    expect(kit.bodies('/getAppRiver')[0]).toMatchObject({ aid: 910402 })
  })
})

describe('the patrol panel', () => {
  it.each([
    ['two reports of the same moment count once', ['2026-05-07 09:01:00', '2026-05-07 09:01:00'], 1],
    ['two different moments count twice', ['2026-05-07 09:01:00', '2026-05-07 09:02:00'], 2],
  ])('%s', async (_name, times, count) => {
    const kit = await createKit()
    // `sign` starts as '', so the first time counts. The same time again equals `sign` and is
    // skipped, giving 1; a different one gives 2.
    for (const t of times) kit.session.onEventReported({ data: t })
    expect(kit.session.state.event_manage).toBe(count)
  })

  it('a show after a failed fix neither counts a fix nor arms a second sampler; a good fix clears the failure', async () => {
    const kit = await createKit()
    kit.session.setCurrent(START)
    kit.session.state.riverid = 12
    kit.fake.position.setNextFix(START)
    // The start takes the good fix set above, so the failure hits the first fix of the sampling, a
    // minute later.
    kit.fake.position.failNext()
    await kit.session.selectRiver()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(kit.session.state).toMatchObject({ getLocationError: true, timeNum: 2 })
    // The next fix is already armed. If each show took a step of its own, the counter would go
    // from 2 to 5 without a fix behind it.
    for (let i = 0; i < 3; i++) kit.view.show()
    expect(kit.session.state.timeNum).toBe(2)
    expect(kit.session.pendingTimer).toBe('fix')
    // a show while the fix is on its way leaves the step to that fix's outcome
    const late = kit.fake.position.deferNext()
    await vi.advanceTimersByTimeAsync(60_000)
    kit.view.show()
    // Neither timer is armed while a fix is being taken, so an empty `pendingTimer` alone must not
    // make `show` start another step.
    expect(kit.session.pendingTimer).toBeNull()
    late.resolve(START)
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.session.state).toMatchObject({ getLocationError: false, timeNum: 3 })
    expect(kit.session.pendingTimer).toBe('fix')
  })

  it('a show gets a patrol\'s interrupted sampling going again after a failed fix', async () => {
    const kit = await createKit()
    kit.session.setCurrent(START)
    kit.session.state.riverid = 12
    await kit.session.selectRiver()
    kit.session.stopTimers()
    // `show` resumes only with both flags set. With the timers stopped nothing is armed or on its
    // way, so this time it has to arm the next fix itself.
    Object.assign(kit.session.state, { patroling: true, getLocationError: true })
    kit.view.show()
    expect(kit.session.pendingTimer).toBe('fix')
  })

  it('tells the user when the patrol could not be stored', async () => {
    const kit = await createKit()
    // Writes fail from here on, while the service still answers: the patrol is created there but
    // cannot be kept on the phone.
    kit.fake.kv.failWrites(true)
    kit.session.setCurrent(START)
    kit.session.state.riverid = 12
    await kit.session.selectRiver()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.toastMessages).toContain('巡河数据保存失败，请检查手机存储空间')
  })
})

describe('the running patrol without a screen', () => {
  it('starts, samples, ends and closes with nobody listening, and shares no field with the screen', async () => {
    const kit = await createKit()
    // Ends the kit's own session first. Its network listener and timers would otherwise act on the
    // same store and service as the new one.
    kit.session.dispose()
    // `listen` is not called, so the events go to the empty default handlers.
    const session = new PatrolSession(createPatrolState(), kit.session.deps)
    await session.load()
    session.setCurrent(START)
    session.state.riverid = 12
    walk(kit, 8)
    await session.selectRiver()
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 10_000 + 60_000)
    // Set after the start, which empties the log, and before `determineBtn`, which sends it with
    // the close.
    session.state.report = '无异常'
    session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.batches().length).toBeGreaterThan(0)
    expect(kit.bodies('/riverRecordEnd')[0]).toMatchObject({ recordid: 77, report: '无异常' })
    expect(kit.store.get('onlineTrailData')).toBeFalsy()
    // A name found in both states would mean a value kept twice, by the patrol and by the screen,
    // that could drift apart.
    expect(Object.keys(session.state).filter((k) => k in createPatrolViewState())).toEqual([])
  })
})
