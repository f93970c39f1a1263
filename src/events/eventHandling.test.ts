/*
 * These tests run the handling step of one event against a fake service: opening the record,
 * choosing a handling type with its recipients, adding media and submitting. One helper logs in a
 * user of a given rank, serves default replies that a test may override, and opens event 7. Tests
 * about ordering hold a reply back as an unresolved promise and release it after a newer choice.
 * Results are read from the model's state, the posted bodies, the toasts and the mocked
 * navigation.
 */
import { setupFakeApp, settle, WEB_URL } from '@/testing/fakeApp'
import { OUTCOME_DEADLINE_MS, post } from '@/common/request'
import { upload } from '@/common/upload'
import { MISBEHAVIOURS, misbehave } from '@/testing/misbehave'
import { store } from '@/common/store'
import { serve, stored, type Route } from '@/testing/eventService'
import { fakeFile, reply, type FakePlatform } from '@/platform/fake'
import { dealTypesOf, EventHandling, recipientId } from './eventHandling'
import { systemClock } from '@/common/clock'

const BASE = WEB_URL + '/storage'
/**
 * The job title decides the starting type and the grade decides which region tree is loaded. The
 * town's grade is text on purpose: open() turns it into a number before comparing.
 */
const USERS = {
  city: { id: 1, aid: '9104', fullname: '青岚市', username: '陈国栋', userjob: '总河长', grade: 2 },
  deputy: { id: 2, aid: '9104', fullname: '青岚市', username: '林文华', userjob: '副总河长', grade: 2 },
  district: { id: 3, aid: '910402', fullname: '澄溪区', username: '周海峰', userjob: '河长', grade: 3 },
  town: { id: 4, aid: '910402001', fullname: '城东街道', username: '王建军', userjob: '河长', grade: '4' },
}
const PEOPLE = [
  { id: 3, username: '周海峰' },
  { id: 4, username: '王建军' },
  { id: 5, username: '李小丽' },
]
/**
 * Media and files arrive as JSON text and voices as a comma list, so opening this record exercises
 * the parsers. With both flags at 1 all five handling types are offered.
 */
const RECORD = {
  id: 7,
  ename: '东渠港排污口异常排水',
  eproperty: '重大事件',
  riverid: 4,
  latitude: 30.2712,
  longitude: 120.1613,
  imgpath: JSON.stringify([
    { name: 'p', response: '/img/a.png', tempPath: '', isMp4: false },
    { name: 'v', response: '/video/b.mp4', tempPath: '', isMp4: true },
  ]),
  okimgs: null,
  filepath: JSON.stringify([{ name: '整改通知书.pdf', response: '/file/n.pdf' }]),
  voice: '/voice/1.mp3,/voice/2.mp3',
  todo: true,
  upDealdo: 1,
  downDealdo: 1,
  advice: [{ username: '王建军', undertaketime: '2026-05-07 09:00:00', dealadvice: '请处理' }],
}
/** Default recipients by type: asking goes to 3, coordinating to 5, assigning to 4. */
const DEFAULTS: Record<number, number> = { 1: 3, 2: 5, 3: 4 }

/**
 * The overriding routes are spread last, so a test's route replaces the default of the same path.
 * The model is returned after its opening requests have had time to finish.
 */
async function handling(user: keyof typeof USERS, record: object = RECORD, routes: Record<string, Route> = {}) {
  const fake = await setupFakeApp({ token: 'tok', appUserId: USERS[user].id, user: USERS[user] })
  const api = serve(fake, {
    '/eventDealAppGetOne': () => ({ status: 200, data: record }),
    '/eventDealAppPeople': () => ({ status: 200, data: PEOPLE }),
    '/eventDeal/getAppUidByType': (b) => ({ status: 200, data: DEFAULTS[b.type] ?? '' }),
    '/riverdatalist': (b) => ({ status: 200, list: [{ id: `${b.id}01`, name: `${b.id}下级`, flags: `${b.all}/${b.up}` }] }),
    '/eventDealAppSub': () => ({ status: 200, msg: '' }),
    '/uploads/imgApp': () => stored('/img/new.jpg'),
    '/uploads/videoApp': () => stored('/video/new.mp4'),
    ...routes,
  })
  const deps = {
    // The third argument must be passed on, because it carries the "loading: false" of the default
    // recipient request.
    post: (p: string, b: Record<string, unknown>, o?: { loading?: boolean; settle?: boolean }) => post(p, b, o),
    upload,
    ui: fake.ui,
    media: fake.media,
    playAudio: vi.fn(),
    open: vi.fn(),
    back: vi.fn(),
    clock: systemClock,
    user: store.get('user'),
    base: BASE,
  }
  const h = new EventHandling(deps)
  h.open({ id: '7' })
  await settle(20)
  return { fake, h, deps, bodies: api.bodies }
}

/**
 * Looks at the top level only, which is enough for the flat PEOPLE list; the nested tree has its
 * own walk further down.
 */
const checked = (h: EventHandling) => h.people.filter((p) => p.checked).map((p) => p.id)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2024, 4, 7, 9, 3, 5))
})
afterEach(() => vi.useRealTimers())

describe('event handling', () => {
  // The first three types are fixed and the flags only append, "下达" before "上报". Text flags count
  // like numbers, so "0" adds nothing.
  it.each([
    [1, 1, ['请示', '协调', '交办', '下达', '上报']],
    [1, 0, ['请示', '协调', '交办', '上报']],
    [0, 1, ['请示', '协调', '交办', '下达']],
    ['0', '0', ['请示', '协调', '交办']],
  ])('flags up %j down %j offer %j', (up, down, types) => {
    expect(dealTypesOf(up, down)).toEqual(types)
  })

  // The id is taken from data first, then from raw. Blank text is skipped, so data "" without raw
  // gives "", which means no default.
  it.each([
    [{ status: 200, data: 4 }, '4'],
    [{ status: 200, data: '' }, ''],
    [{ status: '', raw: '5' }, '5'],
    [null, ''],
  ])('reads the default recipient from %j', (reply, id) => {
    expect(recipientId(reply)).toBe(id)
  })

  it('opened without an event id asks for nothing and says the event does not exist', async () => {
    const fake = await setupFakeApp({ token: 'tok', appUserId: USERS.district.id, user: USERS.district })
    const h = new EventHandling({ post, upload, ui: fake.ui, media: fake.media, playAudio: vi.fn(), open: vi.fn(), back: vi.fn(), clock: systemClock, user: store.get('user'), base: BASE } as never)
    // The id is trimmed first, so two spaces count as no id: the toast appears and the record is
    // not requested.
    h.open({ id: '  ' })
    await settle(20)
    expect(fake.ui.toastMessages).toEqual(['事件不存在'])
    expect(fake.http.requests.map((r) => r.url).filter((u) => u.endsWith('/eventDealAppGetOne'))).toEqual([])
  })

  it('shows the record: media split by kind, voices, files, position, timeline', async () => {
    const { h, deps } = await handling('district')
    expect(h.photos).toEqual([BASE + '/img/a.png'])
    expect(h.videos).toEqual([BASE + '/video/b.mp4'])
    expect(h.voiceUrls).toEqual([BASE + '/voice/1.mp3', BASE + '/voice/2.mp3'])
    expect(h.center).toEqual({ latitude: 30.2712, longitude: 120.1613 })
    h.openFile(0)
    h.openTimeline()
    // The calls are read in order: the file was opened first, the timeline second.
    const [pdf, timeline] = deps.open.mock.calls.map((c) => c[0] as string)
    expect(pdf).toBe(`/pages/pdf/pdf?url=${encodeURIComponent(BASE + '/file/n.pdf')}&title=${encodeURIComponent('整改通知书.pdf')}`)
    // The steps travel URL-encoded inside the query, so they are decoded before the JSON is read.
    expect(JSON.parse(decodeURIComponent(timeline.split('advice=')[1]))).toEqual(RECORD.advice)
  })

  it('before the record arrives the timeline gets nothing to show; 300 ms after opening the tree is the own region', async () => {
    const fake = await setupFakeApp({ user: USERS.town })
    serve(fake, {})
    const open = vi.fn()
    const h = new EventHandling({ post, upload, ui: fake.ui, media: fake.media, playAudio: vi.fn(), open, back: vi.fn(), clock: systemClock, user: store.get('user'), base: BASE })
    h.open({})
    expect(h.regionTree).toEqual([])
    // The own region is set by a timer in open(), not by a reply, so it appears even though no
    // record was requested.
    vi.advanceTimersByTime(300)
    expect(h.regionTree).toEqual([{ id: '910402001', name: '城东街道' }])
    h.openTimeline()
    // Without a record the text after "advice=" is empty; a record without steps would give "[]"
    // instead.
    expect(open).toHaveBeenCalledWith('/pages/eventProcess/eventProcess?advice=')
    expect(fake.http.requestsTo('/eventDealAppGetOne')).toEqual([])
  })

  // Both chief titles start at index 2, "交办", which asks with type 3 and gets person 4. Other jobs
  // start at index 0, "请示", which asks with type 1 and gets person 3.
  it.each([
    ['city', '交办', [4]],
    ['deputy', '交办', [4]],
    ['district', '请示', [3]],
  ] as const)('a %s user starts on %s with its default recipient marked', async (user, type, marked) => {
    const { h, fake } = await handling(user)
    expect(h.dealType).toBe(type)
    expect(checked(h)).toEqual(marked)
    expect(h.peopleText).toBe(PEOPLE.find((p) => p.id === marked[0])!.username)
    const asked = fake.http.lastRequest('/getAppUidByType')!.body
    expect(asked).toMatchObject({ type: type === '交办' ? 3 : 1, shortcode: USERS[user].aid, riverid: 4 })
    expect(fake.ui.loadingShows).toBe(2) // the detail and the people, not the default recipient
  })

  it('without todo there is no handling type and no default recipient', async () => {
    const { h, fake } = await handling('district', { ...RECORD, todo: false })
    expect(h.todo).toBe(false)
    // The type index stays at -1 because received() stops before choosing one, so nothing asks for
    // a recipient either.
    expect(h.dealType).toBeUndefined()
    expect(fake.http.requestsTo('/getAppUidByType')).toEqual([])
  })

  it('a default recipient that arrives before the people tree marks no one', async () => {
    let people: (v: unknown) => void = () => undefined
    // The people reply is held while the default recipient arrives. The lookup then runs on an
    // empty tree and finds no one, and the later tree is stored without repeating it.
    const { h } = await handling('district', RECORD, { '/eventDealAppPeople': () => new Promise((res) => (people = res)) })
    people({ status: 200, data: PEOPLE })
    await settle()
    expect(h.chosenPeople).toEqual([])
    expect(checked(h)).toEqual([])
  })

  it('only the answer for the latest type marks its person', async () => {
    const answers: Record<number, (v: unknown) => void> = {}
    // Replies are held by the type sent in the request: 1 for the opening "请示", 2 for "协调" at
    // index 1.
    const { h } = await handling('district', RECORD, {
      '/eventDeal/getAppUidByType': (b) => new Promise((res) => (answers[b.type] = res)),
    })
    await h.pickDealType(1)
    // The older answer comes first and its person is in the tree, so only the newest-request check
    // keeps 3 from being chosen.
    answers[1]({ status: 200, data: 3 })
    answers[2]({ status: 200, data: 5 })
    await settle()
    expect(h.chosenPeople).toEqual([{ id: 5, username: '李小丽' }])
  })

  // Position 4 gives grade 3 the fixed city node without a request, and makes grade 4 load from
  // its own code with "up". Position 3 loads from the city code for grade 2 and from the own code
  // for grade 3. Other pairs leave the tree alone.
  it.each([
    // user, position, tree afterwards, what was asked
    ['district', 4, [{ id: 9104, name: '青岚市' }], null],
    ['town', 4, [{ id: '91040200101', name: '910402001下级', flags: 'true/true' }], { id: '910402001', all: true, up: true }],
    ['city', 3, [{ id: '910401', name: '9104下级', flags: 'true/' }], { id: 9104, all: true, up: '' }],
    ['district', 3, [{ id: '91040201', name: '910402下级', flags: 'true/' }], { id: '910402', all: true, up: '' }],
    ['town', 3, [{ id: '910402001', name: '城东街道' }], null],
    ['district', 1, [{ id: '910402', name: '澄溪区' }], null],
  ] as const)('a %s user choosing position %i gets the region tree %j', async (user, index, tree, asked) => {
    const { h, bodies } = await handling(user)
    // The timer for the own region must fire before the pick: the rows that load nothing expect
    // that region, and firing afterwards would overwrite a loaded tree.
    vi.advanceTimersByTime(300)
    await h.pickDealType(index)
    expect(h.regionTree).toEqual(tree)
    expect(h.dealIndex).toBe(index)
    // A null expectation stands for no request at all; the missing first body is turned into null
    // to match it.
    expect(bodies('/riverdatalist')[0] ?? null).toEqual(asked && expect.objectContaining(asked))
  })

  it('confirming the type already chosen keeps the people picked and asks nothing', async () => {
    const { h, fake } = await handling('district')
    h.confirmPeople([{ id: 5, username: '李小丽' }])
    const asked = fake.http.requestsTo('/getAppUidByType').length
    // Index 0 is already chosen, so the call returns before the step that clears the people and
    // asks for a default.
    await h.pickDealType(0)
    await settle()
    expect(h.chosenPeople).toEqual([{ id: 5, username: '李小丽' }])
    expect(fake.http.requestsTo('/getAppUidByType')).toHaveLength(asked)
  })

  it('keeps the type when the region tree cannot be had', async () => {
    const { h, fake } = await handling('district')
    fake.http.offline(true)
    // The tree is loaded before the type changes. The failed load ends the call there, so type and
    // tree cannot get out of step.
    await h.pickDealType(3)
    expect(h.dealType).toBe('请示')
  })

  it('a label tap attaches the regions below that very node', async () => {
    const { h } = await handling('district')
    await h.pickDealType(3)
    // The key path lists the ids from the root to the tapped node, and the reply is attached at
    // its end. The service adds "01" to the id asked for, so 91040201 gets the child 9104020101.
    await h.regionLabelTap({ node: h.regionTree[0], keyPath: ['91040201'], topIndex: 0, level: 0 })
    const deep = h.regionTree[0].children![0]
    await h.regionLabelTap({ node: deep, keyPath: ['91040201', deep.id], topIndex: 0, level: 1 })
    // The second tap goes one level deeper, so the new region must sit under the child and not
    // beside it. The flags are "/" because a label tap asks with neither all nor up.
    expect(h.regionTree[0].children![0].children).toEqual([{ id: '9104020101' + '01', name: '9104020101下级', flags: '/' }])
  })

  it('switching from 请示 to 下达 keeps the people and sends them with the regions', async () => {
    const { h, bodies } = await handling('district')
    // "下达" has no recipient type of its own, so the default person 3 chosen under "请示" is not
    // cleared and goes out as submiter.
    await h.pickDealType(3)
    h.confirmRegions([{ id: '910402001', name: '城东街道', checked: true }, { id: '910402901', name: '澄溪区河长办' }])
    h.opinion = '请属地处理'
    await h.submit()
    // The model passes appUserId as true and the request carries the user's id, 3. The media were
    // not changed, so writing them back as JSON gives the same text as in the record.
    expect(bodies('/eventDealAppSub')[0]).toEqual(
      expect.objectContaining({
        id: 7, appUserId: 3, act: 'downDeal', dealType: '下达', dealadvice: '请属地处理', submiter: '3',
        aid: '910402001,910402901', dealadviceuidname: '城东街道,澄溪区河长办', okimgs: '',
        img: RECORD.imgpath,
      }),
    )
  })

  it('a success says so and goes back a second later; a refusal shows its message and keeps everything', async () => {
    const { h, fake, deps } = await handling('district')
    await h.submit()
    // The second call comes after success but before the screen closes; the done flag stops it, so
    // one request is counted below.
    await h.submit()
    expect(fake.ui.lastToast?.message).toBe('请示成功')
    // At 999 ms the screen is still open and one more millisecond closes it, which pins the delay
    // to 1000.
    vi.advanceTimersByTime(999)
    expect(deps.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(fake.http.requestsTo('/eventDealAppSub')).toHaveLength(1)

    // The refusal runs in a fresh app, as the first model is done and would ignore another
    // submission.
    const other = await handling('district', RECORD, { '/eventDealAppSub': () => ({ status: 403, msg: '您不是该事件的当前处理人' }) })
    other.h.opinion = 'x'
    await other.h.submit()
    expect(other.fake.ui.lastToast?.message).toBe('您不是该事件的当前处理人')
    expect(other.h.opinion).toBe('x')
  })

  it.each(MISBEHAVIOURS.filter((b) => b !== 'refuse'))('a submission answered "%s" frees the button: the opinion can be sent again', async (b) => {
    const { h, fake, bodies } = await handling('district')
    h.opinion = '请处理'
    const restore = misbehave(fake.http, '/eventDealAppSub', b)
    // Not awaited yet, since the reply may never come; moving the clock to the deadline is what
    // ends such a request.
    const first = h.submit()
    await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS)
    await first
    expect(h.submitting).toBe(false)
    restore()
    await h.submit()
    // Both attempts reached the service: a failed one resets submitting and leaves done unset, so
    // the second is let through.
    expect(bodies('/eventDealAppSub')).toHaveLength(2)
    expect(fake.ui.lastToast?.message).toBe('请示成功')
  })

  it('a slow region tree of an earlier choice does not override the newer one: "下达", then "协调", sends 协调', async () => {
    let answer: (v: unknown) => void = () => undefined
    const { h, bodies } = await handling('district', RECORD, { '/riverdatalist': () => new Promise((res) => (answer = res)) })
    // This pick waits for the held tree, so it is awaited only after the answer is released.
    const down = h.pickDealType(3)
    await settle()
    await h.pickDealType(1)
    // By now "协调" has taken a newer turn, so the late tree is dropped together with the change to
    // "下达".
    answer({ status: 200, list: [{ id: '91040201', name: '下级' }] })
    await down
    await settle()
    expect(h.dealType).toBe('协调')
    await h.submit()
    expect(bodies('/eventDealAppSub')[0]).toMatchObject({ dealType: '协调' })
  })

  it('a slow region tree of "下达" does not replace the city offered by "上报" chosen after it', async () => {
    let answer: (v: unknown) => void = () => undefined
    const { h } = await handling('district', RECORD, { '/riverdatalist': () => new Promise((res) => (answer = res)) })
    const down = h.pickDealType(3)
    await settle()
    // For grade 3 this choice builds the city node without a request, so it finishes while the
    // older one still waits.
    await h.pickDealType(4)
    answer({ status: 200, list: [{ id: '91040201', name: '下级' }] })
    await down
    expect([h.dealType, h.regionTree]).toEqual(['上报', [{ id: 9104, name: '青岚市' }]])
  })

  it('a new handling type clears the ticks of a nested people tree at every level', async () => {
    const nested = [{ id: 90, username: '澄溪区', children: [{ id: 5, username: '李小丽' }, { id: 6, username: '赵强', children: [{ id: 8, username: '钱多' }] }] }]
    const { h } = await handling('district', RECORD, { '/eventDealAppPeople': () => ({ status: 200, data: nested }) })
    // Ticks are set by hand on two depths, 5 directly under the root and 8 one level lower, so
    // clearing only the upper levels would show.
    h.people = [{ ...nested[0], children: [{ id: 5, username: '李小丽', checked: true }, { id: 6, username: '赵强', children: [{ id: 8, username: '钱多', checked: true }] }] }]
    await h.pickDealType(2)
    await settle()
    const ticked: unknown[] = []
    // Collects the ids of ticked nodes at every depth; a node without children ends its branch.
    const walk = (list: Record<string, any>[]) => list.forEach((n) => (n.checked && ticked.push(n.id), walk(n.children ?? [])))
    walk(h.people)
    // only the default recipient of "交办" (4) could be ticked, and it is not in this tree
    expect(ticked).toEqual([])
    expect(h.chosenPeople).toEqual([])
  })

  // Empty lists are sent as "" and not as "[]", the text that JSON would give.
  it('an event without media sends img and okimgs as empty texts', async () => {
    const { h, bodies } = await handling('district', { ...RECORD, imgpath: null, filepath: null, voice: '' })
    expect([h.photos, h.videos, h.files, h.voices]).toEqual([[], [], [], []])
    await h.submit()
    expect(bodies('/eventDealAppSub')[0]).toMatchObject({ img: '', okimgs: '' })
  })

  describe('photos', () => {
    // addPhotos() returns without waiting for its uploads, so the last settle is needed before a
    // test looks at the lists.
    async function add(fake: FakePlatform, h: EventHandling, list: 'media' | 'rect', n = 1) {
      fake.media.queueImages(...Array.from({ length: n }, (_, i) => fakeFile(`p${i}.jpg`)))
      const done = h.addPhotos(list)
      await settle()
      fake.ui.answerActionSheet(1)
      await done
      await settle()
    }

    it('appear once uploaded, named with time and milliseconds; rectification photos carry no video flag', async () => {
      const { fake, h } = await handling('district')
      await add(fake, h, 'rect')
      await add(fake, h, 'media')
      // The clock stands still, so both photos get the same name. It holds the padded time and
      // then the milliseconds.
      const ms = new Date(2024, 4, 7, 9, 3, 5).getTime()
      expect(h.rect).toEqual([{ name: `手机_图片_2024-05-07 09:03:05_${ms}`, response: '/img/new.jpg', tempPath: 'fake-file://p0.jpg' }])
      expect(h.media.at(-1)).toEqual({ name: `手机_图片_2024-05-07 09:03:05_${ms}`, response: '/img/new.jpg', tempPath: 'fake-file://p0.jpg', isMp4: false })
      // The picker is offered only the room left of 4 photos: none in the rectification list gives
      // 4, one in the event's media gives 3. The video does not count.
      expect(fake.media.imageCalls.map((c) => [c.count, c.size])).toEqual([[4, 'original'], [3, 'original']])
    })

    it('a failed upload shows "图片上传失败" and leaves the photos as they were', async () => {
      // The upload is refused, and an entry is added only after a stored path came back, so there
      // is nothing to take out again.
      const { fake, h } = await handling('district', RECORD, { '/uploads/imgApp': () => ({ status: 500, msg: 'no' }) })
      await add(fake, h, 'media')
      expect(h.photos).toEqual([BASE + '/img/a.png'])
      expect(fake.ui.lastToast?.message).toBe('图片上传失败')
    })

    it('a close tag removes the entries with that address', async () => {
      const { fake, h } = await handling('district')
      // The confirmation is answered automatically, so the removal can be awaited directly.
      fake.ui.autoAnswer = true
      await h.removePhoto('media', BASE + '/img/a.png')
      // Photos are matched by their full address, base included, and videos are passed over, so
      // the video stays.
      expect(h.media.map((m) => m.response)).toEqual(['/video/b.mp4'])
    })
  })

  it('a video over the upload of another is dropped; a refused one shows "视频上传失败"', async () => {
    // Each upload request leaves its resolver here, so the array's length tells how many uploads
    // began.
    const answers: ((v: unknown) => void)[] = []
    const { fake, h } = await handling('district', RECORD, { '/uploads/videoApp': () => new Promise((res) => answers.push(res)) })
    fake.media.queueVideo(fakeFile('a.mp4', { duration: 5 }))
    fake.media.queueVideo(fakeFile('b.mp4', { duration: 5 }))
    const first = h.addVideo()
    await settle()
    // The second video is chosen but finds the first still uploading, so the call ends without a
    // request. It shows loading text and no toast, which is why one toast is expected at the end.
    await h.addVideo()
    expect(answers).toHaveLength(1)
    answers[0](reply(500, 'no'))
    await first
    // The flag must drop after a failure too, or every later video would be turned away.
    expect(h.videoUploading).toBe(false)
    expect(h.videos).toEqual([BASE + '/video/b.mp4'])
    expect(fake.ui.toastMessages).toEqual(['视频上传失败'])
  })
})
