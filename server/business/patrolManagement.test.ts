// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, multipart, SAMPLE, type TestApp } from '../testkit'
import { buckets } from './patrolStats'
import { MSG_PAST_DATE } from './patrolPlans'

/**
 * Assigned anew before each test and shared by all of them, so the tests of this file must run one
 * after another. The tokens below are obtained from this app, so the logins have to follow its
 * creation.
 */
let t: TestApp
let hz: string // 王建军, town 910402001, id 4
let cx: string // 周海峰, district 910402, id 3

beforeEach(async () => {
  t = await testApp()
  hz = await t.login('hezhang')
  cx = await t.login('cxhz')
})
afterEach(async () => {
  await t.close()
})

/**
 * Points step 0.001 degrees of longitude apart: P(3) is "120.1581 30.2741". The fixed four
 * decimals drop floating point noise, so a stored trail can be compared as text.
 */
const P = (n: number): string => `${(120.1551 + n * 0.001).toFixed(4)} 30.2741`

/** A patrol walked with network on the patrol tab, closed. */
async function walk(token: string, starttime: string, metres: string, plan_id: unknown = 0): Promise<number> {
  // The patrol goes to the first river in the caller's own list, so the token's user needs at
  // least one.
  const rivers = await t.call('/getMyRiverLake', { _token: token })
  const r = await t.call('/riverRecord', { _token: token, starttime, riverid: rivers.list[0].id, startcoordinates: P(0), plan_id })
  const id = r.data
  // An interim save with the patrol still open. It sends P(0) again after the start already did,
  // yet the trail expected below holds that point once. The 100 metres here are superseded by the
  // distance sent at the end.
  await t.call('/riverRecordChange', { _token: token, recordid: id, coordinates: [P(0), P(1), P(2)].join(','), riverkm: '100.00', patroltime: '00:02:00', status: 0 })
  // The first 11 characters are the day and its separator, so "2026-05-07 10:00:00" ends at
  // "2026-05-07 23:00:00". Pass a start before 23:00. The status is checked here, so a patrol left
  // open fails at once instead of as a wrong count later; the record queries read closed patrols
  // only.
  const end = await t.call('/riverRecordEnd', { _token: token, recordid: id, endtime: starttime.slice(0, 11) + '23:00:00', endcoordinates: P(3), riverkm: metres, patroltime: '00:03:00', report: '' })
  expect(end.status).toBe(200)
  return id
}

describe('patrol records', () => {
  it('lists a patrol made on the patrol tab, in kilometres, and details its whole trail', async () => {
    // 1234.50 metres divide to 1.2345 and go out as "1.23". The new record stands first because
    // the list is ordered by start time, newest first, then by id.
    const id = await walk(hz, '2026-05-07 10:00:00', '1234.50')
    const page = await t.call('/riverGetRecord', { _token: hz, appUserId: 4, pageSize: 10, pageIndex: 0, title: '' })
    expect(page.list[0]).toMatchObject({ id, riverkm: '1.23', starttime: '2026-05-07 10:00:00', patroltime: '00:03:00' })
    expect(typeof page.list[0].title).toBe('string')
    const d = await t.call('/riverRecordDetails', { _token: hz, id })
    // The end point is appended to the trail. `files` is empty because the seeded attachments were
    // put on a record that existed before this walk.
    expect(d.list[0]).toMatchObject({ uid: 4, coordinates: [P(0), P(1), P(2), P(3)].join(','), riverkm: '1.23', files: '' })
  })

  it('pages, searches by river name with wildcards taken literally, and lists people of the region', async () => {
    const all = await t.call('/riverGetRecord', { _token: hz, appUserId: 4, pageSize: 2, pageIndex: 0, title: '' })
    const next = await t.call('/riverGetRecord', { _token: hz, appUserId: 4, pageSize: 2, pageIndex: 1, title: '' })
    expect(all.list).toHaveLength(2)
    expect(next.list.map((r: { id: number }) => r.id)).not.toContain(all.list[0].id)
    // The search text becomes `%\%%`, which matches only names holding a percent sign. Unescaped,
    // it would match every river and the list would not be empty.
    expect((await t.call('/riverGetRecord', { _token: hz, appUserId: 4, pageIndex: 0, title: '%' })).list).toEqual([])
    const name = all.list[0].title as string
    const found = await t.call('/riverGetRecord', { _token: hz, appUserId: 4, pageIndex: 0, title: name.slice(0, 2) })
    expect(found.list.every((r: { title: string }) => r.title.includes(name.slice(0, 2)))).toBe(true)
    // Region codes nest by prefix, so 910402 also takes in the people of 910402001. Only three ids
    // are required, as others may live there too.
    const people = await t.call('/getOtherRecord', { _token: cx, aid: '910402' })
    expect(people.list.map((p: { id: number }) => p.id)).toEqual(expect.arrayContaining([3, 4, 5]))
  })

  // Reach is a prefix test in one direction: "910402" does not start with "910402001", so the town
  // may not look up, while the reverse holds for the district. A list of a person is judged by
  // that person's region.
  it.each([
    // who asks, for whom, what happens
    ['a town chief for the district', 'hz', { aid: '910402' }, '/getOtherRecord', 403],
    ['a town chief for another town chief', 'hz', { appUserId: 5, pageIndex: 0 }, '/riverGetRecord', 403],
    ['the district for its town chief', 'cx', { appUserId: 4, pageIndex: 0 }, '/riverGetRecord', 200],
  ])('%s', async (_n, who, body, path, status) => {
    // The table holds names instead of tokens because it is evaluated while tests are collected,
    // before `beforeEach` has logged anyone in.
    const r = await t.call(path, { _token: who === 'hz' ? hz : cx, ...body })
    expect(r.status).toBe(status)
  })

  it('deletes a record only for its patroller, whoever the body names', async () => {
    const id = await walk(hz, '2026-05-07 10:00:00', '100.00')
    // The body names the real owner, but the handler compares the record's `uid` with the
    // session's user. The district may read this record, hence 403 here and not 404.
    const other = await t.call('/riverRecordDel', { _token: cx, id, appUserId: 4 })
    expect(other).toEqual({ status: 403, msg: '只能删除自己的记录' })
    expect((await t.call('/riverRecordDel', { _token: hz, id, appUserId: 4 })).status).toBe(200)
    expect((await t.call('/riverRecordDetails', { _token: hz, id })).status).toBe(404)
    expect((await t.call('/riverRecordDel', { _token: hz, id })).status).toBe(404)
  })

  it('carries the seeded files of the newest record', async () => {
    // No walk may come before this: the seed attaches its files to the chief's closed patrol with
    // the latest start, and a newer one would take its place at the top.
    const first = await t.call('/riverGetRecord', { _token: hz, appUserId: 4, pageIndex: 0, title: '' })
    const d = await t.call('/riverRecordDetails', { _token: hz, id: first.list[0].id })
    // `files` is stored and sent as JSON text, not as an array. Each `response` is a path below
    // the storage address fetched next.
    const files = JSON.parse(d.list[0].files)
    expect(files.map((f: { response: string }) => f.response)).toContain('/docs/patrol-rules.pdf')
    const res = await t.app.inject({ method: 'GET', url: '/rvk/storage/docs/patrol-rules.pdf' })
    expect(res.statusCode).toBe(200)
  })
})

describe('plans and missions', () => {
  // The app's clock must stand on 2026-05-07: the tests need that day accepted for a plan and the
  // day before refused as past.
  const tomorrow = '2026-05-08'

  // Without a name the field is left out, and the search pattern becomes `%%`, which matches every
  // plan.
  async function plans(token: string, aid: string, plan_name?: string, pageIndex = 0): Promise<{ id: number; status: number; plan_name: string }[]> {
    return (await t.call('/planListApp', { _token: token, aid, pageSize: 13, pageIndex, ...(plan_name ? { plan_name } : {}) })).list
  }

  it('a plan made and issued by the district becomes the chief’s mission and today’s task', async () => {
    const rivers = await t.call('/getAppRiver', { _token: cx, aid: '910402', appUserId: 4 })
    const river = rivers.data[0]
    // Status 0 saves without issuing. The empty content is replaced by a text made from the
    // river's name, and today still passes because only earlier days are refused.
    const add = await t.call('/planAddApp', { _token: cx, uid: 4, plan_content: '', start_tm: '2026-05-07', river_id: river.id, status: 0 })
    expect(add.status).toBe(200)
    // Adding a plan returns no id, so the new one is found as the first of the list, which runs by
    // id from the highest down.
    const saved = (await plans(cx, '910402'))[0]
    expect(saved.status).toBe(0)
    const detail = await t.call('/planDetailsApp', { _token: cx, id: saved.id })
    // `ad_code` comes from the assigned person, not from the district user who made the plan. This
    // decides which staff can manage it.
    expect(detail.data).toMatchObject({ uid: 4, username: '王建军', river_id: river.id, plan_content: `巡查 ${river.riverlakename} 情况`, status: 0, ad_code: '910402001' })
    // a chief of another town cannot issue it; the district can
    const xl = await t.login('xiaoli')
    expect((await t.call('/planOverApp', { _token: xl, id: saved.id })).status).toBe(404)
    expect((await t.call('/planOverApp', { _token: cx, id: saved.id })).status).toBe(200)
    // The first issue moved the status to 1, and only plans at 0 can be issued.
    expect((await t.call('/planOverApp', { _token: cx, id: saved.id })).status).toBe(400)
    const missions = await t.call('/getMyWorkRiverApp', { _token: hz, pageSize: 10, pageIndex: 0 })
    expect(missions.list.map((m: { id: number }) => m.id)).toContain(saved.id)
    const today = await t.call('/planRiverStarteApp', { _token: hz })
    expect(today.list.map((m: { id: number }) => m.id)).toContain(saved.id)
    // an issued plan is neither changed nor deleted
    expect((await t.call('/planDelApp', { _token: cx, id: saved.id })).status).toBe(400)
    // The input is valid on purpose, so the 400 can come only from the status, which is checked
    // before the new values are read.
    expect((await t.call('/planUpdateApp', { _token: cx, id: saved.id, uid: 4, river_id: river.id, start_tm: tomorrow, plan_content: 'x' })).status).toBe(400)
  })

  // The first failing check wins, in the order person, river, day, past day, so each row keeps the
  // fields before its fault valid. 2026-02-30 rolls over to 2 March and fails the calendar check;
  // without that it would be reported as a past date.
  it.each([
    ['no person', { river_id: 1, start_tm: tomorrow }, '请选择巡河人员'],
    ['no river', { uid: 4, start_tm: tomorrow }, '请选择巡河河流'],
    ['a day before today', { uid: 4, river_id: 1, start_tm: '2026-05-06' }, MSG_PAST_DATE],
    ['no such day', { uid: 4, river_id: 1, start_tm: '2026-02-30' }, '请选择日期'],
    ['a person outside the region', { uid: 9, river_id: 1, start_tm: tomorrow }, '无权查看该区域'],
  ])('refuses a plan with %s', async (_n, body, msg) => {
    const r = await t.call('/planAddApp', { _token: cx, plan_content: '', status: 1, ...body })
    expect(r.msg).toBe(msg)
  })

  it('changes and deletes a saved plan; searches names literally; seeds all three states', async () => {
    // the region's plans of a year: the first pages hold all three states
    const seeded = (await Promise.all([0, 1, 2, 3, 4, 5].map((page) => plans(cx, '910402', undefined, page)))).flat()
    expect(new Set(seeded.map((p) => p.status))).toEqual(new Set([0, 1, 2]))
    // a saved plan of the district itself, which the town chief does not manage
    let draft = seeded[0]
    const district = (await Promise.all([0, 1, 2].map((page) => plans(cx, '910402', '澄溪河（澄溪区段）', page)))).flat()
    // List rows carry no region, so each saved candidate is looked up in detail. The last match is
    // kept.
    for (const p of district.filter((x) => x.status === 0)) {
      if ((await t.call('/planDetailsApp', { _token: cx, id: p.id })).data.ad_code === '910402') draft = p
    }
    // Assigning person 4 also moves the plan to that person's region, so its `ad_code` changes
    // from 910402 to 910402001.
    const upd = await t.call('/planUpdateApp', { _token: cx, id: draft.id, uid: 4, river_id: 1, start_tm: tomorrow, plan_content: '看排口' })
    expect(upd.status).toBe(200)
    expect((await t.call('/planDetailsApp', { _token: cx, id: draft.id })).data).toMatchObject({ uid: 4, river_id: 1, start_tm: tomorrow, plan_content: '看排口' })
    // As a wildcard, an underscore would match any name of at least one character.
    expect(await plans(cx, '910402', '_')).toEqual([])
    // This refusal has to be tried before the real deletion, since afterwards everyone gets 404.
    expect((await t.call('/planDelApp', { _token: await t.login('xiaoli'), id: draft.id })).status).toBe(404)
    expect((await t.call('/planDelApp', { _token: cx, id: draft.id })).msg).toBe('删除成功')
    expect((await t.call('/planDetailsApp', { _token: cx, id: draft.id })).status).toBe(404)
  })
})

describe('statistics and ranking', () => {
  // Builds what the phone sends: 2026-05-07 becomes 1778112000000, which the server turns back
  // into the same day in UTC.
  const utc = (day: string): number => Date.parse(day + 'T00:00:00Z')

  // Weeks count from the first day, not from Monday, and the last one is cut at the end of the
  // range. The fourth range spans 200 days, over the limit of 26 weeks (182 days), so it goes by
  // calendar month, with the year in the label.
  it.each([
    ['2026-05-01', '2026-05-07', ['05-01至05-07']],
    ['2026-05-01', '2026-05-10', ['05-01至05-07', '05-08至05-10']],
    ['2026-05-07', '2026-05-07', ['05-07']],
    ['2025-11-15', '2026-06-02', ['2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06']],
  ])('buckets %s to %s', (a, b, labels) => expect(buckets(a, b).map((x) => x.label)).toEqual(labels))

  it('counts a range of days whole, the last day included, and answers an empty list for a quiet range', async () => {
    // A start late in the evening shows that the last day is compared by date and not by its
    // midnight.
    await walk(hz, '2026-05-07 21:30:00', '2500.00')
    const r = await t.call('/riverRecordAidCount', { _token: hz, start: utc('2026-05-01'), end: utc('2026-05-07') })
    expect(r.list).toEqual([{ week: '05-01至05-07', river_patrol_count: expect.any(Number), river_patrol_km: expect.any(String) }])
    const only = await t.call('/riverRecordAidCount', { _token: hz, start: utc('2026-05-07'), end: utc('2026-05-07') })
    // The exact count relies on no other closed patrol in the town on this day. 2500 metres give
    // "2.50".
    expect(only.list).toEqual([{ week: '05-07', river_patrol_count: 1, river_patrol_km: '2.50' }])
    // With no patrol in the range the answer is an empty list, not five weeks of zeros.
    expect((await t.call('/riverRecordAidCount', { _token: hz, start: utc('2020-01-01'), end: utc('2020-01-31') })).list).toEqual([])
    expect((await t.call('/riverRecordAidCount', { _token: hz, start: 'x', end: utc('2020-01-31') })).status).toBe(400)
    const own = await t.call('/riverRecordCount', { _token: hz })
    // 56 days ending today make eight full weeks, 2026-03-13 to 2026-05-07, so index 7 is 05-01 to
    // 05-07 and holds the walk above.
    expect(own.list).toHaveLength(8)
    expect(own.list[7].river_patrol_count).toBeGreaterThanOrEqual(1)
  })

  it('ranks the people of a region by patrols, this level only or with the levels below', async () => {
    await walk(hz, '2026-05-07 10:00:00', '1000.00')
    await walk(hz, '2026-05-07 11:00:00', '1000.00')
    // The times are compared as text, which works because both sides have the same fixed-width
    // form.
    const body = { _token: cx, pageSize: 20, pageIndex: 0, aid: '910402', appUserId: 3, starttime: '2026-05-01 00:00:00', endtime: '2026-05-07 23:59:59' }
    const below = await t.call('/river/patrolCheck', { ...body, level: -1 })
    expect(below.list[0]).toMatchObject({ username: '王建军', fullname: expect.any(String), userjob: '河长' })
    expect(below.list[0].patrol_num).toBeGreaterThanOrEqual(2)
    // the district with its towns and villages holds more than a page: every page, to a short one
    const rows = [...below.list]
    // Page 0 is already in `rows`. A total that is an exact multiple of 20 ends on an empty page,
    // which also stops the loop.
    for (let pageIndex = 1, more = rows.length === 20; more; pageIndex++) {
      const next = (await t.call('/river/patrolCheck', { ...body, level: -1, pageIndex })).list
      rows.push(...next)
      more = next.length === 20
    }
    expect(rows.length).toBeGreaterThan(20)
    // Pages neither overlap nor repeat a person because the ranking's order ends with the user id,
    // which settles every tie.
    expect(new Set(rows.map((r: { username: string }) => r.username)).size).toBe(rows.length)
    const nums = rows.map((r: { patrol_num: number }) => r.patrol_num)
    // The copy matters: `sort` works in place and would otherwise compare the array with itself.
    expect([...nums].sort((a, b) => b - a)).toEqual(nums)
    // Both totals come from the same query without its page limit. People without a patrol count
    // in `userNum` too, as the join keeps them with 0.
    expect(below.userNum).toBe(rows.length)
    expect(below.total.patroltotal).toBe(nums.reduce((a: number, b: number) => a + b, 0))
    // Level 1 asks for an exact region code, so the towns under 910402 drop out; any other value
    // includes them.
    const level = await t.call('/river/patrolCheck', { ...body, level: 1 })
    expect(level.list.map((r: { username: string }) => r.username)).not.toContain('王建军')
    expect((await t.call('/river/patrolCheck', { ...body, _token: hz, aid: '910402', level: 1 })).status).toBe(403)
  })
})

describe('special report', () => {
  it('offers the projects of the region and stores a report with uploaded photos only', async () => {
    const projects = await t.call('/specialAppTitle', { _token: hz, cityid: true, aid: '910402001' })
    expect(projects.data.length).toBeGreaterThan(0)
    const xl = await t.login('xiaoli')
    expect((await t.call('/specialAppTitle', { _token: xl })).data).toEqual([])
    const up = multipart({ _token: hz }, [{ field: 'imgapp', filename: 'a.png', contentType: 'image/png', content: SAMPLE.png }])
    // The upload answers with the stored path in `msg`, and this path is what a report must cite.
    const stored = (await t.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', ...up })).json().msg as string
    const ok = await t.call('/specialAppStore', { _token: hz, specialid: projects.data[0].id, picandvideo: stored })
    expect(ok).toEqual({ status: 200, msg: '上报成功' })
    // Project and photos are both optional.
    expect((await t.call('/specialAppStore', { _token: hz, specialid: '', picandvideo: '' })).status).toBe(200)
    expect((await t.call('/specialAppStore', { _token: hz, specialid: '', picandvideo: '/img/../../etc/passwd' })).status).toBe(400)
    // the folder a photo was stored in, and a photo never stored, are no photos
    const folder = stored.slice(0, stored.lastIndexOf('/'))
    // Several photos are sent joined by commas, and one bad entry refuses the whole report, as the
    // last case shows. The second argument of `expect` names the failing path.
    for (const bad of [folder, `${folder}/`, '/img', `${folder}/none.png`, `${stored},${folder}`])
      expect(await t.call('/specialAppStore', { _token: hz, specialid: '', picandvideo: bad }), bad).toEqual({ status: 400, msg: '图片地址错误' })
    // A project of another region is answered with 404, matching the empty project list this user
    // got above.
    expect((await t.call('/specialAppStore', { _token: xl, specialid: projects.data[0].id, picandvideo: '' })).status).toBe(404)
  })
})
