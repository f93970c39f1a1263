/*
 * Drives a whole patrol session on fake time and checks what a patrol without network leaves on
 * the phone, what it shows the user and what body it finally posts. One fix falls due per minute
 * and a batch follows each fourth one, so the expected counts come straight from the minutes
 * advanced. Modals and action sheets wait for the test's answer; a check is therefore started, the
 * timers are flushed with an advance of 0, and the check is awaited only after the answers. A
 * restart is played by building a second kit from stored records.
 */
import { positionText } from './trailMath'
import { answerRecovery, createKit, START, startPatrol, step, storedOffline, type Kit, usePatrolClock } from '@/testing/patrolKit'
import type { OfflineStoredPatrol } from './types'
import repeated from './fixtures/offlinePatrolRepeated.json'

const MIN = 60_000

usePatrolClock()

/**
 * The two switches act at different points: `network` decides what connection type the session
 * sees, `http` whether a request gets through. With only the first one off, the session would
 * believe it is offline although a stray request could still succeed unnoticed.
 */
async function startOffline(kit: Kit, fixes = 40): Promise<void> {
  kit.fake.network.setOnline(false)
  kit.fake.http.offline(true)
  await startPatrol(kit, fixes)
}

/**
 * Gives the batches as an array `change`, while the patrol from `session.offline.read()` builds
 * them through a `change()` method. Call it only while a patrol is stored; after a clear the tests
 * look at the store key itself.
 */
const stored = (kit: Kit): OfflineStoredPatrol => storedOffline(kit)!
/**
 * Joins `n` consecutive steps beginning at `from`: `points(12, 21)` covers steps 21 to 32, the
 * last being `from + n - 1`.
 */
const points = (n: number, from = 1): string => Array.from({ length: n }, (_, i) => positionText(step(from + i))).join(',')

describe('a patrol without network', () => {
  it('stores the start without the user, and batches that repeat the whole trail right after every fourth fix', async () => {
    const kit = await createKit()
    await startOffline(kit)
    expect(kit.fake.ui.toastMessages).toContain('正在使用离线巡河功能')
    expect(kit.session.state.offLineTrail).toBe(true)
    expect(stored(kit).record).toEqual({ starttime: '2026-05-07 09:00:00', riverid: 12, startcoordinates: '120.1551 30.2741', plan_id: 0 })
    await vi.advanceTimersByTimeAsync(4 * MIN)
    expect(stored(kit).change).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(8 * MIN)
    // Twelve minutes give batches at fixes 4, 8 and 12. The one at index 2 still starts at step 1
    // and not at step 9, because each batch repeats the trail from its beginning.
    const third = stored(kit).change[2]
    expect(third).toEqual({
      recordid: null,
      startcoordinates: positionText(step(1)),
      endcoordinates: positionText(step(12)),
      coordinates: points(12),
      status: 0,
      riverkm: kit.session.state.distance,
      patroltime: '00:12:00',
      upload: false,
    })
    // the network coming back changes nothing while the patrol runs
    kit.fake.http.offline(false)
    kit.fake.network.setOnline(true)
    // Four more minutes let a fourth batch fall due with the network back, so a session that
    // switched to sending or offered an upload in mid-patrol would show it here.
    await vi.advanceTimersByTimeAsync(4 * MIN)
    expect(kit.session.state.offLineTrail).toBe(true)
    expect(kit.bodies('/offLineRiverRecordEnd')).toHaveLength(0)
    expect(kit.fake.ui.modals).toHaveLength(0)
  })

  it('stores batches of distance 0.00', async () => {
    const kit = await createKit()
    kit.fake.network.setOnline(false)
    await startPatrol(kit, 0)
    await vi.advanceTimersByTimeAsync(4 * MIN)
    // The distance is the number 0 until it is first computed and a text afterwards. The guard in
    // `off_saveChangeData` compares with `=== 0`, so '0.00' passes it and a patrol that stands
    // still keeps its batches.
    expect(stored(kit).change[0].riverkm).toBe('0.00')
  })

  it('discards a patrol ended before its first fix with "巡河距离为0，本次巡河无效"', async () => {
    const kit = await createKit()
    await startOffline(kit)
    // Half a minute is short of the first fix at one minute, so the distance is still the number 0
    // and `off_trailOver` takes its discarding branch.
    await vi.advanceTimersByTimeAsync(30_000)
    kit.session.determineBtn()
    expect(kit.fake.ui.lastToast?.message).toBe('巡河距离为0，本次巡河无效')
    expect(kit.store.get('offLineTrailData')).toBeNull()
    expect(kit.session.state.patroling).toBe(false)
  })

  it('ends without network with "巡河已结束", and uploads after "立即上报" once the network is back', async () => {
    const kit = await createKit()
    await startOffline(kit)
    await vi.advanceTimersByTimeAsync(9 * MIN)
    // The report has to be set before the button, because `off_trailOver` copies it into the
    // closing data and then resets the session.
    kit.session.state.report = '无异常'
    kit.session.determineBtn()
    expect(kit.fake.ui.modals[0]).toMatchObject({ title: '巡河已结束', content: '本次巡河属于离线巡河，请在连接互联网的情况下，即可自动上报本次巡河记录', confirmText: '知道了', showCancel: false })
    expect(kit.session.state).toMatchObject({ patroling: false, distance: 0, duration: '00:00:00' })
    // Nine fixes make batches at 4 and 8 only. The ninth point reaches the upload through
    // `endcoordinates` alone, which is why the body further down has two batches.
    expect(stored(kit).endData).toMatchObject({ recordid: null, report: '无异常', endcoordinates: positionText(step(9)), status: 1, patroltime: '00:09:00', appUserId: true })
    kit.fake.ui.answerModal(true)

    kit.fake.http.offline(false)
    kit.fake.network.setOnline(true)
    // Advancing by 0 moves no time; it lets the pending promises run, so that the reaction to the
    // network change gets as far as its modal.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.modals[1]).toMatchObject({ title: '提示', content: '检测到1条离线巡河记录未上报，是否立即上报？', confirmText: '立即上报', cancelText: '取消' })
    kit.fake.ui.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    const body = kit.bodies('/offLineRiverRecordEnd')[0]
    expect(Object.keys(body).slice(0, 4)).toEqual(['appUserId', 'record', 'change', 'endData'])
    // The code posts `appUserId: true` at both levels. Only the outer one arrives as the user's
    // id; the one inside `endData` must stay the literal `true`.
    expect(body.appUserId).toBe(5)
    expect((body.endData as { appUserId: unknown }).appUserId).toBe(true)
    expect(body.change as unknown[]).toHaveLength(2)
    expect(kit.store.get('offLineTrailData')).toBeNull()
    expect(kit.fake.ui.lastToast).toMatchObject({ message: '上报成功', icon: 'success' })
  })

  it('uploads at once when the network is there at the end', async () => {
    const kit = await createKit()
    await startOffline(kit)
    await vi.advanceTimersByTimeAsync(5 * MIN)
    kit.fake.http.offline(false)
    kit.fake.network.setOnline(true)
    // With the network back before the button, the session uploads directly, so no modal has to be
    // answered here. The closing data is stored before that request goes out.
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.bodies('/offLineRiverRecordEnd')).toHaveLength(1)
    expect(kit.store.get('offLineTrailData')).toBeNull()
  })

  it.each([
    ['refused', () => ({ status: 500, msg: '记录重复' }), '记录重复'],
    ['without an answer', () => Promise.reject(new Error('down')), '数据上报失败'],
  ])('keeps the patrol when the upload is %s', async (_name, answer, text) => {
    const kit = await createKit()
    kit.service.upload = answer
    await startOffline(kit)
    await vi.advanceTimersByTimeAsync(5 * MIN)
    kit.fake.http.offline(false)
    kit.fake.network.setOnline(true)
    // The connection type still says online here, so the upload gets past the `networkType` test
    // and fails in the request itself. Going offline in both fakes would give the '请连接到互联网再上报数据'
    // toast instead.
    if (text === '数据上报失败') kit.fake.http.offline(true)
    kit.session.determineBtn()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.lastToast).toMatchObject({ message: text, icon: 'none' })
    // `off_trailOver` stored the closing data before posting, and only a reply with status 200
    // clears it, so the next check finds an ended patrol to offer.
    expect(stored(kit).endData).toBeDefined()
  })

  it('says "请连接到互联网再上报数据" when asked to upload without network', async () => {
    const kit = await createKit()
    await startOffline(kit)
    await vi.advanceTimersByTimeAsync(5 * MIN)
    kit.session.determineBtn()
    kit.fake.ui.answerModal(true)
    // Called directly, since the end without network only shows a modal and starts no upload. The
    // connection test comes first in `reportOffData`, so nothing is posted.
    await kit.session.offline.reportOffData(kit.session.offline.read()!)
    expect(kit.fake.ui.lastToast?.message).toBe('请连接到互联网再上报数据')
    expect(kit.bodies('/offLineRiverRecordEnd')).toHaveLength(0)
  })
})

describe('the check of a stored offline patrol', () => {
  const batch = (n: number, km: string, time: string) => ({
    recordid: null,
    startcoordinates: positionText(step(1)),
    endcoordinates: positionText(step(n)),
    coordinates: points(n),
    status: 0,
    riverkm: km,
    patroltime: time,
    upload: false,
  })
  // Builds the stored form in which the batches sit in the record itself; the first read migrates
  // it. The default has one batch of four fixes, and the clock stands at 2026-05-07 09:00:00, so
  // the date in `starttime` decides whether the patrol counts as today's.
  const patrol = (starttime: string, change = [batch(4, '288.09', '00:04:00')]) => ({
    offLineTrailData: { record: { starttime, riverid: 12, startcoordinates: '120.1551 30.2741', plan_id: 0 }, change },
  })

  it('discards a patrol that never stored a batch', async () => {
    const kit = await createKit({ stored: patrol('2026-05-07 08:00:00', []) })
    await kit.session.runChecks()
    expect(kit.store.get('offLineTrailData')).toBeNull()
    expect(kit.fake.ui.modals).toHaveLength(0)
  })

  it('uploads a patrol of yesterday without a prompt and without storing the closing data, again at the next check after a failure', async () => {
    const kit = await createKit({ stored: patrol('2026-05-06 20:00:00') })
    kit.fake.http.offline(true)
    await kit.session.runChecks()
    expect(kit.fake.ui.lastToast?.message).toBe('数据上报失败')
    // The closing data was only passed along with the upload. Had it been stored, the second check
    // would see an ended patrol and open the "立即上报" prompt instead of uploading silently.
    expect(stored(kit).endData).toBeUndefined()
    kit.fake.http.offline(false)
    await kit.session.runChecks()
    const body = kit.bodies('/offLineRiverRecordEnd').at(-1)!
    expect(body.endData).toEqual({
      endtime: '2026-05-07 09:00:00',
      recordid: null,
      report: '巡河异常后非当天数据，自动结束巡河并上报',
      endcoordinates: positionText(step(4)),
      status: 1,
      riverkm: '288.09',
      patroltime: '00:04:00',
    })
    expect(kit.fake.ui.modals).toHaveLength(0)
    expect(kit.store.get('offLineTrailData')).toBeNull()
  })

  // Four stored points span three legs of 96.03, which makes 288.09. Choice 1 takes a new fix at
  // step 5 and adds one leg, 384.12; choice 2 takes no fix and keeps the last batch's end and
  // distance.
  it.each([
    [1, '巡河异常后继续巡河，当前点为巡河终点', positionText(step(5)), '384.12'],
    [2, '巡河异常后继续巡河，当前点非巡河终点', positionText(step(4)), '288.09'],
  ])('recovery choice %i uploads the closing data without storing it', async (choice, report, end, km) => {
    const kit = await createKit({ stored: patrol('2026-05-07 07:00:00') })
    kit.fake.position.setNextFix(step(5))
    const check = kit.session.runChecks()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.modals[0]).toMatchObject({ content: '检测到您之前存在一条离线巡河数据，且未正常结束巡河，请处理！', confirmText: '立即处理' })
    kit.fake.ui.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    kit.fake.ui.answerActionSheet(choice)
    await check
    expect(kit.bodies('/offLineRiverRecordEnd')[0].endData).toMatchObject({ report, endcoordinates: end, riverkm: km, recordid: null, status: 1 })
  })

  it('continues on the phone: the third batch after a continuation holds the twelve fixes since it', async () => {
    const kit = await createKit({ stored: patrol('2026-05-07 07:00:00') })
    kit.fake.network.setOnline(false)
    kit.session.setCurrent(step(4))
    // Continuing at step 21 leaves a gap after the stored steps 1 to 4, so a batch that wrongly
    // joined the old trail would show in its start and its coordinates.
    for (let i = 21; i <= 40; i++) kit.fake.position.setNextFix(step(i))
    await answerRecovery(kit, 0)
    expect(kit.fake.ui.toastMessages).toContain('继续离线巡河')
    await vi.advanceTimersByTimeAsync(12 * MIN)
    const change = stored(kit).change
    expect(change).toHaveLength(4)
    // One batch was stored before, so index 3 is the third new one. Its points start afresh, but
    // the time runs on: 00:04:00 plus twelve minutes is 00:16:00.
    expect(change[3]).toMatchObject({ startcoordinates: positionText(step(21)), coordinates: points(12, 21), patroltime: '00:16:00' })
  })

  it('ends a continued patrol before its first new fix at the last stored point', async () => {
    const kit = await createKit({ stored: patrol('2026-05-07 07:00:00') })
    kit.fake.network.setOnline(false)
    await answerRecovery(kit, 0)
    await vi.advanceTimersByTimeAsync(20_000)
    kit.session.determineBtn()
    // Continuing empties the trail, so there is no last point and the end falls back to the last
    // batch. The distance was restored from that batch, which keeps this patrol out of the
    // zero-distance branch; the time is 00:04:00 plus 20 seconds.
    expect(stored(kit).endData).toMatchObject({ endcoordinates: positionText(step(4)), riverkm: '288.09', patroltime: '00:04:20' })
  })
})

describe('a patrol without network after the app was killed', () => {
  it('is offered at the next start with every batch stored by then, wherever the kill fell between two writes', async () => {
    const kit = await createKit()
    await startOffline(kit)
    await vi.advanceTimersByTimeAsync(13 * MIN)
    kit.session.determineBtn()
    kit.fake.ui.answerModal(true)
    await kit.store.flush()
    const full = stored(kit)
    expect(full.change).toHaveLength(3)
    // Thirteen minutes and the end give five writes. Replaying the first `cut` of them rebuilds
    // what a kill at that moment leaves behind: cuts 1 to 5 hold 0, 1, 2, 3 and 3 batches, and
    // only the fifth has the closing data.
    const writes = kit.fake.kv.writes
    for (let cut = 1; cut <= writes.length; cut++) {
      const records: Record<string, unknown> = {}
      for (const w of writes.slice(0, cut)) {
        if (w.value === null) delete records[w.key]
        else records[w.key] = JSON.parse(w.value)
      }
      // one write for the start, one per batch, one for the closing data
      const batches = Math.min(cut - 1, 3)
      const ended = cut === writes.length
      const next = await createKit({ stored: records })
      next.fake.position.setNextFix(step(30))
      const check = next.session.runChecks()
      await vi.advanceTimersByTimeAsync(0)
      if (batches === 0) {
        // a patrol that never stored a batch is discarded, as before
        await check
        expect(next.fake.ui.modals).toHaveLength(0)
        continue
      }
      expect(next.fake.ui.modals[0]?.content, `cut after write ${cut}`).toBe(
        ended ? '检测到1条离线巡河记录未上报，是否立即上报？' : '检测到您之前存在一条离线巡河数据，且未正常结束巡河，请处理！',
      )
      next.fake.ui.answerModal(true)
      await vi.advanceTimersByTimeAsync(0)
      // An ended patrol has just the one prompt, while an unfinished one goes on to the action
      // sheet. Choice 2 closes it from stored data alone, so the result depends on nothing but the
      // cut.
      if (!ended) next.fake.ui.answerActionSheet(2)
      await check
      const body = next.bodies('/offLineRiverRecordEnd')[0]
      expect(body.change).toEqual(full.change.slice(0, batches))
      if (ended) expect(body.endData).toEqual(full.endData)
    }
  })
})

describe('the upload of a patrol without network', () => {
  /** The walk of the patrol captured in the repeated-batch stored form (six-decimal positions). */
  const walk = (i: number) => ({
    longitude: Math.round((120.1551 + i * 0.00071 + Math.sin(i / 7) * 0.0004) * 1e6) / 1e6,
    latitude: Math.round((30.2741 + Math.cos(i / 11) * 0.003 + i * 0.00002) * 1e6) / 1e6,
  })

  /** The first part of the captured patrol: 18 fixes, the 11th failing, then the app is ended. */
  async function firstPart(): Promise<Record<string, unknown>> {
    const a = await createKit()
    a.fake.network.setOnline(false)
    a.fake.http.offline(true)
    a.session.setCurrent(START)
    a.session.state.riverid = 12
    a.fake.position.setNextFix(START)
    for (let i = 1; i <= 10; i++) a.fake.position.setNextFix(walk(i))
    // The failure stands in the queue where the eleventh fix would, and the same position follows
    // it twice, so the comparison covers both a gap and a repeated point.
    a.fake.position.failNext()
    a.fake.position.setNextFix(walk(12))
    a.fake.position.setNextFix(walk(12))
    for (let i = 14; i <= 18; i++) a.fake.position.setNextFix(walk(i))
    await a.session.selectRiver()
    await vi.advanceTimersByTimeAsync(17 * MIN + 30_000)
    await a.store.flush()
    // Both sessions run on the same fake clock, so the first one is disposed before the second
    // part advances the time.
    a.session.dispose()
    // every durable record, as the next start finds them
    return Object.fromEntries([...a.fake.kv.data].map(([k, v]) => [k, JSON.parse(v)]))
  }

  /** The rest: the next start continues it, 10 more fixes, ended without network, uploaded after "立即上报". */
  async function secondPart(records: Record<string, unknown>): Promise<Record<string, unknown>> {
    const b = await createKit({ stored: records })
    b.fake.network.setOnline(false)
    b.fake.http.offline(true)
    b.session.setCurrent(walk(18))
    for (let i = 30; i <= 39; i++) b.fake.position.setNextFix(walk(i))
    await answerRecovery(b, 0)
    await vi.advanceTimersByTimeAsync(9 * MIN + 5_000)
    b.session.state.report = '堤岸完好'
    b.session.determineBtn()
    // This answers the '巡河已结束' notice. The later answer goes to the upload prompt, which appears
    // once the network is back.
    b.fake.ui.answerModal(true)
    await b.store.flush()
    b.fake.http.offline(false)
    b.fake.network.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    b.fake.ui.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(b.store.get('offLineTrailData')).toBeNull()
    // The trail lives in its own piece records, so clearing the head alone would leave them
    // behind; both have to be gone after the upload.
    expect(b.store.pieceIndexes('offLineTrailPart')).toEqual([])
    return b.bodies('/offLineRiverRecordEnd')[0]
  }

  // The table holds functions rather than results, so each first part runs inside its own test,
  // after the clock has been set up.
  it.each([
    ['recorded in the head-and-pieces form', () => firstPart()],
    [
      'kept in the repeated-batch stored form and migrated',
      async () => {
        // as late as the first part ends
        vi.setSystemTime(Date.now() + 17 * MIN + 30_000)
        // The times in the body depend on when the second part starts. Without the shift above,
        // `endtime` would lie 17 minutes 30 seconds before the one from the recorded case.
        return { offLineTrailData: repeated.unfinished }
      },
    ],
  ])('sends the body the repeated-batch stored form gives for the same fixes, field for field and point for point (%s)', async (_name, first) => {
    const body = await secondPart(await first())
    // Comparing the JSON text also pins the order of the keys, which `toEqual` ignores.
    expect(JSON.stringify(body)).toBe(JSON.stringify(repeated.body))
  })

  // The clock needs no shift here: the closing data is already stored and goes out as it stands,
  // with its own end time.
  it('uploads an ended patrol kept in the repeated-batch stored form with the body that form gives', async () => {
    const kit = await createKit({ stored: { offLineTrailData: repeated.ended } })
    const check = kit.session.runChecks()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.fake.ui.modals[0]).toMatchObject({ content: '检测到1条离线巡河记录未上报，是否立即上报？' })
    kit.fake.ui.answerModal(true)
    await check
    expect(JSON.stringify(kit.bodies('/offLineRiverRecordEnd')[0])).toBe(JSON.stringify(repeated.body))
  })
})
