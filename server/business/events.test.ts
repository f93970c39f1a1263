/*
 * Runs the event endpoints against one test app seeded with the core, regions and events modules.
 * Each call goes through a helper that adds the token of a named user, so the same request can be
 * compared between chiefs of different regions. The app and its database are shared by all tests
 * and never reset, so the order matters: the early tests count on the untouched seeds, while later
 * ones store a report and pass events on. The expected titles, ids and states come from the seed
 * data, and changing that data means changing them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { CORE_MODULES, SAMPLE, multipart, testApp, type TestApp } from '../testkit'
import regions from './regions'
import events from './events'
import { SEED_FILES } from './eventSeed'

/**
 * Set in beforeAll, so it can be used only inside hooks and tests, not while the tests are being
 * declared.
 */
let t: TestApp
const tokens: Record<string, string> = {}
/**
 * The token is looked up when the call is made, not when the helper is created. The body is spread
 * last, so a _token in it would replace the user's own.
 */
const as = (user: string) => async (path: string, body: Record<string, unknown> = {}) => t.call(path, { _token: tokens[user], ...body })

// Logs in once for each user the tests act as; a user missing from this list would call with an
// undefined token.
beforeAll(async () => {
  t = await testApp({ modules: [...CORE_MODULES, regions, events] })
  for (const u of ['qlzhz', 'qlfzhz', 'cxhz', 'hezhang', 'xiaoli', 'yqhz']) tokens[u] = await t.login(u)
})
// Closes the shared app once the last test has run.
afterAll(() => t.close())

/**
 * An attachment as a phone would send it. The tempPath is filled, unlike in the seeds, so reading
 * it back unchanged shows that the whole object is kept.
 */
const photo = (response: string) => ({ name: '手机_图片2026-05-07 09:00:00', response, tempPath: 'blob:x', isMp4: false })
/**
 * A report that is accepted as it stands. Overrides are spread last, so a test can spoil a single
 * field and know that the refusal comes from it.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  isstatus: 0, latitude: 30.277, longitude: 120.158, esites: '城东街道澄溪桥', etid: 1, riverid: 3, ename: '桥下垃圾',
  eproperty: '2', occurrencetime: '2026-5-7 9:0:0', edescription: '河面漂浮物', voice: '', imgpath: '', appUserId: 4, ...extra,
})
const titles = (list: { ename: string }[]) => list.map((e) => e.ename)

/**
 * Uploads a sample as hezhang and returns the stored path, which the service gives in msg. For
 * images the file name's ending picks the sample content, so the name and type passed in must
 * agree.
 */
async function stored(kind: 'imgApp' | 'voiceApp', field: string, name: string, type: string): Promise<string> {
  const { payload, headers } = multipart({ _token: tokens.hezhang }, [{ field, filename: name, contentType: type, content: kind === 'voiceApp' ? SAMPLE.mp3 : name.endsWith('.png') ? SAMPLE.png : SAMPLE.jpg }])
  const res = await t.app.inject({ method: 'POST', url: `/rvk/uploads/${kind}`, payload, headers })
  return JSON.parse(res.body).msg
}

describe('events on the demo service', () => {
  // Must run before any test that moves events on, since it relies on the mix of states left by
  // seeding.
  it('seeds events in every state with photos, voices, videos and files that are served back', async () => {
    // A page of 50 takes in the whole list: the written-out and routine seeds make 15 events.
    const all = await as('qlzhz')('/eventDealApp', { edstatus: 3, pageSize: 50, pageIndex: 0 })
    expect(new Set(all.list.map((e: { estatus: number }) => e.estatus))).toEqual(new Set([0, 1, 2]))
    // every stored state has events with each kind of media, so each can be tried on any tab
    const kinds: Record<number, Set<string>> = { 0: new Set(), 1: new Set(), 2: new Set() }
    // The list rows are only used for their ids; the attachments are read from each event's
    // details.
    for (const { id } of all.list) {
      const d = (await as('qlzhz')('/eventDealAppGetOne', { id })).data
      // An event without media has no JSON to parse, so an empty list stands in.
      const media = JSON.parse(d.imgpath || '[]') as { isMp4: boolean }[]
      if (media.some((m) => !m.isMp4)) kinds[d.estatus].add('photo')
      if (media.some((m) => m.isMp4)) kinds[d.estatus].add('video')
      if (d.voice) kinds[d.estatus].add('voice')
      if (d.filepath) kinds[d.estatus].add('file')
    }
    // Among the events seeded with status 0, only 青岚江非法采砂船 has a video and a file, so taking
    // either away breaks this check. The state is included in the comparison so that a failure
    // names it.
    for (const s of [0, 1, 2]) expect([s, [...kinds[s]].sort()]).toEqual([s, ['file', 'photo', 'video', 'voice']])
    // Fetches each seeded path as a client would. The path is part of the compared value to show
    // which file failed, and the size check catches empty or cut-off files.
    for (const path of Object.values(SEED_FILES)) {
      const res = await t.app.inject({ method: 'GET', url: '/rvk/storage' + path })
      expect([path, res.statusCode, res.rawPayload.length > 100]).toEqual([path, 200, true])
    }
  })

  // Needs between 11 and 20 visible events, so that the first page is full and the second holds
  // the rest; the seeds give 10 and 5.
  it('lists by the state as the user sees it, page by page, with the count of that state', async () => {
    const list = as('qlzhz')
    const all = await list('/eventDealApp', { edstatus: 3, pageSize: 10, pageIndex: 0 })
    const next = await list('/eventDealApp', { edstatus: 3, pageSize: 10, pageIndex: 1 })
    expect(all.list).toHaveLength(10)
    expect(all.listNum).toBe(all.list.length + next.list.length)
    // Distinct ids across both pages prove that no event is repeated or skipped at the page break.
    expect(new Set([...all.list, ...next.list].map((e: { id: number }) => e.id)).size).toBe(all.listNum)
    for (const s of [0, 1, 2]) {
      const r = await list('/eventDealApp', { edstatus: s, pageSize: 50, pageIndex: 0 })
      // The estatus in a list row is the state as this user sees it, so it must match the tab
      // asked for.
      expect(r.list.every((e: { estatus: number }) => e.estatus === s)).toBe(true)
      expect(r.listNum).toBe(r.list.length)
    }
    expect(all.list[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), ename: expect.any(String), esites: expect.any(String), occurrencetime: expect.any(String) }),
    )
  })

  // The pending titles follow from who holds each seed: 澄溪桥 waits at the reporter's own office,
  // 玉带湖 was handed to user 5 and 东渠港 was passed to office 910402901. State 3 applies no filter, so
  // yqhz gets three events, aged 5, 20 and 22 days.
  it.each([
    ['hezhang', 0, ['澄溪桥下漂浮垃圾']],
    ['xiaoli', 0, ['玉带湖水面异常']],
    ['cxhz', 0, ['东渠港排污口异常排水']],
    ['yqhz', 3, ['青岚湖岸线侵占', '云栖溪违规垂钓平台', '梅坞水库周边养殖']],
  ])('%s sees under state %i only what concerns him', async (user, edstatus, expected) => {
    // Compares the exact list in order, so this has to run before the test that stores a new
    // report for hezhang.
    const r = await as(user)('/eventDealApp', { edstatus, pageSize: 50, pageIndex: 0 })
    expect(titles(r.list)).toEqual(expected)
  })

  // State 3 is the highest one accepted, a page must hold at least one event and pages count from
  // 0.
  it.each([
    [{ edstatus: 4 }, '事件状态参数错误'],
    [{ edstatus: 'all' }, '事件状态参数错误'],
    [{ edstatus: 0, pageSize: 0 }, '分页参数错误'],
    [{ edstatus: 0, pageIndex: -1 }, '分页参数错误'],
  ])('refuses list parameters %j', async (body, msg) => {
    expect(await as('hezhang')('/eventDealApp', body)).toMatchObject({ status: 400, msg })
  })

  it('offers event types and the rivers of the region with the user’s own', async () => {
    const types = await as('hezhang')('/eventDealAppCreate')
    expect(types.eType[0]).toEqual({ id: 1, typename: '河道垃圾' })
    const rivers = await as('hezhang')('/getPublicRiverByCode', { shortcode: '910402001' })
    // Other rivers may be present too; only these five are required.
    expect(rivers.rivers.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining([3, 4, 5, 6, 8]))
  })

  // Follows a report from upload to reading back, and leaves the new event in the shared database
  // for the tests after it.
  it('stores a report with its media; it waits for the reporter’s office and reads back as sent', async () => {
    const img = await stored('imgApp', 'imgapp', 'a.jpg', 'image/jpeg')
    const voice = await stored('voiceApp', 'voiceApp', 'v.mp3', 'audio/mpeg')
    // Mixes an uploaded photo with a seeded video, so both values of isMp4 pass through the same
    // field.
    const media = [photo(img), { ...photo('/video/seed/litter.mp4'), isMp4: true, name: '手机_视频x' }]
    const r = await as('hezhang')('/eventDealAppStore', report({ imgpath: JSON.stringify(media), voice }))
    expect(r).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    // The path returned by the upload is relative to the storage directory.
    expect(existsSync(join(t.storageDir, img))).toBe(true)
    const one = await as('hezhang')('/eventDealAppGetOne', { id: r.data.id })
    // Some fields come back translated: severity 2 as 严重事件, the type and river as names, and the
    // region from the reporter. Fields sent empty, such as okimgs, read back as null.
    expect(one.data).toMatchObject({
      ename: '桥下垃圾', eproperty: '严重事件', typename: '河道垃圾', aidname: '城东街道', riverid: 3, riverlakename: '澄溪河（城东段）',
      voice, latitude: 30.277, longitude: 120.158, todo: true, upDealdo: 1, downDealdo: 1, okimgs: null, filepath: null,
    })
    // Compared after parsing, so only the content has to match, not the exact JSON text.
    expect(JSON.parse(one.data.imgpath)).toEqual(media)
    const pending = await as('hezhang')('/eventDealApp', { edstatus: 0, pageSize: 10, pageIndex: 0 })
    // The new report comes first, ahead of the seeded one that was already waiting.
    expect(titles(pending.list)[0]).toBe('桥下垃圾')
  })

  // Each row spoils one field of a good report and names the message expected for it. A title that
  // is not text shares the message for one that is too long.
  it.each([
    [{ etid: 0 }, '请选择事件类型'],
    [{ riverid: 999 }, '请选择所属河段'],
    [{ imgpath: 'not json' }, '图片信息格式错误'],
    [{ imgpath: '{"name":"x"}' }, '图片信息格式错误'],
    [{ imgpath: JSON.stringify([photo('/../../etc/passwd')]) }, '图片信息格式错误'],
    [{ imgpath: JSON.stringify([photo('http://evil.example/x.png')]) }, '图片信息格式错误'],
    [{ imgpath: JSON.stringify([{ ...photo('/img/a.png'), isMp4: 'no' }]) }, '图片信息格式错误'],
    [{ imgpath: JSON.stringify(Array(9).fill(photo('/img/a.png'))) }, '图片信息格式错误'],
    [{ voice: '/voice/a.mp3,../b.mp3' }, '语音信息格式错误'],
    [{ latitude: 'north' }, '事件位置错误'],
    [{ eproperty: '4' }, '事件性质错误'],
    [{ occurrencetime: '昨天' }, '事件时间错误'],
    [{ ename: { x: 1 } }, '事件标题过长'],
  ])('refuses a report with %j', async (extra, msg) => {
    expect(await as('hezhang')('/eventDealAppStore', report(extra))).toMatchObject({ status: 400, msg })
  })

  it('names the usual recipients: a chief above, a colleague, the river’s chief below', async () => {
    // The type picks the direction: 1 is a chief above, 2 a colleague and 3 the river's chief
    // below. The answer is a bare user id.
    const uid = (user: string, type: number, shortcode: string, riverid: number) =>
      as(user)('/eventDeal/getAppUidByType', { type, shortcode, riverid }).then((r) => r.data)
    expect(await uid('qlzhz', 3, '9104', 3)).toBe(4) // 王建军, chief of the 城东 section
    expect(await uid('hezhang', 1, '910402001', 3)).toBe(7) // 吴建平, district 总河长 and chief of the whole river
    expect(await uid('cxhz', 2, '910402', 2)).toBe(7)
    // A street chief has nobody below, and the answer is then an empty text rather than an error.
    expect(await uid('hezhang', 3, '910402001', 3)).toBe('')
  })

  it('offers the people within reach, never the user', async () => {
    const people = await as('hezhang')('/eventDealAppPeople')
    const names = people.data.map((p: { username: string }) => p.username)
    expect(names).toEqual(expect.arrayContaining(['陈国栋', '周海峰']))
    expect(names).not.toContain('王建军')
    expect(names).not.toContain('孙立群') // another district
    expect(people.data[0]).toEqual(expect.objectContaining({ id: expect.any(Number), username: expect.any(String) }))
  })

  // Takes one event from the city office to the street chief and on to its closing; each part
  // depends on the one before.
  it('a handling step passes the event on, moves its state and grows the chain', async () => {
    const city = as('qlzhz')
    const { list } = await city('/eventDealApp', { edstatus: 0, pageSize: 50, pageIndex: 0 })
    // This seed was passed to office 9104901, so it is pending for the city chief although its
    // seeded status is 1.
    const event = list.find((e: { ename: string }) => e.ename === '澄溪河城东段岸坡垮塌')
    const before = (await city('/eventDealAppGetOne', { id: event.id })).data
    // The city is the top level, so passing up is not offered, while passing down is.
    expect(before).toMatchObject({ todo: true, upDealdo: 0, downDealdo: 1 })
    // Recipients are sent as text, here the id of 王建军, whose login is hezhang.
    const sub = await city('/eventDealAppSub', {
      id: event.id, act: 'Deal', dealType: '交办', dealadvice: '请三日内完成修复', submiter: '4', aid: '', dealadviceuidname: '',
      img: before.imgpath, okimgs: '',
    })
    expect(sub).toMatchObject({ status: 200, msg: '交办成功' })
    // The sender keeps the right to view the event but can no longer act on it.
    const after = (await city('/eventDealAppGetOne', { id: event.id })).data
    expect(after).toMatchObject({ todo: false, upDealdo: 0, downDealdo: 0, estatus: 1 })
    expect(after.advice.at(-1)).toMatchObject({ username: '陈国栋', dealadvice: '请三日内完成修复', dealType: '交办', receivers: '王建军' })
    const town = await as('hezhang')('/eventDealApp', { edstatus: 0, pageSize: 50, pageIndex: 0 })
    expect(titles(town.list)).toContain('澄溪河城东段岸坡垮塌')
    // The same step sent again is refused, because the event has already left the city chief's
    // hands.
    expect(await city('/eventDealAppSub', { id: event.id, act: 'Deal', dealType: '交办', submiter: '4' })).toMatchObject({
      status: 403,
      msg: '您不是该事件的当前处理人',
    })

    // closed by the town chief with rectification photos and nobody to pass it to
    const rect = JSON.stringify([{ name: '手机_图片_x_1', response: '/img/seed/clean.png', tempPath: '' }])
    const town2 = as('hezhang')
    // Rectification photos without any recipient close the event, even though the step is labelled
    // 请示.
    const closeIt = await town2('/eventDealAppSub', { id: event.id, act: 'Deal', dealType: '请示', submiter: '', aid: '', okimgs: rect })
    expect(closeIt).toMatchObject({ status: 200 })
    const done = (await town2('/eventDealAppGetOne', { id: event.id })).data
    expect(done).toMatchObject({ estatus: 2, todo: false, okimgs: rect })
  })

  // Relies on 澄溪桥下漂浮垃圾 still waiting with hezhang, so no earlier test may pass it on.
  it('passes an event to a region’s office, held by every chief of that region', async () => {
    const { list } = await as('hezhang')('/eventDealApp', { edstatus: 0, pageSize: 50, pageIndex: 0 })
    const event = list.find((e: { ename: string }) => e.ename === '澄溪桥下漂浮垃圾')
    // The aid here is an office code, not a region code, and submiter stays empty because no
    // single person is chosen.
    const r = await as('hezhang')('/eventDealAppSub', {
      id: event.id, act: 'upDeal', dealType: '上报', submiter: '', aid: '910402901', dealadviceuidname: '澄溪区河长办', img: '', okimgs: '',
    })
    expect(r.status).toBe(200)
    for (const u of ['cxhz']) {
      const d = (await as(u)('/eventDealAppGetOne', { id: event.id })).data
      expect(d.todo).toBe(true)
    }
    // Once the office holds the event, the sender has nothing left to do on it.
    expect((await as('hezhang')('/eventDealAppGetOne', { id: event.id })).data.todo).toBe(false)
  })

  // Covers a label that does not fit the act, unknown people or regions, broken attachments, a
  // step with neither recipient nor photos, and passing up from the top level.
  it.each([
    [{ act: 'Deal', dealType: '催办' }, '处理方式错误'],
    [{ act: 'upDeal', dealType: '交办' }, '处理方式错误'],
    [{ act: 'Deal', dealType: '交办', submiter: '4;DROP' }, '人员选择错误'],
    [{ act: 'Deal', dealType: '交办', submiter: '99999' }, '人员选择错误'],
    [{ act: 'downDeal', dealType: '下达', aid: '123456789' }, '行政区选择错误'],
    [{ act: 'Deal', dealType: '交办', submiter: '4', img: '[{"response":"/x"}]' }, '图片信息格式错误'],
    [{ act: 'Deal', dealType: '交办', submiter: '', aid: '' }, '请选择处理对象，或上传整改后图片办结事件'],
    [{ act: 'upDeal', dealType: '上报', aid: '9104901' }, '当前不能上报'],
  ])('refuses the handling step %j', async (extra, msg) => {
    // Any pending event will do. Refused steps change nothing, so each row can use the first one
    // again.
    const { list } = await as('qlfzhz')('/eventDealApp', { edstatus: 0, pageSize: 50, pageIndex: 0 })
    expect(await as('qlfzhz')('/eventDealAppSub', { id: list[0].id, ...extra })).toMatchObject({ msg })
  })

  // Takes an event from the 云栖区 chief's list and asks for it as a street chief of another
  // district, who gets 403; an id that is not a number gives 400 instead.
  it('shows an event only to those it concerns', async () => {
    const { list } = await as('yqhz')('/eventDealApp', { edstatus: 3, pageSize: 50, pageIndex: 0 })
    expect(await as('hezhang')('/eventDealAppGetOne', { id: list[0].id })).toMatchObject({ status: 403, msg: '无权查看该事件' })
    expect(await as('hezhang')('/eventDealAppGetOne', { id: 'x' })).toMatchObject({ status: 400 })
  })
})
