// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { multipart, SAMPLE, testApp, type TestApp } from './testkit'
import { MSG_PAST_DATE } from './business/patrolPlans'
import { WEATHER_PATH } from './outside/weather'
import { deployedKeys } from './outside/settings'
import { OFFSET_CACHE_HOURS, Zone } from './zone'

describe('the city’s calendar', () => {
  it.each([
    // instant, zone, the zone's local time, its day, the day before
    ['2026-12-23T17:30:00Z', 'Asia/Shanghai', '2026-12-24 01:30:00', '2026-12-24', '2026-12-23'],
    ['2026-12-23T15:59:59Z', 'Asia/Shanghai', '2026-12-23 23:59:59', '2026-12-23', '2026-12-22'],
    ['2026-12-23T17:30:00Z', 'UTC', '2026-12-23 17:30:00', '2026-12-23', '2026-12-22'],
    ['2026-12-31T16:30:00Z', 'Asia/Shanghai', '2027-01-01 00:30:00', '2027-01-01', '2026-12-31'],
    // the morning summer time begins: 02:00 is skipped
    ['2026-03-08T07:30:00Z', 'America/New_York', '2026-03-08 03:30:00', '2026-03-08', '2026-03-07'],
  ])('%s in %s is %s', (iso, timeZone, text, day, dayBefore) => {
    const zone = new Zone(timeZone)
    const at = new Date(iso)
    expect(zone.dateTime(at)).toBe(text)
    expect(zone.day(at)).toBe(day)
    expect(zone.day(at, -1)).toBe(dayBefore)
    expect(zone.dateTime(zone.startOfDay(at))).toBe(`${day} 00:00:00`)
  })

  it('keeps a bounded number of hour offsets, however many distant hours are asked, and still answers them right', () => {
    const zone = new Zone('Europe/Berlin')
    const hour = 3_600_000
    for (let h = 0; h < OFFSET_CACHE_HOURS * 3; h++) zone.parts(Date.UTC(1990, 0, 1) + h * 7 * hour)
    expect(zone.cachedHours).toBeLessThanOrEqual(OFFSET_CACHE_HOURS)
    // summer time of a year far from the last hours asked
    expect(zone.dateTime(Date.UTC(1991, 6, 1, 12))).toBe('1991-07-01 14:00:00')
    expect(zone.dateTime(Date.UTC(1991, 0, 1, 12))).toBe('1991-01-01 13:00:00')
  })

  it('refuses a zone that does not exist before it opens anything', async () => {
    expect(() => new Zone('Asia/Qinglan')).toThrow('unknown time zone "Asia/Qinglan"')
    await expect(buildApp({ dbFile: ':memory:', storageDir: '/nonexistent/storage', timeZone: 'Mars/Olympus' })).rejects.toThrow('unknown time zone')
  })
})

describe('the service’s day near midnight in the city', () => {
  // 01:30 on the 24th in 青岚市, still the 23rd by the machine's (UTC) clock
  const AT = new Date('2026-12-23T17:30:00Z')
  let t: TestApp
  afterEach(async () => {
    await t.close()
  })

  it('seeds the plans and records around the city’s day and offers that day’s task', async () => {
    t = await testApp({ now: () => new Date(AT) })
    const hz = await t.login('hezhang')
    const task = await t.call('/planRiverStarteApp', { _token: hz })
    expect(task.list.map((p: { start_tm: string }) => p.start_tm)).toEqual(['2026-12-24'])
    // the days around the seed day (the year before it and the weeks ahead have their own plans and patrols)
    const near = (day: string) => day >= '2026-12-17' && day <= '2026-12-26'
    const missions = await t.call('/getMyWorkRiverApp', { _token: hz, pageSize: 40, pageIndex: 0 })
    expect(missions.list.map((p: { start_tm: string }) => p.start_tm).filter(near)).toEqual(['2026-12-25', '2026-12-24', '2026-12-21'])
    const records = await t.call('/riverGetRecord', { _token: hz, appUserId: 4, pageSize: 10, pageIndex: 0, title: '' })
    expect(records.list.map((r: { starttime: string }) => r.starttime.slice(0, 10)).filter(near)).toEqual(['2026-12-22', '2026-12-20', '2026-12-18'])
  })

  it.each([
    ['by default, China Standard Time', undefined, '2026-12-24', '2026-12-23'],
    ['with the machine’s own zone as the setting', 'UTC', '2026-12-23', '2026-12-22'],
  ])('takes today, its statistics, upload folders and weather from the city’s zone: %s', async (_name, timeZone, today, yesterday) => {
    // the seed runs on the same clock, so the person has patrols in the last weeks
    t = await testApp({ now: () => new Date(AT), ...(timeZone ? { timeZone } : {}) })
    const hz = await t.login('hezhang')
    const cx = await t.login('cxhz')
    // a plan for today is issued and becomes today's task; one for the day before is refused
    expect((await t.call('/planAddApp', { _token: cx, uid: 4, river_id: 1, start_tm: yesterday, plan_content: '', status: 1 })).msg).toBe(MSG_PAST_DATE)
    expect((await t.call('/planAddApp', { _token: cx, uid: 4, river_id: 1, start_tm: today, plan_content: '', status: 1 })).status).toBe(200)
    const task = await t.call('/planRiverStarteApp', { _token: hz })
    expect(task.list.map((p: { start_tm: string }) => p.start_tm)).toContain(today)
    expect(task.list.every((p: { start_tm: string }) => p.start_tm === today)).toBe(true)
    // eight weeks of statistics end today
    const own = await t.call('/riverRecordCount', { _token: hz })
    expect(own.list[7].week).toMatch(new RegExp(`${today.slice(5)}$`))
    // an upload is filed under the day it arrives
    const { payload, headers } = multipart({ _token: hz }, [{ field: 'imgapp', filename: 'p.jpg', contentType: 'image/jpeg', content: SAMPLE.jpg }])
    const stored = (await t.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', payload, headers })).json()
    expect(stored.msg).toMatch(new RegExp(`^/img/${today.replaceAll('-', '')}/`))
    // the weather's first forecast day is today, reported at the city's time
    const weather = (await t.app.inject({ method: 'GET', url: WEATHER_PATH, query: { key: deployedKeys().weatherKey, city: '910400', extensions: 'all' } })).json()
    expect(weather.forecasts[0].casts[0].date).toBe(today)
    expect(weather.forecasts[0].reporttime).toBe(new Zone(timeZone).dateTime(AT))
  })
})
