/*
 * Drives an `EventReport` as the screen would, against a fake platform and fake service routes,
 * and checks what was sent, shown and kept. `openReport` hands back the report `r`, the `fake`
 * platform, the spied `deps` and `bodies(path)`, the request bodies a route received. Uploads run
 * in the background after a photo or recording is taken, so the tests call `settle()` before they
 * look at the outcome. Where the order of events matters, a route returns a promise that the test
 * resolves later by hand.
 */
import { settle } from '@/testing/fakeApp'
import { OUTCOME_DEADLINE_MS } from '@/common/request'
import { MISBEHAVIOURS, misbehave } from '@/testing/misbehave'
import { stored, type Route } from '@/testing/eventService'
import { addPhotos, openReport } from '@/testing/reportKit'
import { fakeFile, reply, type FakePlatform } from '@/platform/fake'
import { NetworkError } from '@/platform'
import { plainTime } from './eventForm'

/**
 * Local time, with months counted from 0: 4 is May. The form shows it as 2024-5-7 9:3:5, while
 * media names carry the padded 2024-05-07 09:03:05.
 */
const OPENED = new Date(2024, 4, 7, 9, 3, 5)

/**
 * `prepare` sets up the fake before the report opens: opening asks for the location at once, so a
 * fix or failure set afterwards would come too late.
 */
const report = (query: Record<string, string> = {}, routes: Record<string, Route> = {}, prepare?: (fake: FakePlatform) => void) =>
  openReport({ query, routes, prepare })

beforeEach(() => {
  // Other timers and promise callbacks stay real; time moves only when a test advances it, and
  // `Date` moves along with it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(OPENED)
})
afterEach(() => vi.useRealTimers())

describe('event report', () => {
  it.each([
    [new Date(2024, 4, 7, 9, 3, 5), '2024-5-7 9:3:5'],
    [new Date(2024, 11, 31, 23, 59, 0), '2024-12-31 23:59:0'],
  ])('writes the time without leading zeros', (d, text) => {
    expect(plainTime(d)).toBe(text)
  })

  it('fills position and place from the fix and preselects the patrolled river', async () => {
    const { r, bodies } = await report({ id: '4' }, {}, (fake) =>
      fake.position.setNextFix({ longitude: 120.16, latitude: 30.27, address: { city: '青岚市', district: '澄溪区', street: '滨河路', streetNum: '8号' } }),
    )
    // `riverid` is the id of the matched option, not the query text. Index 2 is the second river
    // offered, because the placeholder holds index 0.
    expect(r.form).toMatchObject({ latitude: 30.27, longitude: 120.16, esites: '青岚市澄溪区滨河路8号', riverid: '4', occurrencetime: '2024-5-7 9:3:5' })
    expect(r.riverIndex).toBe(2)
    expect(bodies('/getPublicRiverByCode')[0]).toMatchObject({ shortcode: '910402001' })
    // The report itself passes `appUserId: true`; the number has taken its place by the time the
    // service receives the body.
    expect(bodies('/eventDealAppCreate')[0]).toMatchObject({ appUserId: 4 })
  })

  // Id 99 matches no river, so the placeholder with id 0 stays chosen. A type is picked first
  // because its check comes before the river's and would otherwise give the only toast.
  it('without a fix keeps the default position; an unknown river id keeps the placeholder and stops the report', async () => {
    const { fake, r } = await report({ id: '99' }, {}, (f) => f.position.failNext())
    expect(r.form).toMatchObject({ latitude: 39.909, longitude: 116.39742, esites: '', riverid: 0 })
    r.chooseType(1)
    await r.submit()
    expect(fake.ui.toastMessages).toEqual(['请选择所属河段'])
  })

  // Index 0 sets only the id, since the placeholder is no name. Type 1 then fills both empty
  // texts, and type 2 finds them filled: the result is id 2 with the name of type 1.
  it('a chosen type names an empty title and description once; later types leave them', async () => {
    const { r } = await report()
    r.chooseType(0)
    expect(r.form.ename).toBe('')
    r.chooseType(1)
    r.chooseType(2)
    expect(r.form).toMatchObject({ etid: 2, ename: '河道垃圾', edescription: '河道垃圾' })
  })

  it('checks type, river and a running video upload in this order', async () => {
    // This upload never ends, so `videoUploading` stays true for the third check. For the same
    // reason `addVideo()` is not awaited below; awaiting it would hang the test.
    const { fake, r, bodies } = await report({}, { '/uploads/videoApp': () => new Promise(() => undefined) })
    await r.submit()
    r.chooseType(1)
    await r.submit()
    r.chooseRiver(1)
    fake.media.queueVideo(fakeFile('v.mp4', { type: 'video/mp4', duration: 10 }))
    void r.addVideo()
    await settle()
    await r.submit()
    expect(fake.ui.toastMessages).toEqual(['请选择事件类型', '请选择所属河段', '视频正在上传中,请稍后再试'])
    expect(bodies('/eventDealAppStore')).toEqual([])
  })

  it('reports every form field with the media as JSON text and the voice paths joined', async () => {
    const { fake, r, deps, bodies } = await report({ id: '3' })
    r.chooseType(2)
    r.chooseSeverity('3')
    await addPhotos(fake, r, 'a.jpg')
    fake.media.queueVideo(fakeFile('v.mp4', { type: 'video/mp4', duration: 12 }))
    await r.addVideo()
    // The photo and the video come before the recordings because each recording moves the clock by
    // 3 s, which would change the times in their names.
    for (const _ of [1, 2]) {
      await r.pressVoice()
      vi.advanceTimersByTime(3000)
      r.releaseVoice()
      await settle()
    }
    await r.submit()
    const body = bodies('/eventDealAppStore')[0]
    // `riverid` is the number 3 although the query gave the text '3': ids are compared loosely,
    // but the option's own id is sent. The voice paths end in 3 and 4 because the photo and the
    // video were uploads 1 and 2.
    expect(body).toMatchObject({
      isstatus: 0, etid: 2, riverid: 3, ename: '非法排污', eproperty: '3', occurrencetime: '2024-5-7 9:3:5',
      edescription: '非法排污', appUserId: 4, voice: '/voice/v3.mp3,/voice/v4.mp3',
    })
    expect(JSON.parse(body.imgpath)).toEqual([
      { name: '手机_图片2024-05-07 09:03:05', response: '/img/p1.jpg', tempPath: 'fake-file://a.jpg', isMp4: false },
      { name: '手机_视频2024-05-07 09:03:05', response: '/video/m2.mp4', tempPath: 'fake-file://v.mp4', isMp4: true },
    ])
    expect(fake.ui.lastToast).toMatchObject({ message: '上报成功', duration: 2000 })
    // The announced time is the one taken at opening, although the recordings have since moved the
    // clock on by 6 s.
    expect(deps.announce).toHaveBeenCalledWith('2024-5-7 9:3:5')
    expect(deps.openList).toHaveBeenCalledTimes(1)
  })

  it('a report without media or severity sends them as empty texts; a refusal keeps the form', async () => {
    const { fake, r, deps, bodies } = await report({ id: '3' }, { '/eventDealAppStore': () => ({ status: 400, msg: '事件时间错误' }) })
    r.chooseType(1)
    r.form.ename = '桥下垃圾'
    await r.submit()
    expect(bodies('/eventDealAppStore')[0]).toMatchObject({ imgpath: '', voice: '', eproperty: '' })
    expect(fake.ui.lastToast).toMatchObject({ message: '提交失败，事件时间错误', duration: 2000 })
    expect(deps.openList).not.toHaveBeenCalled()
    expect(r.form.ename).toBe('桥下垃圾')
  })

  it('a second tap while the report is on its way sends nothing more', async () => {
    let answer: (v: unknown) => void = () => undefined
    const { r, bodies } = await report({ id: '3' }, { '/eventDealAppStore': () => new Promise((res) => (answer = res)) })
    r.chooseType(1)
    const first = r.submit()
    // Lets the first request reach the route, which sets `answer`. Without it `answer` would still
    // be the empty function and `first` would never end.
    await settle()
    await r.submit()
    answer({ status: 200 })
    await first
    expect(bodies('/eventDealAppStore')).toHaveLength(1)
  })

  it.each(MISBEHAVIOURS)('a report answered "%s" frees the button: the same report can be sent again', async (b) => {
    const { fake, r, deps, bodies } = await report({ id: '3' })
    r.chooseType(1)
    const restore = misbehave(fake.http, '/eventDealAppStore', b)
    const first = r.submit()
    // Runs to the request deadline, so that even an answer that never comes ends the first
    // attempt; the async form lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS)
    await first
    expect(r.submitting).toBe(false)
    restore()
    await r.submit()
    expect(bodies('/eventDealAppStore')).toHaveLength(2)
    expect(deps.openList).toHaveBeenCalledTimes(1)
  })

  describe('photos', () => {
    it('offer 4 − N images, and the add tile goes at four', async () => {
      const { fake, r } = await report()
      await addPhotos(fake, r, 'a.jpg', 'b.jpg', 'c.jpg')
      await addPhotos(fake, r, 'd.jpg')
      // The first call has room for 4 − 0 = 4, the second for 4 − 3 = 1. With four photos
      // `addPhotos` returns before it opens the chooser, so no third call appears.
      expect(fake.media.imageCalls.map((c) => c.count)).toEqual([4, 1])
      expect(fake.media.imageCalls[0].size).toBe('compressed')
      expect(r.photos).toHaveLength(4)
      await r.addPhotos()
      expect(fake.media.imageCalls).toHaveLength(2)
    })

    it('a refused upload takes the photo off with "图片上传失败" and leaves the others', async () => {
      let n = 0
      // `n` counts uploads in the order they start: a is 1, b is 2 and refused, c is 3. The stored
      // paths therefore skip 2.
      const { fake, r } = await report({}, { '/uploads/imgApp': () => (++n === 2 ? { status: 500, msg: 'x' } : stored(`/img/${n}.jpg`)) })
      await addPhotos(fake, r, 'a.jpg', 'b.jpg', 'c.jpg')
      expect(r.photos.map((p) => p.url)).toEqual(['fake-file://a.jpg', 'fake-file://c.jpg'])
      expect(r.media.map((m) => m.response)).toEqual(['/img/1.jpg', '/img/3.jpg'])
      expect(fake.ui.toastMessages).toEqual(['图片上传失败'])
    })

    it('without an answer the photo stays, marked as not sent, and is not reported', async () => {
      const { fake, r } = await report({}, { '/uploads/imgApp': () => Promise.reject(new NetworkError()) })
      await addPhotos(fake, r, 'a.jpg')
      expect(r.photos).toMatchObject([{ url: 'fake-file://a.jpg', unsent: true }])
      expect(r.media).toEqual([])
    })

    it('a photo removed while uploading, or after, is not reported', async () => {
      let answer: (v: unknown) => void = () => undefined
      const { fake, r } = await report({}, { '/uploads/imgApp': () => new Promise((res) => (answer = res)) })
      await addPhotos(fake, r, 'a.jpg')
      fake.ui.autoAnswer = true
      await r.removePhoto(0)
      // The answer arrives after the removal. The upload looks for its photo by address, finds
      // none and adds no media entry.
      answer(stored('/img/late.jpg'))
      await settle()
      expect(r.photos).toEqual([])
      expect(r.media).toEqual([])
      expect(fake.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除吗？' })
    })
  })

  describe('voice notes', () => {
    it('a fifth recording is refused; a recording held past 60 s stops and uploads by itself', async () => {
      const { fake, r } = await report()
      for (let i = 0; i < 3; i++) {
        await r.pressVoice()
        r.releaseVoice()
        await settle()
      }
      await r.pressVoice()
      expect(r.recording).toBe(true)
      // Nobody releases the button here: the recorder reaches its 60 s limit and its stop handler
      // takes the recording.
      vi.advanceTimersByTime(60_000)
      await settle()
      expect(r.recording).toBe(false)
      expect(r.voices).toHaveLength(4)
      expect(r.storedVoices()).toHaveLength(4)
      await r.pressVoice()
      expect(fake.ui.lastToast?.message).toBe('录音数量已达上限')
      expect(fake.media.recording).toBe(false)
    })

    it('removing a recording removes its own stored path, whatever the order of the uploads', async () => {
      const answers: ((v: unknown) => void)[] = []
      const { fake, r } = await report({}, { '/uploads/voiceApp': () => new Promise((res) => answers.push(res)) })
      for (let i = 0; i < 3; i++) {
        await r.pressVoice()
        r.releaseVoice()
        await settle()
      }
      // Third completes first and gets place 1, first gets 2. Once third is removed the highest
      // place left is 2, so second gets 3 and the paths come out as first, second.
      answers[2](stored('/voice/third.mp3'))
      answers[0](stored('/voice/first.mp3'))
      await settle()
      fake.ui.autoAnswer = true
      await r.removeVoice(2)
      answers[1](stored('/voice/second.mp3'))
      await settle()
      expect(r.storedVoices()).toEqual(['/voice/first.mp3', '/voice/second.mp3'])
      expect(fake.ui.modals[0].content).toBe('确定要删除该录音吗?')
    })

    it('a release before the microphone is ready still stops the recorder', async () => {
      const { fake, r } = await report()
      const pressed = r.pressVoice()
      // The release comes while the recorder is still starting, so it only clears `recording`.
      // `pressVoice` sees that once the start is done and stops the recorder, which still delivers
      // one recording.
      r.releaseVoice()
      await pressed
      await settle()
      expect(fake.media.recording).toBe(false)
      expect(r.recording).toBe(false)
      expect(r.voices).toHaveLength(1)
    })

    it('a refused voice upload drops the recording with "录音上传失败"', async () => {
      const { fake, r } = await report({}, { '/uploads/voiceApp': () => reply(500, { status: 500, msg: 'x' }) })
      await r.pressVoice()
      r.releaseVoice()
      await settle()
      expect(r.voices).toEqual([])
      expect(fake.ui.lastToast?.message).toBe('录音上传失败')
    })
  })

  describe('videos', () => {
    it('a video chosen during another upload is dropped with "视频上传中"; the limit is four', async () => {
      const answers: ((v: unknown) => void)[] = []
      const { fake, r } = await report({}, { '/uploads/videoApp': () => new Promise((res) => answers.push(res)) })
      fake.media.queueVideo(fakeFile('a.mp4', { duration: 5 }))
      fake.media.queueVideo(fakeFile('b.mp4', { duration: 5 }))
      const first = r.addVideo()
      await settle()
      expect(fake.ui.loadingText).toBe('视频上传中')
      // The check for a running upload follows the choice, so the chooser does open a second time
      // and b.mp4 is dropped afterwards.
      await r.addVideo()
      expect(fake.ui.lastToast?.message).toBe('视频上传中')
      expect(r.videos.map((v) => v.url)).toEqual(['fake-file://a.mp4'])
      answers[0](stored('/video/a.mp4'))
      await first
      expect(r.videoUploading).toBe(false)
      expect(fake.ui.loadingVisible).toBe(false)
      // Brings the list to 1 + 3 = 4 without uploads. The limit is checked before the chooser
      // opens, so `videoCalls` stays at two.
      r.videos.push(...['x', 'y', 'z'].map((n) => ({ url: n, file: fakeFile(n) })))
      await r.addVideo()
      expect(fake.ui.lastToast?.message).toBe('视频数量已达上限')
      expect(fake.media.videoCalls).toEqual([{ maxSeconds: 60, source: 'both' }, { maxSeconds: 60, source: 'both' }])
    })

    // A refused video leaves the list, an unanswered one stays on the screen. Neither gets a media
    // entry, so `imgpath` is empty, and both clear `videoUploading`, which would otherwise block
    // `submit`.
    it.each([
      ['a refusal', () => reply(500, 'no'), [], '视频上传失败'],
      ['no answer', () => Promise.reject(new NetworkError()), ['fake-file://a.mp4'], '网络异常，视频未上传'],
    ])('%s ends the upload; the report can be sent again', async (_n, route, left, message) => {
      const { fake, r, bodies } = await report({ id: '3' }, { '/uploads/videoApp': route })
      r.chooseType(1)
      fake.media.queueVideo(fakeFile('a.mp4', { duration: 5 }))
      await r.addVideo()
      expect(r.videos.map((v) => v.url)).toEqual(left)
      expect(fake.ui.lastToast?.message).toBe(message)
      await r.submit()
      expect(JSON.parse(JSON.stringify(bodies('/eventDealAppStore')))).toMatchObject([{ imgpath: '' }])
    })

    it('a video over 60 s is refused by the chooser', async () => {
      const { fake, r } = await report()
      fake.media.queueVideo(fakeFile('long.mp4', { duration: 70 }))
      await r.addVideo()
      expect(fake.ui.lastToast?.message).toBe('视频时长不能超过60秒')
      expect(r.videos).toEqual([])
    })

    it('the player closes when the last video is removed', async () => {
      const { fake, r } = await report()
      fake.media.queueVideo(fakeFile('a.mp4', { duration: 5 }))
      await r.addVideo()
      r.openPlayer(0)
      expect(r.player).toEqual({ open: true, url: 'fake-file://a.mp4' })
      fake.ui.autoAnswer = true
      await r.removeVideo(0)
      expect(r.player.open).toBe(false)
      expect(r.media).toEqual([])
    })
  })
})
