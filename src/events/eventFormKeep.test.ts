/*
 * These tests drive the report form against a fake platform while its outbox, store, request and
 * upload code are the real ones. A helper opens the form with the network on or off. Further
 * helpers add a photo and submit, answering dialogs while the form's promise is still pending. The
 * tests then read the outbox list, the fake file storage, the posted bodies and the mocked
 * navigation calls. Reusing one fake across several openings lets a later form find the choices
 * and kept reports left by an earlier one.
 */
import { setupFakeApp, settle } from '@/testing/fakeApp'
import { post } from '@/common/request'
import { upload } from '@/common/upload'
import { store } from '@/common/store'
import { serve, stored } from '@/testing/eventService'
import { fakeFile, type FakePlatform } from '@/platform/fake'
import { EventReport, KEEP_QUESTION, KEPT_GONE, KEPT_TEXT, STORAGE_FAILED } from './eventForm'
import { Outbox } from './outbox'
import { systemClock } from '@/common/clock'

const USER = { id: 4, aid: '910402001', fullname: '城东街道', username: '王建军', grade: 4 }
const TYPES = [{ id: 1, typename: '河道垃圾' }]
const RIVERS = [{ id: 3, riverlakename: '澄溪河（城东段）' }]

/** The report form wired to a real outbox on the fake platform, opened with the network as `online` says. */
async function form(opts: { online?: boolean; query?: Record<string, string>; fake?: FakePlatform } = {}) {
  // Passing in an earlier fake skips the setup, so its store and files stay as the earlier form
  // left them. The outbox below is new on each call, yet it finds kept reports through that shared
  // state.
  const fake = opts.fake ?? (await setupFakeApp({ token: 'tok', appUserId: 4, user: USER }))
  let n = 0
  const api = serve(fake, {
    '/eventDealAppCreate': () => ({ status: 200, eType: TYPES }),
    '/getPublicRiverByCode': () => ({ status: 200, rivers: RIVERS }),
    '/eventDealAppStore': () => ({ status: 200, msg: '上报成功' }),
  })
  // The counter gives each upload its own stored path: /img/p1.jpg, then /img/p2.jpg.
  fake.http.on('POST', '/uploads/imgApp', () => stored(`/img/p${++n}.jpg`))
  const online = opts.online ?? true
  // Both switches move together: one sets what the form and outbox are told about the network, the
  // other makes the requests themselves fail.
  fake.network.setOnline(online)
  fake.http.offline(!online)
  const outbox = new Outbox({ store, files: fake.files, network: fake.network, post, upload, clock: systemClock, announce: vi.fn() })
  const deps = {
    post: (p: string, b: Record<string, unknown>) => post(p, b),
    upload,
    ui: fake.ui,
    media: fake.media,
    position: fake.position,
    playAudio: vi.fn(),
    announce: vi.fn(),
    openList: vi.fn(),
    leave: vi.fn(),
    clock: systemClock,
    user: store.get('user'),
    network: fake.network,
    outbox,
    storedUrl: (p: string) => 'http://files' + p,
    choices: { read: () => store.get('eventChoices'), write: (v: { aid: string; types: unknown[]; rivers: unknown[] }) => void store.set('eventChoices', v) },
  }
  const r = new EventReport(deps)
  r.open(opts.query ?? {})
  await settle()
  return { fake, r, deps, outbox, bodies: api.bodies }
}

/**
 * The image is queued before the picker opens. The first settle lets the action sheet appear so it
 * can be answered, and the last one gives the upload time to end or fail.
 */
async function addPhoto(fake: FakePlatform, r: EventReport, name: string) {
  fake.media.queueImages(fakeFile(name, { type: 'image/jpeg' }))
  const done = r.addPhotos()
  await settle()
  fake.ui.answerActionSheet(0)
  await done
  await settle()
}

/** Chooses type and river and taps "提交事件", answering the question to keep as `keep` says. */
async function submit(fake: FakePlatform, r: EventReport, keep: boolean | null) {
  // Index 0 is the "请选择" placeholder, so 1 is the first real choice. A reopened report that
  // already has a type and river keeps them.
  if (r.typeIndex === 0) r.chooseType(1)
  if (r.riverIndex === 0) r.chooseRiver(1)
  // The promise is held, not awaited, because it may be waiting for the question answered below;
  // awaiting it here would block.
  const done = r.submit()
  await settle(30)
  // With null no answer is given, so the caller expects the submission to end without the
  // question.
  if (keep !== null) {
    expect(fake.ui.modals.at(-1)?.content).toBe(KEEP_QUESTION)
    fake.ui.answerModal(keep)
  }
  await done
  await settle(30)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Months count from 0, so this is 7 May 2024, 09:03:05. The form writes it without padding, as
  // the expected "2024-5-7 9:3:5" shows.
  vi.setSystemTime(new Date(2024, 4, 7, 9, 3, 5))
})
afterEach(() => vi.useRealTimers())

describe('a report that cannot reach the service', () => {
  it('is kept without network with the photo that did not go up, and the form closes saying it will be sent', async () => {
    // the lists were offered once with network and are at hand without it
    const first = await form()
    // The second form shares the first one's fake, so the choices saved while online are still in
    // the store.
    const { fake, r, deps, outbox, bodies } = await form({ online: false, fake: first.fake })
    expect(r.types.map((t) => t.typename)).toEqual(['请选择事件类型', '河道垃圾'])
    await addPhoto(fake, r, 'a.jpg')
    expect(r.photos[0].unsent).toBe(true)
    await submit(fake, r, true)
    expect(bodies('/eventDealAppStore')).toEqual([])
    const [kept] = outbox.list()
    // "waiting" marks a report whose submission was never posted; compare "sending" below, where
    // the service may already have it.
    expect(kept).toMatchObject({ state: 'waiting', form: { ename: '河道垃圾', occurrencetime: '2024-5-7 9:3:5' }, type: { typename: '河道垃圾' }, river: { id: 3 } })
    expect(kept.files.map((f) => [f.kind, f.name])).toEqual([['image', 'a.jpg']])
    // The photo's content is held in file storage along with the report, so it can still be
    // uploaded later.
    expect(fake.files.files.size).toBe(1)
    expect(deps.leave).toHaveBeenCalledTimes(1)
    // The notice is still unanswered here although leave has already been called, so closing does
    // not wait for it.
    expect(fake.ui.modals.at(-1)?.content).toBe(KEPT_TEXT)
  })

  it('stays in the form when the chief does not keep it', async () => {
    const { fake, r, deps, outbox } = await form({ online: false, fake: (await form()).fake })
    await submit(fake, r, false)
    expect(outbox.list()).toEqual([])
    expect(deps.leave).not.toHaveBeenCalled()
  })

  it('is kept as possibly arrived when its submission got no response, so it is looked for before it goes again', async () => {
    const { fake, r, outbox } = await form()
    // The network counts as online and only this request fails, so the form cannot tell whether
    // the service stored the event.
    fake.http.add('POST', '/eventDealAppStore', () => Promise.reject(new Error('connection reset')))
    await submit(fake, r, true)
    // The time and name under "sent" are the values of that attempt, kept so the event can be
    // recognised at the service.
    expect(outbox.list()[0]).toMatchObject({ state: 'sending', sent: { occurrencetime: '2024-5-7 9:3:5', ename: '河道垃圾' } })
  })

  it('stays in the form with the storage message when the phone cannot keep it', async () => {
    const { fake, r, deps, outbox } = await form({ online: false, fake: (await form()).fake })
    await addPhoto(fake, r, 'a.jpg')
    // Storage fills up only after the photo was picked, so the failure falls on keeping the report
    // and not on choosing the photo.
    fake.files.setFull(true)
    await submit(fake, r, true)
    expect(outbox.list()).toEqual([])
    expect(fake.ui.toasts.at(-1)?.message).toBe(STORAGE_FAILED)
    expect(deps.leave).not.toHaveBeenCalled()
    // A failed keep must cost the user nothing: the form stays open with its photo.
    expect(r.photos).toHaveLength(1)
  })

  it('with network asks nothing and reports as ever', async () => {
    const { fake, r, deps, bodies } = await form()
    await addPhoto(fake, r, 'a.jpg')
    await submit(fake, r, null)
    expect(fake.ui.modals).toEqual([])
    expect(bodies('/eventDealAppStore')).toHaveLength(1)
    expect(deps.openList).toHaveBeenCalled()
  })
})

describe('a kept report opened from the list', () => {
  async function keptOne() {
    const first = await form()
    const { fake, r, outbox } = await form({ online: false, fake: first.fake })
    r.form.esites = '澄溪桥北侧'
    await addPhoto(fake, r, 'a.jpg')
    await submit(fake, r, true)
    // Answering the notice leaves no dialog open, so the next answer in a test goes to the dialog
    // it is meant for.
    fake.ui.answerModal(true) // "知道了"
    return { fake, key: outbox.list()[0].key }
  }

  it('shows it as kept, with type and river even while their lists cannot be had, and sends it changed', async () => {
    const { fake, key } = await keptOne()
    const { r, deps, outbox, bodies } = await form({ online: false, fake, query: { kept: key } })
    expect([r.form.esites, r.types[r.typeIndex].typename, r.rivers[r.riverIndex].riverlakename]).toEqual(['澄溪桥北侧', '河道垃圾', '澄溪河（城东段）'])
    expect(r.photos.map((p) => p.unsent)).toEqual([true])
    fake.network.setOnline(true)
    fake.http.offline(false)
    r.form.ename = '桥下垃圾'
    await submit(fake, r, null)
    // One body with one image: the photo that had not gone up is uploaded as part of this
    // submission, and the changed name replaces the kept one.
    expect(bodies('/eventDealAppStore').map((b) => [b.ename, JSON.parse(b.imgpath).length])).toEqual([['桥下垃圾', 1]])
    expect(outbox.list()).toEqual([])
    // Once sent, the kept photo must leave storage with its report, or files would pile up without
    // an owner.
    expect(fake.files.files.size).toBe(0)
    expect(deps.leave).toHaveBeenCalled()
  })

  it('sent by the outbox while the form had it open, it is not reported a second time', async () => {
    const { fake, key } = await keptOne()
    const { r, deps, outbox, bodies } = await form({ fake, query: { kept: key } })
    // The outbox sends the report behind the open form, whose own copy of the data is now out of
    // date.
    await outbox.sendAll()
    expect(bodies('/eventDealAppStore')).toHaveLength(1)
    await submit(fake, r, null)
    expect(bodies('/eventDealAppStore')).toHaveLength(1)
    expect(outbox.list()).toEqual([])
    // Submitting finds the kept entry gone, so the form says so and closes without posting; the
    // count stays at 1.
    expect(fake.ui.toasts.at(-1)?.message).toBe(KEPT_GONE)
    expect(deps.leave).toHaveBeenCalled()
  })

  it('"删除" removes it and its files once confirmed', async () => {
    const { fake, key } = await keptOne()
    const { r, outbox } = await form({ online: false, fake, query: { kept: key } })
    // Deletion waits for its confirmation, so the promise is awaited only after the dialog is
    // answered.
    const done = r.deleteKept()
    await settle()
    fake.ui.answerModal(true)
    await done
    expect(outbox.list()).toEqual([])
    expect(fake.files.files.size).toBe(0)
  })
})
