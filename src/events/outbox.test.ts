/*
 * Drives the report outbox through lost connections, restarts, full storage and refusals, and
 * checks that a report reaches the service once or stays on the phone with its files. A fake
 * platform carries requests to an in-memory event service whose mutable switches decide where a
 * call breaks and what it answers. Tests keep a draft, flip a switch, run the sender, then compare
 * three places: the events on the service, the kept list and the bytes in the file store. A
 * restart must flush the store before reading it back, and the fake clock fixes the times that end
 * up in names and deadlines.
 */
import { setupFakeApp } from '@/testing/fakeApp'
import { REPORTER, testOutbox } from '@/testing/reportKit'
import { OUTCOME_DEADLINE_MS } from '@/common/request'
import { store } from '@/common/store'
import { serve, stored } from '@/testing/eventService'
import { fakeFile, reply, type FakePlatform } from '@/platform/fake'
import { NetworkError } from '@/platform'
import { parseMedia } from './eventMedia'
import type { ReportDraft } from './outboxStore'

/**
 * The service sends this as `msg`, and the outbox must keep it word for word as the report's
 * `reason`.
 */
const REFUSAL = '事件标题过长'

type Answer = 'accepts' | 'refuses' | 'session-end'
/**
 * Where the first attempt breaks. Only the last case leaves an event on the service, although the
 * outbox sees no reply in the last two alike.
 */
type Cut = 'before uploads' | 'between uploads' | 'before the submission' | 'after the submission without reply'

/**
 * Builds fresh objects on each call, so a test may change its draft freely. The file order
 * matters: photo a is upload 1, photo b upload 2 and the voice note upload 3. `over` changes form
 * fields only, so `type` and `river` keep their values.
 */
function draft(over: Partial<ReportDraft['form']> = {}): ReportDraft {
  return {
    form: {
      isstatus: 0,
      latitude: 30.1,
      longitude: 120.2,
      esites: '青岚市澄溪区滨河路1号',
      etid: 1,
      riverid: 3,
      ename: '河道垃圾',
      eproperty: '1',
      occurrencetime: '2024-5-7 9:3:5',
      edescription: '岸边堆积垃圾',
      voice: '',
      ...over,
    },
    type: { id: 1, typename: '河道垃圾' },
    river: { id: 3, riverlakename: '澄溪河（城东段）' },
    media: [],
    voices: [],
    files: [
      { kind: 'image', tempPath: 'blob:a', file: fakeFile('a.jpg', { type: 'image/jpeg' }) },
      { kind: 'image', tempPath: 'blob:b', file: fakeFile('b.jpg', { type: 'image/jpeg' }) },
      { kind: 'voice', tempPath: 'blob:v', file: fakeFile('v.mp3', { type: 'audio/mpeg' }) },
    ],
  }
}

/**
 * A small business service: it keeps the events it stored and lists them back as the chief's own,
 * newest first. `answer` says what it does with a report; `lose` drops the reply of the next one
 * after storing it; `cutUpload` makes that upload (counted from 1) get no response.
 */
function service(fake: FakePlatform) {
  // The handlers read these switches at each call, so a test can change the service's behaviour
  // between two runs without registering routes again.
  const s = {
    events: [] as Record<string, any>[],
    answer: 'accepts' as Answer,
    lose: false,
    failStore: false,
    cutUpload: 0,
    uploads: 0,
    refuseIf: (_body: Record<string, any>) => false,
  }
  const ended = () => ({ status: 4000, msg: '登录已失效' })
  // Shared by photos and voice notes and raised only by uploads that succeed. An undisturbed draft
  // therefore gets /img/p1, /img/p2 and /voice/v3.
  let n = 0
  const up = (path: string) => () => {
    s.uploads++
    // Compared after the count went up, so 0 cuts nothing. The throw comes before `n` rises, so a
    // cut upload uses up no path number.
    if (s.uploads === s.cutUpload) throw new NetworkError('cut')
    return stored(`${path}${++n}`)
  }
  serve(fake, {
    '/eventDealAppStore': (body) => {
      // Checked before the other switches, so a submission on an ended session stores nothing.
      if (s.answer === 'session-end') return ended()
      if (s.failStore) throw new NetworkError('cut')
      if (s.answer === 'refuses' || s.refuseIf(body)) return { status: 400, msg: REFUSAL }
      // The id is computed before the insertion, so the first event gets 1. Putting new events in
      // front gives the newest-first order that the outbox's lookup pages through.
      s.events.unshift({ ...body, id: s.events.length + 1 })
      // Comes after the event is stored: the sender sees a failure although the service has the
      // report. The switch resets itself, so one reply is lost and later ones arrive.
      if (s.lose) {
        s.lose = false
        throw new NetworkError('reply lost')
      }
      return { status: 200, msg: '上报成功' }
    },
    '/eventDealApp': (body) => {
      if (s.answer === 'session-end') return ended()
      // Pages count from 0: with a page size of 10, page 1 starts at event 10. The rows leave out
      // `edescription`, so the lookup has to fetch the detail before it can call an event a match.
      const from = body.pageIndex * body.pageSize
      return { status: 200, listNum: s.events.length, list: s.events.slice(from, from + body.pageSize).map(({ id, ename, esites, occurrencetime }) => ({ id, ename, esites, occurrencetime })) }
    },
    '/eventDealAppGetOne': (body) => ({ status: 200, data: s.events.find((e) => e.id === body.id) }),
  })
  fake.http.on('POST', '/uploads/imgApp', up('/img/p'))
  fake.http.on('POST', '/uploads/voiceApp', up('/voice/v'))
  return s
}

/** The application ends and starts again: the store is read back from durable storage. */
async function restart(fake: FakePlatform, announce = vi.fn()) {
  // Flushing first matters: otherwise the read-back could miss the outbox's last writes, such as a
  // stored upload path or the "sending" mark.
  await store.flush()
  await store.hydrate()
  return testOutbox(fake, announce)
}

async function setup() {
  // Both the user and the token are needed: without a user `keep` resolves with null, and without
  // a token sending stops as a session end.
  const fake = await setupFakeApp({ token: 'tok', appUserId: 4, user: REPORTER })
  const svc = service(fake)
  return { fake, svc, outbox: testOutbox(fake) }
}

beforeEach(() => {
  // Only these three are faked, so promises still settle by themselves and deadlines pass only
  // when a test advances the time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2024, 4, 7, 9, 30, 0))
})
afterEach(() => vi.useRealTimers())

describe('the outbox, wherever the connection drops and whatever the service then says', () => {
  const cuts: Cut[] = ['before uploads', 'between uploads', 'before the submission', 'after the submission without reply']
  const answers: Answer[] = ['accepts', 'refuses', 'session-end']
  // Four cuts times three answers give twelve rows.
  const rows = cuts.flatMap((cut) => answers.map((answer) => [cut, answer] as const))

  it.each(rows)('dropped %s, then the service %s', async (cut, answer) => {
    const { fake, svc, outbox } = await setup()
    expect(await outbox.store.keep(draft())).not.toBeNull()

    // the first attempt, cut where the row says
    if (cut === 'before uploads') fake.network.setOnline(false)
    // Photo a goes up and its path is written to the report; photo b then gets no response and
    // ends the run.
    if (cut === 'between uploads') svc.cutUpload = 2
    if (cut === 'before the submission') svc.failStore = true
    if (cut === 'after the submission without reply') svc.lose = true
    await outbox.sender.sendAll()
    expect(outbox.store.list()).toHaveLength(1)

    // the application restarts; the network is back and the service answers as the row says
    fake.network.setOnline(true)
    svc.cutUpload = 0
    svc.failStore = false
    svc.answer = answer
    const again = await restart(fake)
    await again.sender.sendAll()

    const reached = cut === 'after the submission without reply'
    // a submission without a reply may have reached the service: it is looked for before it goes again
    const mayHaveGone = reached || cut === 'before the submission'
    // When the first submission was stored, the later answer no longer matters for the count: the
    // lookup either finds the event or cannot finish, and in neither case is the report submitted
    // again.
    const onService = reached || answer === 'accepts'
    expect(svc.events).toHaveLength(onService ? 1 : 0)
    if (onService) {
      const [event] = svc.events
      const media = parseMedia(event.imgpath)
      expect(media.map((m) => m.isMp4)).toEqual([false, false])
      expect(new Set(media.map((m) => m.response)).size).toBe(2)
      expect(event.voice).toMatch(/^\/voice\/v\d+$/)
    }
    const kept = again.store.list()
    // The exception is an event that is stored while the session has ended: the lookup gets no
    // usable list, so the report must stay kept although the service has it.
    if (onService && !(reached && answer === 'session-end')) {
      expect(kept).toEqual([])
      expect(fake.files.files.size).toBe(0)
    } else {
      // kept with everything it needs, and with the reason when the service refused it
      expect(kept).toHaveLength(1)
      expect(fake.files.files.size).toBe(3)
      // On a session end, a report that may have gone stays "sending" because its lookup failed.
      // One cut earlier uploads its files, has its submission turned away and goes back to
      // "waiting".
      expect(kept[0].state).toBe(answer === 'refuses' ? 'refused' : mayHaveGone ? 'sending' : 'waiting')
      expect(kept[0].reason).toBe(answer === 'refuses' ? REFUSAL : '')
    }
  })

  it('a file that went up before the drop does not go up again after a restart', async () => {
    const { fake, svc, outbox } = await setup()
    await outbox.store.keep(draft())
    svc.cutUpload = 2
    await outbox.sender.sendAll()
    expect(svc.uploads).toBe(2)
    svc.cutUpload = 0
    await (await restart(fake)).sender.sendAll()
    // the first photo once, the second twice (its first try got no response), the voice once
    expect(svc.uploads).toBe(4)
    expect(svc.events).toHaveLength(1)
  })

  it('an upload refused because the session is over waits for the next login instead of failing the report', async () => {
    const { fake, svc, outbox } = await setup()
    await outbox.store.keep(draft())
    // Answers in place of the service's own upload route until the returned function removes it.
    const ended = fake.http.add('POST', '/uploads/imgApp', () => reply(401, { status: 4000, msg: '登录已过期，请重新登录' }))
    await outbox.sender.sendAll()
    expect(outbox.store.list()[0]).toMatchObject({ state: 'waiting', reason: '' })
    ended()
    await outbox.sender.sendAll()
    expect(svc.events).toHaveLength(1)
  })

  it('a submission that never answers ends the run and is looked for before it goes again', async () => {
    const { fake, svc, outbox } = await setup()
    await outbox.store.keep(draft())
    const never = fake.http.add('POST', '/eventDealAppStore', () => new Promise(() => undefined))
    // Not awaited here, since the run can end only once the fake clock has passed the deadline.
    const run = outbox.sender.sendAll()
    await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS + 10)
    await run
    expect(outbox.store.list()[0].state).toBe('sending')
    never()
    await outbox.sender.sendAll()
    expect(svc.events).toHaveLength(1)
    expect(outbox.store.list()).toEqual([])
  })
})

describe('keeping a report', () => {
  const secondFileFails = (fake: FakePlatform) => {
    const write = fake.files.write.bind(fake.files)
    // Counts writes so that the first file lands and the second fails; `keep` must then remove the
    // first one again.
    let i = 0
    fake.files.write = (id, f) => (++i === 2 ? Promise.reject(new Error('storage full')) : write(id, f))
  }
  it.each([
    ['the file store is full', (fake: FakePlatform) => fake.files.setFull(true)],
    ['the second file fails', secondFileFails],
    ['the list cannot be written', (fake: FakePlatform) => fake.kv.failNextWrite()],
  ])('keeps nothing when %s, so the form still holds it all', async (_what, fail) => {
    const { fake, outbox } = await setup()
    fail(fake)
    expect(await outbox.store.keep(draft())).toBeNull()
    // Reading the store back checks the durable copy too, not just the list in memory.
    await store.flush()
    await store.hydrate()
    expect(outbox.store.list()).toEqual([])
    expect(fake.files.files.size).toBe(0)
  })

  it('sends the body a direct report sends, with what the service had before and what went up since', async () => {
    const { svc, outbox } = await setup()
    const d = draft()
    d.media = [{ name: '手机_图片2024-05-07 09:10:00', response: '/img/early.jpg', tempPath: 'blob:e', isMp4: false }]
    d.voices = ['/voice/early.mp3']
    await outbox.store.keep(d)
    await outbox.sender.sendAll()
    const [event] = svc.events
    // `id` is added by the service above, and `_token` and `timeMath` are not part of the body the
    // outbox builds, so the comparison leaves them out.
    expect(Object.keys(event).filter((k) => !['_token', 'timeMath', 'id'].includes(k)).sort()).toEqual(
      ['appUserId', 'edescription', 'ename', 'eproperty', 'esites', 'etid', 'imgpath', 'isstatus', 'latitude', 'longitude', 'occurrencetime', 'riverid', 'voice'].sort(),
    )
    expect(event.appUserId).toBe(4)
    expect(parseMedia(event.imgpath).map((m) => [m.response, m.tempPath, m.name])).toEqual([
      ['/img/early.jpg', 'blob:e', '手机_图片2024-05-07 09:10:00'],
      ['/img/p1', 'blob:a', '手机_图片2024-05-07 09:30:00'],
      ['/img/p2', 'blob:b', '手机_图片2024-05-07 09:30:00'],
    ])
    // Earlier voice paths come first. The new one ends in 3 because the two photos took numbers 1
    // and 2.
    expect(event.voice).toBe('/voice/early.mp3,/voice/v3')
  })

  it('replacing a kept report keeps its place and the files it still uses, and drops the others', async () => {
    const { fake, outbox } = await setup()
    const first = (await outbox.store.keep(draft({ ename: '一' })))!
    await outbox.store.keep(draft({ ename: '二' }))
    const changed = draft({ ename: '一改' })
    // Names the held photo by `keptId` without bytes, so its entry is carried over and nothing is
    // written. The old report's second photo and voice note are no longer named and get dropped.
    changed.files = [{ kind: 'image', tempPath: 'blob:a', keptId: first.files[0].id }]
    await outbox.store.keep(changed, { replace: first.key })
    expect(outbox.store.list().map((r) => r.form.ename)).toEqual(['一改', '二'])
    expect(fake.files.files.size).toBe(1 + 3)
    expect(fake.files.files.has(first.files[0].id)).toBe(true)
  })
})

describe('files no kept report names', () => {
  it('are swept away, and those of kept reports stay', async () => {
    const { fake, outbox } = await setup()
    const kept = (await outbox.store.keep(draft()))!
    // left by an app that ended between keeping the files and the list
    await fake.files.write('orphan', { blob: new Blob(['x']), name: 'x.jpg' })
    await outbox.store.sweep()
    expect([...fake.files.files.keys()].sort()).toEqual(kept.files.map((f) => f.id).sort())
  })

  it('a file store that never answers does not hold the keeping for good', async () => {
    const { fake, outbox } = await setup()
    fake.files.write = () => new Promise(() => undefined)
    const keeping = outbox.store.keep(draft())
    // Matches the outbox's limit for one file step. The first write already runs into it, so the
    // keeping ends there with null.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await keeping).toBeNull()
    expect(outbox.store.list()).toEqual([])
  })
})

describe('sending in order, once', () => {
  it('two triggers at once send each report once, in the order made', async () => {
    const { svc, outbox } = await setup()
    await outbox.store.keep(draft({ ename: '一' }))
    await outbox.store.keep(draft({ ename: '二' }))
    // The first call marks a run as queued before any work starts; the other two see the mark and
    // wait for that same run.
    await Promise.all([outbox.sender.sendAll(), outbox.sender.sendAll(), outbox.sender.sendAll()])
    expect(svc.events.map((e) => e.ename).reverse()).toEqual(['一', '二'])
  })

  it('a refused report waits for the chief while the next one goes; resent, it goes too', async () => {
    const { svc, outbox } = await setup()
    await outbox.store.keep(draft({ ename: 'x'.repeat(101) }))
    await outbox.store.keep(draft({ ename: '二' }))
    svc.refuseIf = (body) => body.ename.length > 100
    await outbox.sender.sendAll()
    // The second run shows that a refused report is skipped, not retried.
    await outbox.sender.sendAll()
    expect(svc.events.map((e) => e.ename)).toEqual(['二'])
    svc.refuseIf = () => false
    const [refused] = outbox.store.list()
    expect([refused.state, refused.reason]).toEqual(['refused', REFUSAL])
    expect(await outbox.sender.sendNow(refused.key)).toBe('sent')
    expect(outbox.store.list()).toEqual([])
  })

  it("sends and shows only the logged-in user's reports", async () => {
    const { fake, svc, outbox } = await setup()
    await outbox.store.keep(draft())
    await store.set('appUserId', 5)
    expect(outbox.store.list()).toEqual([])
    await outbox.sender.sendAll()
    expect(svc.events).toEqual([])
    // Reports of user 4 are filtered out before sending starts, so user 5's session makes no
    // request at all, not even a lookup.
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    ['still stored', true, 1],
    ['no longer stored', false, 0],
  ])('a report made on a patrol counts on it once sent while that patrol is %s', async (_what, stays, count) => {
    const { outbox } = await setup()
    const patrol = { record: { starttime: '2024-05-07 09:00:00' }, change: [] }
    await store.set('offLineTrailData', patrol)
    await outbox.store.keep(draft())
    // The report keeps the patrol's start time from when it was kept. With the patrol gone the
    // current start time is "", the two differ and nothing is announced.
    if (!stays) await store.set('offLineTrailData', null)
    const announce = vi.fn()
    await (await restart((await import('@/platform')).platform() as FakePlatform, announce)).sender.sendAll()
    expect(announce).toHaveBeenCalledTimes(count)
    if (count) expect(announce).toHaveBeenCalledWith('2024-5-7 9:3:5')
  })
})
