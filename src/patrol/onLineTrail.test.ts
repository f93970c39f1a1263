/*
 * Runs a networked patrol session against faked position, HTTP, network, UI and storage, with time
 * moved by hand. Fixes queued on the fake position source become the session's trail; a batch of
 * that trail is stored under onlineTrailData with an upload flag, posted to riverRecordChange, and
 * followed at the end by riverRecordEnd, after which the stored patrol is cleared. The first group
 * starts patrols from nothing, while the second seeds storage through createKit and lets runChecks
 * decide what happens to the leftover. Fakes have to be arranged before the clock advances past
 * the moment that uses them. One batch cycle lasts 4:10, so most waits are built from 4 * MIN +
 * 10_000.
 */
import { positionText } from './trailMath'
import { answerRecovery, createKit, START, startPatrol as beginPatrol, step, storedOnline, type Kit, usePatrolClock } from '@/testing/patrolKit'
import { RETRY_FIRST_MS } from './onLineTrail'

const MIN = 60_000

// The expected times rest on this clock: a patrol created at once starts at 2026-05-07 09:00:00,
// and the stored patrols of the second group count as today's or older relative to that date.
usePatrolClock()

/** Starts a patrol with network at START; fix n of the walk is step(n). */
async function startPatrol(kit: Kit, fixes = 40): Promise<void> {
  await beginPatrol(kit, fixes)
  // Advancing by zero moves no patrol time but lets promise callbacks already queued run, so the
  // answer to the creation request is handled before a test looks at the state.
  await vi.advanceTimersByTimeAsync(0)
}

const stored = storedOnline

describe('a patrol with network', () => {
  it('creates the record, samples four fixes a minute apart and sends the batch 10 s after the fourth', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    expect(kit.bodies('/riverRecord')[0]).toMatchObject({ appUserId: 5, riverid: 12, plan_id: 0, startcoordinates: '120.1551 30.2741', starttime: '2026-05-07 09:00:00' })
    expect(stored(kit)).toMatchObject({ recordid: 77, change: [] })
    expect(kit.session.state.patroling).toBe(true)

    // Fixes fall at 1:00, 2:00, 3:00 and 4:00. The fourth arms the batch timer instead of another
    // fix, so at this moment four points are held and nothing has been sent.
    await vi.advanceTimersByTimeAsync(4 * MIN)
    expect(kit.session.state.trail).toHaveLength(4)
    expect(kit.session.pendingTimer).toBe('batch')
    expect(kit.batches()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10_000)
    // The batch begins at step(1), not at START: the start point belongs to the creation request
    // and is not a point of the trail.
    const [first] = kit.batches()
    expect(first).toMatchObject({
      recordid: 77,
      status: 0,
      upload: false,
      appUserId: 5,
      startcoordinates: positionText(step(1)),
      endcoordinates: positionText(step(4)),
      coordinates: [1, 2, 3, 4].map((n) => positionText(step(n))).join(','),
      riverkm: kit.session.state.distance,
      patroltime: '00:04:10',
    })
    expect(stored(kit).change[0].upload).toBe(true)
    // the next fix is timed from the batch
    expect(kit.session.state.trail).toEqual([step(4)])
    // Stopping one millisecond short pins the boundary: the batch went out at 4:10, so the fifth
    // fix is due at 5:10 and not at 5:00.
    await vi.advanceTimersByTimeAsync(MIN - 1)
    expect(kit.session.state.trail).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.session.state.trail).toHaveLength(2)
  })

  it('sends consecutive batches that share one point and never the session token into storage', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    // Two whole cycles, 8:20 in total, give exactly two batches.
    await vi.advanceTimersByTimeAsync(2 * (4 * MIN + 10_000))
    const [a, b] = kit.batches()
    expect(b.startcoordinates).toBe(a.endcoordinates)
    // Five points are the shared one, step(4), plus the four new fixes step(5) to step(8). Without
    // the shared point the stretch between the two batches would be lost from the uploaded trail.
    expect(b.coordinates.split(',')).toHaveLength(5)
    expect(JSON.stringify(kit.fake.kv.data.get('onlineTrailData'))).not.toContain('tok')
  })

  it('counts distance in exact hundredths and shows it on the way', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    await vi.advanceTimersByTimeAsync(2 * MIN)
    // two steps of 0.001° east at 30.27°N: 96.03 m each, rounded per segment
    expect(kit.session.state.distance).toBe('192.06')
  })

  it('counts a failed fix towards the four of a batch without a point, and shows the GPS hint', async () => {
    const kit = await createKit()
    kit.session.setCurrent(START)
    kit.session.state.riverid = 12
    // The order of these queue calls sets the minutes: START serves the start itself, step(1)
    // arrives at 1:00, the failure falls at 2:00, and step(2) and step(3) follow at 3:00 and 4:00.
    kit.fake.position.queueFixes(START, step(1))
    kit.fake.position.failNext()
    kit.fake.position.queueFixes(step(2), step(3))
    await kit.session.selectRiver()
    await vi.advanceTimersByTimeAsync(2 * MIN)
    expect(kit.session.state.getLocationError).toBe(true)
    expect(kit.fake.ui.toastMessages).not.toContain('gps位置获取失败,请关闭飞行模式(如开启)')
    // The error flag is set at once but the toast comes half a second later, hence the check on
    // both sides of the 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.fake.ui.lastToast?.message).toBe('gps位置获取失败,请关闭飞行模式(如开启)')
    // Subtracting the 500 ms already spent lands on 4:10 exactly. The batch leaves on its usual
    // schedule with step(1), step(2) and step(3), since the failure used up one of the four turns.
    await vi.advanceTimersByTimeAsync(2 * MIN - 500 + 10_000)
    expect(kit.batches()[0].coordinates.split(',')).toHaveLength(3)
  })

  it('drops a fix that arrives after the end: no point, no distance, no new timer', async () => {
    const kit = await createKit()
    await startPatrol(kit, 0)
    // The fix requested at 1:00 stays unanswered until the test resolves it, which leaves room to
    // reset the session while the request is still out.
    const late = kit.fake.position.deferNext()
    await vi.advanceTimersByTimeAsync(MIN)
    kit.session.on_init()
    late.resolve(step(9))
    // Ten minutes is far beyond one sampling interval, so a timer wrongly armed by the late fix
    // would have shown up in the trail or in pendingTimer.
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(kit.session.state.trail).toEqual([])
    expect(kit.session.state.distance).toBe(0)
    expect(kit.session.pendingTimer).toBeNull()
  })

  // Both kinds of failure leave no patrol behind but differ in wording: a refusal shows the
  // service's own message, while a request without an answer falls back to a fixed text.
  it.each([
    ['refused', () => ({ status: 500, msg: '河道不存在' }), '河道不存在'],
    ['without an answer', () => Promise.reject(new Error('down')), '巡河创建失败'],
  ])('creation %s: a toast and no patrol', async (_name, answer, text) => {
    const kit = await createKit()
    kit.service.create = answer
    if (text === '巡河创建失败') kit.fake.http.offline(true)
    await startPatrol(kit)
    expect(kit.fake.ui.lastToast?.message).toBe(text)
    expect(kit.store.get('onlineTrailData')).toBe('')
    expect(kit.session.state.patroling).toBe(false)
  })

  it('drops batches without distance and still closes a patrol whose distance is 0.00', async () => {
    const kit = await createKit()
    await beginPatrol(kit, 0) // every fix at the start point
    await vi.advanceTimersByTimeAsync(2 * (4 * MIN + 10_000))
    expect(kit.batches()).toHaveLength(0)
    expect(stored(kit).change).toHaveLength(0)
    // The distance is the string '0.00' here and the number 0 after a reset. The string is truthy
    // and the number is not, so a change of type would alter what a plain truth test on the
    // distance decides.
    expect(kit.session.state.distance).toBe('0.00')
    kit.session.determineBtn()
    expect(kit.fake.ui.toastMessages).not.toContain('巡河距离无效')
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.bodies('/riverRecordEnd')).toHaveLength(1)
  })

  it('ends 50 s after the start with "巡河时间较短"; the next check deletes the empty patrol without a prompt', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    // At 50 s the first fix, due at 1:00, has not been taken, so the patrol has neither points nor
    // batches.
    await vi.advanceTimersByTimeAsync(50_000)
    const fixesBefore = kit.fake.position.calls.length
    kit.session.determineBtn()
    expect(kit.fake.ui.lastToast?.message).toBe('巡河时间较短')
    // the patrol is over on the screen: nothing counts or samples on, whatever shows it again
    kit.session.state.getLocationError = true
    // Showing the view again with the location error raised tries to wake sampling after the end;
    // the unchanged count of position calls proves that it stays off.
    kit.view.show()
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(kit.session.state).toMatchObject({ patroling: false, duration: '00:00:00', timeNum: 0, trail: [] })
    expect(kit.session.pendingTimer).toBeNull()
    expect(kit.fake.position.calls.length).toBe(fixesBefore)
    expect(stored(kit)).toMatchObject({ change: [] })
    // A patrol that is too short gets no closing data, which leaves it in storage as unfinished
    // and empty until the next check removes it.
    expect(stored(kit).endData).toBeUndefined()
    await kit.session.runChecks()
    expect(kit.fake.ui.modals).toHaveLength(0)
    expect(kit.store.get('onlineTrailData')).toBeNull()
  })

  it('ends with the final batch and the closing data, then reports "巡河数据已上报" and forgets the patrol', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    // The clock reaches 6:10: one full batch at 4:10, then fixes at 5:10 and 6:10. The final batch
    // therefore runs from the shared step(4) to step(6).
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000 + 2 * MIN)
    kit.session.state.report = '河面清洁'
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    const batches = kit.batches()
    expect(batches.at(-1)).toMatchObject({ status: 1, startcoordinates: positionText(step(4)), endcoordinates: positionText(step(6)) })
    // toEqual compares the whole body, so an additional field fails the test. A normal close
    // carries no status, unlike the closes made by the check of a stored patrol, which send status
    // 1.
    expect(kit.bodies('/riverRecordEnd')[0]).toEqual({
      endtime: '2026-05-07 09:06:10',
      appUserId: 5,
      recordid: 77,
      report: '河面清洁',
      endcoordinates: positionText(step(6)),
      riverkm: kit.bodies('/riverRecordEnd')[0].riverkm,
      patroltime: '00:06:10',
      _token: 'tok',
      timeMath: null,
    })
    expect(kit.store.get('onlineTrailData')).toBeNull()
    expect(kit.fake.ui.lastToast?.message).toBe('巡河数据已上报')
    expect(kit.session.state).toMatchObject({ patroling: false, distance: 0, duration: '00:00:00', trail: [] })
    expect(kit.view.state.polyline).toEqual([])
  })

  it('shows the service\'s reason when it refuses the close, and still forgets the patrol', async () => {
    const kit = await createKit()
    // A refusal is still an answer, so it settles the close and the patrol is forgotten. Only a
    // close that gets no answer keeps the patrol for another try, as the next test shows.
    kit.service.close = () => ({ status: 500, msg: '记录已关闭' })
    await startPatrol(kit)
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000 + MIN)
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.toastMessages).not.toContain('巡河数据已上报')
    expect(kit.fake.ui.lastToast?.message).toBe('记录已关闭')
    expect(kit.store.get('onlineTrailData')).toBeNull()
  })

  it('keeps the ended patrol while the close fails and tries again after a growing pause, one close at a time', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000 + MIN)
    let closes = 0
    kit.service.close = () => {
      closes++
      return Promise.reject(new Error('no answer'))
    }
    // At 5:10 the trail holds step(4) and step(5), enough for a final batch, and only the close is
    // made to fail.
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    expect(closes).toBe(1)
    // the check and the network return while a close is out send nothing more
    kit.fake.ui.autoAnswer = true
    await kit.session.runChecks()
    // The check has just sent the second close. If the pause did not grow, or the first retry were
    // still armed, a third close would appear within RETRY_FIRST_MS; the count has to stay at 2
    // through that moment.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1)
    expect(closes).toBe(2) // the check's "立即上报" after the first failure
    await vi.advanceTimersByTimeAsync(1)
    expect(closes).toBe(2)
    // By now three times RETRY_FIRST_MS has passed since the second close, and exactly one more
    // has gone out.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS)
    expect(closes).toBe(3)
    expect(stored(kit).endData).toBeDefined()
    kit.service.close = () => ({ status: 200 })
    await vi.advanceTimersByTimeAsync(4 * RETRY_FIRST_MS)
    expect(kit.store.get('onlineTrailData')).toBeNull()
  })

  it('asks nothing at a start tap while the close of the ended patrol is on its way', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000 + MIN)
    let answer: (v: unknown) => void = () => undefined
    // The close hangs until answer is called, so the start tap below meets a patrol that has ended
    // but is still stored.
    kit.service.close = () => new Promise((resolve) => (answer = resolve))
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    await kit.session.start()
    expect(kit.fake.ui.modals).toHaveLength(0)
    answer({ status: 200 })
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.store.get('onlineTrailData')).toBeNull()
    expect(kit.bodies('/riverRecordEnd')).toHaveLength(1)
  })

  it('sends the three batches of a network loss in one pass on its return, then the close of an ended patrol', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    kit.fake.network.setOnline(false)
    kit.fake.http.offline(true)
    expect(kit.fake.ui.lastToast).toMatchObject({ message: '网络连接已断开', duration: 4000 })
    // Three cycles, 12:30 in all. Batches are still cut and stored without network; they merely
    // keep upload false.
    await vi.advanceTimersByTimeAsync(3 * (4 * MIN + 10_000))
    expect(stored(kit).change.map((b) => b.upload)).toEqual([false, false, false])
    kit.session.determineBtn()
    expect(kit.fake.ui.modals.at(-1)).toMatchObject({ content: '当前无网络，等连接互联网自动上报结束巡河数据', confirmText: '好的', showCancel: false })
    // Requests recorded before this point are cut off below, so that only the traffic of the
    // network's return is compared.
    const sentBefore = kit.fake.http.requests.length
    // Requests must work again before the network is reported back, because that report is what
    // starts the sending pass.
    kit.fake.http.offline(false)
    kit.fake.network.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    const pass = kit.fake.http.requests.slice(sentBefore).map((r) => r.url.split('/').pop())
    // the end came right after the third batch: no final batch (it needs two points)
    expect(pass).toEqual(['riverRecordChange', 'riverRecordChange', 'riverRecordChange', 'riverRecordEnd'])
    expect(kit.store.get('onlineTrailData')).toBeNull()
  })

  it('never sends a batch twice while it is out, when passes overlap', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    const answers: (() => void)[] = []
    // Each request gets a promise that is resolved by hand, which keeps the first batch out while
    // two further passes are started.
    kit.fake.http.on('POST', '/rvk/riverRecordChange', () => new Promise((resolve) => answers.push(() => resolve({ status: 200 }))))
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000)
    kit.session.online.on_reportChangeData()
    kit.session.online.on_reportChangeData()
    // Without a guard for batches already on their way, the extra passes would raise this count to
    // 3, since upload turns true only after the answer.
    expect(kit.batches()).toHaveLength(1)
    answers.forEach((a) => a())
    await vi.advanceTimersByTimeAsync(0)
    expect(stored(kit).change[0].upload).toBe(true)
  })

  it('resends a pending batch with the next one', async () => {
    const kit = await createKit()
    await startPatrol(kit)
    kit.fake.http.offline(true)
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000)
    kit.fake.http.offline(false)
    // The second cycle runs with requests working again. Its batch carries the failed one along,
    // without any network change event to trigger the sending.
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000)
    expect(stored(kit).change.map((b) => b.upload)).toEqual([true, true])
  })
})

describe('the check of a stored patrol', () => {
  // A stored batch covering the two points step(n - 1) and step(n). With upload already true
  // nothing but the close remains to be sent, and its end point, distance and time are what a
  // close can fall back on.
  const batch = (n: number, km: string, time: string) => ({
    recordid: 77,
    startcoordinates: positionText(step(n - 1)),
    endcoordinates: positionText(step(n)),
    coordinates: `${positionText(step(n - 1))},${positionText(step(n))}`,
    status: 0,
    riverkm: km,
    patroltime: time,
    appUserId: 5,
    upload: true,
  })
  // Without endData the stored patrol counts as unfinished and leads to recovery; passing endData
  // through extra makes it an ended patrol waiting for its report.
  const patrol = (starttime: string, extra: object = {}) => ({
    onlineTrailData: { recordid: 77, record: { starttime, appUserId: 5, riverid: 12, startcoordinates: '120.1551 30.2741', plan_id: 0 }, change: [batch(4, '384.28', '00:04:10')], ...extra },
  })

  // The second case shares the day number 7 with the clock's date, so comparing only the day of
  // the month would mistake it for a patrol of today.
  it.each([
    ['yesterday', '2026-05-06 18:00:00'],
    ['the same day of an earlier month', '2026-04-07 09:00:00'],
  ])('closes a patrol from %s without a prompt', async (_name, starttime) => {
    const kit = await createKit({ stored: patrol(starttime) })
    await kit.session.runChecks()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.modals).toHaveLength(0)
    // With nobody asked, the close takes its end point, distance and time from the last stored
    // batch.
    expect(kit.bodies('/riverRecordEnd')[0]).toMatchObject({
      recordid: 77,
      report: '巡河异常后非当天数据，自动结束巡河并上报',
      endcoordinates: positionText(step(4)),
      status: 1,
      riverkm: '384.28',
      patroltime: '00:04:10',
      appUserId: 5,
    })
    expect(kit.store.get('onlineTrailData')).toBeNull()
  })

  // Choice 1 counts the current position as the end, adding the segment from step(4) to step(5):
  // 384.28 + 96.03 = 480.31. Choice 2 leaves the stored end and distance as they are. The patrol
  // time stays 00:04:10 in both.
  it.each([
    [1, '巡河异常后继续巡河，当前点为巡河终点', positionText(step(5)), '480.31'],
    [2, '巡河异常后继续巡河，当前点非巡河终点', positionText(step(4)), '384.28'],
  ])('offers recovery for a patrol of today; choice %i closes it', async (choice, report, end, km) => {
    const kit = await createKit({ stored: patrol('2026-05-07 08:00:00') })
    kit.fake.position.setNextFix(step(5))
    // The check is not awaited yet, because it waits for the modal and the action sheet; awaiting
    // it before they are answered would hang the test.
    const check = kit.session.runChecks()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.modals[0]).toMatchObject({ title: '提示', content: '检测到您之前存在一条巡河数据，且未正常结束巡河，请处理！', confirmText: '立即处理', showCancel: false })
    kit.fake.ui.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.actionSheets[0].items).toEqual(['A、继续巡河', 'B、结束巡河，当前点为巡河终点', 'C、结束巡河，当前点非巡河终点'])
    kit.fake.ui.answerActionSheet(choice)
    await check
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.bodies('/riverRecordEnd')[0]).toMatchObject({ report, endcoordinates: end, riverkm: km, patroltime: '00:04:10', status: 1, recordid: 77 })
  })

  it('keeps the patrol when the action sheet is dismissed, and asks again at the next check', async () => {
    const kit = await createKit({ stored: patrol('2026-05-07 08:00:00') })
    // The index -1 stands for a dismissed sheet. No closing data is written, so the patrol remains
    // unfinished and the next check finds it again.
    await answerRecovery(kit, -1)
    expect(stored(kit).endData).toBeUndefined()
    // The second modal is left unanswered on purpose, so this check cannot be awaited; only the
    // number of modals matters.
    void kit.session.runChecks()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.modals).toHaveLength(2)
  })

  it('continues on the same record from the stored end point, counting on from the stored time', async () => {
    const kit = await createKit({ stored: patrol('2026-05-07 08:00:00') })
    kit.session.setCurrent(step(4))
    for (let i = 5; i < 12; i++) kit.fake.position.setNextFix(step(i))
    await answerRecovery(kit, 0)
    expect(kit.fake.ui.toastMessages).toContain('继续巡河')
    expect(kit.fake.foreground.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(15_000)
    // The stored 00:04:10 plus 15 s gives 00:04:25, so the time between the interruption and the
    // continuation is not counted.
    expect(kit.session.state.duration).toBe('00:04:25')
    await vi.advanceTimersByTimeAsync(4 * MIN + 10_000 - 15_000)
    const sent = kit.batches()[0]
    // The batch starts at the stored end point step(4) and takes four new fixes up to step(8). Its
    // time is 4:10 stored plus 4:10 for the new cycle, 00:08:20.
    expect(sent).toMatchObject({ recordid: 77, startcoordinates: positionText(step(4)), endcoordinates: positionText(step(8)), patroltime: '00:08:20' })
    // Four segments add 384.12 to the stored 384.28, about 768.40; the comparison allows a
    // deviation below 0.05.
    expect(Number(sent.riverkm)).toBeCloseTo(384.28 + 4 * 96.03, 1)
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.bodies('/riverRecordEnd')[0]).toMatchObject({ recordid: 77 })
  })

  it('asks "检测到1条巡河记录未上报，是否立即上报？" for an ended patrol; "取消" keeps it', async () => {
    const kit = await createKit({ stored: patrol('2026-05-07 08:00:00', { endData: { endtime: '2026-05-07 08:30:00', appUserId: true, recordid: 77, report: '', endcoordinates: '120.1591 30.2741', riverkm: '384.28', patroltime: '00:04:10' } }) })
    const check = kit.session.runChecks()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.modals[0]).toMatchObject({ content: '检测到1条巡河记录未上报，是否立即上报？', confirmText: '立即上报', cancelText: '取消' })
    kit.fake.ui.answerModal(false)
    await check
    // Declining sends nothing and leaves the closing data in place, so the report can still be
    // made later.
    expect(kit.bodies('/riverRecordEnd')).toHaveLength(0)
    expect(stored(kit).endData).toBeDefined()
  })

  it('reads anything stored that is not a patrol as an empty one and clears it, so a new patrol can start', async () => {
    const kit = await createKit({ stored: { onlineTrailData: 'garbage' } })
    // The first start is spent on clearing the unreadable value; only the second one finds storage
    // empty and gets as far as showing the view's visible state.
    await kit.view.start()
    expect(kit.store.get('onlineTrailData')).toBeNull()
    await kit.view.start()
    expect(kit.view.state.visible).toBe(true)
  })
})
