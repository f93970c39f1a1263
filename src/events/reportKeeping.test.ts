/*
 * Drives the report form over a fake platform and checks where a report ends up when the service
 * cannot be reached: kept on the phone, left in the form, sent later or deleted. `form` opens a
 * form with keeping switched on, and `submit` taps the button and answers the question to keep.
 * Handing one form's `fake` to the next carries the phone's stored data and files over, so a
 * report kept by the first can be reopened by the second. Results are read from the outbox list,
 * the fake file store and the recorded request bodies.
 */
import { settle } from '@/testing/fakeApp'
import { addPhotos, openReport, RIVERS, TYPES, type ReportOptions } from '@/testing/reportKit'
import { fakeFile, type FakePlatform } from '@/platform/fake'
import type { EventReport } from './eventForm'
import { KEEP_QUESTION, KEPT_GONE, KEPT_TEXT, STORAGE_FAILED } from './reportKeeping'

/** The report form with the keeping of reports, opened with the network as `online` says. */
const form = (opts: Omit<ReportOptions, 'keeping'> = {}) => openReport({ ...opts, keeping: true })

/** Chooses type and river and taps "提交事件", answering the question to keep as `keep` says. */
async function submit(fake: FakePlatform, r: EventReport, keep: boolean | null) {
  // Index 0 is the "请选择事件类型" placeholder, so only a form with nothing chosen is filled in; a
  // reopened report keeps its own type and river.
  if (r.typeIndex === 0) r.chooseType(1)
  if (r.riverIndex === 0) r.chooseRiver(1)
  // Not awaited yet: the submission stays pending on the question, so awaiting it before the
  // answer would never end.
  const done = r.submit()
  await settle(30)
  // `null` stands for a submission that should ask nothing; no dialog is then checked or answered.
  if (keep !== null) {
    expect(fake.ui.modals.at(-1)?.content).toBe(KEEP_QUESTION)
    fake.ui.answerModal(keep)
  }
  await done
  await settle(30)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Months count from 0, so this is 7 May 2024, 09:03:05, which the form writes without padding as
  // "2024-5-7 9:3:5".
  vi.setSystemTime(new Date(2024, 4, 7, 9, 3, 5))
})
afterEach(() => vi.useRealTimers())

describe('a report that cannot reach the service', () => {
  it('is kept without network with the photo that did not go up, and the form closes saying it will be sent', async () => {
    // the lists were offered once with network and are at hand without it
    const first = await form()
    const { fake, r, leave, outbox, bodies } = await form({ online: false, fake: first.fake })
    expect(r.types.map((t) => t.typename)).toEqual(['请选择事件类型', '河道垃圾', '非法排污'])
    await addPhotos(fake, r, 'a.jpg')
    expect(r.photos[0].unsent).toBe(true)
    await submit(fake, r, true)
    expect(bodies('/eventDealAppStore')).toEqual([])
    const [kept] = outbox.store.list()
    // `waiting` because no submission went out, so the sender may post it without a lookup. The
    // title was never typed here: it equals the chosen type's name.
    expect(kept).toMatchObject({ state: 'waiting', form: { ename: '河道垃圾', occurrencetime: '2024-5-7 9:3:5' }, type: { typename: '河道垃圾' }, river: { id: 3 } })
    expect(kept.files.map((f) => [f.kind, f.name])).toEqual([['image', 'a.jpg']])
    expect(fake.files.files.size).toBe(1)
    expect(leave).toHaveBeenCalledTimes(1)
    expect(fake.ui.modals.at(-1)?.content).toBe(KEPT_TEXT)
  })

  it('stays in the form when the chief does not keep it', async () => {
    const { fake, r, leave, outbox } = await form({ online: false, fake: (await form()).fake })
    await submit(fake, r, false)
    expect(outbox.store.list()).toEqual([])
    expect(leave).not.toHaveBeenCalled()
  })

  it('is kept as possibly arrived when its submission got no response, so it is looked for before it goes again', async () => {
    const { fake, r, outbox } = await form()
    // The network status still says connected, so the report goes directly; only the rejected call
    // leads to the question, and the report is kept with `mayHaveGone`.
    fake.http.add('POST', '/eventDealAppStore', () => Promise.reject(new Error('connection reset')))
    await submit(fake, r, true)
    expect(outbox.store.list()[0]).toMatchObject({ state: 'sending', sent: { occurrencetime: '2024-5-7 9:3:5', ename: '河道垃圾' } })
  })

  it('stays in the form with the storage message when the phone cannot keep it', async () => {
    const { fake, r, leave, outbox } = await form({ online: false, fake: (await form()).fake })
    await addPhotos(fake, r, 'a.jpg')
    // Filled only after the photo is in the form, so it is the keeping that fails: `keep` gives
    // null and the form holds on to everything.
    fake.files.setFull(true)
    await submit(fake, r, true)
    expect(outbox.store.list()).toEqual([])
    expect(fake.ui.toasts.at(-1)?.message).toBe(STORAGE_FAILED)
    expect(leave).not.toHaveBeenCalled()
    expect(r.photos).toHaveLength(1)
  })

  it('with network asks nothing and reports as ever', async () => {
    const { fake, r, deps, bodies } = await form()
    await addPhotos(fake, r, 'a.jpg')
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
    await addPhotos(fake, r, 'a.jpg')
    await submit(fake, r, true)
    // Closes the notice that is still open after the form has left.
    fake.ui.answerModal(true) // "知道了"
    return { fake, key: outbox.store.list()[0].key }
  }

  it('shows it as kept, with type and river even while their lists cannot be had, and sends it changed', async () => {
    const { fake, key } = await keptOne()
    const { r, leave, outbox, bodies } = await form({ online: false, fake, query: { kept: key } })
    expect([r.form.esites, r.types[r.typeIndex].typename, r.rivers[r.riverIndex].riverlakename]).toEqual(['澄溪桥北侧', '河道垃圾', '澄溪河（城东段）'])
    // The photo's bytes come from the outbox after `open` has returned, and `unsent` marks them as
    // still to upload.
    expect(r.photos.map((p) => p.unsent)).toEqual([true])
    fake.network.setOnline(true)
    fake.http.offline(false)
    r.form.ename = '桥下垃圾'
    // With a kept report open, submitting stores the changes under the same key and sends at once,
    // so no question comes.
    await submit(fake, r, null)
    // The one `imgpath` entry is the kept photo: its upload sets `stored`, and `onService` then
    // turns it into a media entry.
    expect(bodies('/eventDealAppStore').map((b) => [b.ename, JSON.parse(b.imgpath).length])).toEqual([['桥下垃圾', 1]])
    expect(outbox.store.list()).toEqual([])
    expect(fake.files.files.size).toBe(0)
    expect(leave).toHaveBeenCalled()
  })

  it('sent by the outbox while the form had it open, it is not reported a second time', async () => {
    const { fake, key } = await keptOne()
    const { r, leave, outbox, bodies } = await form({ fake, query: { kept: key } })
    await outbox.sender.sendAll()
    expect(bodies('/eventDealAppStore')).toHaveLength(1)
    // The form still holds the key, but the outbox no longer has that report, so `keep` refuses to
    // store it again and the form closes.
    await submit(fake, r, null)
    expect(bodies('/eventDealAppStore')).toHaveLength(1)
    expect(outbox.store.list()).toEqual([])
    expect(fake.ui.toasts.at(-1)?.message).toBe(KEPT_GONE)
    expect(leave).toHaveBeenCalled()
  })

  it('a photo removed while its kept files are still being read leaves them to the report', async () => {
    const { fake, outbox } = await form()
    const onService = { name: '手机_图片2024-05-07 09:00:00', response: '/img/early.jpg', tempPath: 'blob:e', isMp4: false }
    const kept = (await outbox.store.keep({
      form: { isstatus: 0, latitude: 30.1, longitude: 120.2, esites: '澄溪桥北侧', etid: 1, riverid: 3, ename: '河道垃圾', eproperty: '', occurrencetime: '2024-5-7 9:0:0', edescription: '', voice: '' },
      type: TYPES[0],
      river: RIVERS[0],
      media: [onService],
      voices: [],
      files: [{ kind: 'image', tempPath: 'blob:w', file: fakeFile('w.jpg', { type: 'image/jpeg' }) }],
    }))!
    let release = () => undefined as void
    const read = fake.files.read.bind(fake.files)
    // Holds the read back until `release` is called, which leaves the reopened form with only the
    // photo the service already has.
    fake.files.read = (id) => new Promise((res) => (release = () => res(read(id))))
    const { r, keeping } = await form({ fake, query: { kept: kept.key } })
    fake.ui.autoAnswer = true
    // Index 0 is therefore early.jpg, since w.jpg has not joined the list yet.
    await r.removePhoto(0)
    release()
    await settle()
    // The late file is appended to whatever the list holds by then, so the removed photo does not
    // come back.
    expect(r.photos.map((p) => [p.tempPath, p.unsent])).toEqual([['blob:w', true]])
    expect(r.media).toEqual([])
    expect(keeping!.key).toBe(kept.key)
  })

  it('"删除" removes it and its files once confirmed', async () => {
    const { fake, key } = await keptOne()
    // Deleting works offline because it touches only the phone's list and files.
    const { keeping, outbox } = await form({ online: false, fake, query: { kept: key } })
    const done = keeping!.deleteKept()
    await settle()
    fake.ui.answerModal(true)
    await done
    expect(outbox.store.list()).toEqual([])
    expect(fake.files.files.size).toBe(0)
  })
})
