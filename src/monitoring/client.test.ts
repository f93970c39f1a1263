/*
 * Pins down what MonitoringClient sends and how it reads what comes back, with a fake HTTP layer
 * giving every request the same chosen answer. The request tests compare the recorded method and
 * URL with the exact expected text, so the order of the parameters matters too. The reply tests
 * feed in well-formed and malformed bodies and error statuses, and check which become data, which
 * become empty results and which reject.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, reply } from '@/platform/http/fake'
import { NetworkError } from '@/platform'
import { MonitoringClient, MonitoringError, refusalReason } from './client'
import { localMidnight } from './periods'

const BASE = 'http://svc.test/rvk'

/**
 * Builds a client for which any method and path gets `answer`. The default is an empty list reply,
 * enough for tests that look only at the request.
 */
function client(answer: unknown = { data: [] }) {
  const http = new FakeHttp().on('*', '/', () => answer)
  // Requests in the order they were made, noted before they are passed on, so one that fails later
  // is recorded too.
  const seen: string[] = []
  const wrapped = {
    get: (url: string) => (seen.push('GET ' + url), http.get(url)),
    // A body adds " +body" to the recorded text, so an expected PUT line without it proves that
    // none was sent.
    put: (url: string, body?: unknown) => (seen.push('PUT ' + url + (body === undefined ? '' : ' +body')), http.put(url, body)),
  }
  return { c: new MonitoringClient(wrapped, BASE), seen, http }
}

/**
 * The month is counted from 1 here, unlike in the Date constructor: localMidnight(2021, 3, 1) is
 * new Date(2021, 2, 1). The end is the next day's midnight, not the last millisecond of the day.
 */
const DAY = { start: localMidnight(2021, 3, 1), end: localMidnight(2021, 3, 2) }

describe('MonitoringClient requests', () => {
  // Each row has a title, the call and the request it must make. The base address is left out of
  // the expected text and put in by the test body.
  it.each<[string, (c: MonitoringClient) => Promise<unknown>, string]>([
    ['stations of a region', (c) => c.fetchStations(9104), 'GET /parts?area=9104&pageSize=1000'],
    ['a page of latest values', (c) => c.fetchLatestPage('910402', 3), 'GET /parts/910402/latest?page=3'],
    ['latest pictures', (c) => c.fetchLatestPictures(910426), 'GET /parts/910426/picture'],
    ['station video', (c) => c.fetchStationVideo(7), 'GET /parts?partid=7&mobile=1'],
    ['hourly statistics', (c) => c.fetchStatistics(7, { start: 1, end: 2 }, 'hour'), 'GET /records/analysis?partid=7&starttime=1&endtime=2'],
    ['daily statistics', (c) => c.fetchStatistics(7, { start: 1, end: 2 }, 'day'), 'GET /records/analysis?partid=7&starttime=1&endtime=2&type=day'],
    ['monthly statistics', (c) => c.fetchStatistics(7, { start: 1, end: 2 }, 'month'), 'GET /records/analysis?partid=7&starttime=1&endtime=2&type=month'],
    ['records with a range', (c) => c.fetchRecords(7, 2, 19, { start: 1, end: 2 }), 'GET /records?page=2&partid=7&starttime=1&endtime=2&pageSize=19'],
    ['records without a range send no range at all', (c) => c.fetchRecords(7, 1, 20), 'GET /records?page=1&partid=7&pageSize=20'],
    ['alarm history', (c) => c.fetchAlarms(7, 1, { start: 1, end: 2 }), 'GET /alarms?page=1&pageSize=19&partid=7&starttime=1&endtime=2'],
    ['unread alarms', (c) => c.fetchUnreadAlarms(2), 'GET /alarms?isread=2&page=2'],
    ['marking an alarm read: PUT without a body', (c) => c.markAlarmRead(41), 'PUT /alarms/41?isread=1'],
    ['pictures with a range', (c) => c.fetchPictures(7, 1, 6, { start: 1, end: 2 }), 'GET /pictures?page=1&pageSize=6&partid=7&starttime=1&endtime=2'],
    ['pictures without a range', (c) => c.fetchPictures(7, 1, 7), 'GET /pictures?page=1&pageSize=7&partid=7'],
    ['region names', (c) => c.fetchRegionNames(), 'GET /monitorData/cityList'],
    ['region boundary', (c) => c.fetchRegionBoundary(9104), 'GET /river/9104?showgeom=1&simplify=1'],
    // outside texts stay one value: they can add or change no parameter and no path segment
    ['a text station id is encoded', (c) => c.fetchRecords('5&partid=9', 1, 19), 'GET /records?page=1&partid=5%26partid%3D9&pageSize=19'],
    ['a text region is one path segment', (c) => c.fetchLatestPage('../alarms?x=1', 1), 'GET /parts/..%2Falarms%3Fx%3D1/latest?page=1'],
    ['a text alarm id is one path segment', (c) => c.markAlarmRead('5/x?isread=2'), 'PUT /alarms/5%2Fx%3Fisread%3D2?isread=1'],
  ])('%s', async (_name, call, expected) => {
    const { c, seen } = client()
    await call(c)
    // Inserts BASE after the method and its space. Comparing with a one-element array also proves
    // that the call makes a single request.
    expect(seen).toEqual([expected.replace(/^(GET|PUT) /, `$1 ${BASE}`)])
  })

  it('sends the milliseconds of local midnights: 2021-03-01 is 00:00 to the next 00:00, 24 hours', async () => {
    // Statistics replies are a bare array, so the answer here has no `data` wrapper.
    const { c, http } = client([])
    await c.fetchStatistics(3, DAY, 'hour')
    const q = http.lastRequest()!.query
    expect(Number(q.starttime)).toBe(new Date(2021, 2, 1, 0, 0, 0).getTime())
    expect(Number(q.endtime)).toBe(new Date(2021, 2, 2, 0, 0, 0).getTime())
    // 24 hours are 86,400,000 ms. The two midnights are this far apart as long as the local time
    // zone has no clock change on that day.
    expect(Number(q.endtime) - Number(q.starttime)).toBe(24 * 3600_000)
  })

  // The space in "cam 2" is encoded as %20. Without a width the parameter is left out altogether,
  // and 570.4 is sent as the whole number 570.
  it.each([
    [{ origin_id: 11, device_id: 'cam 2' }, undefined, `${BASE}/uploads/images.php?originid=11&deviceid=cam%202`],
    [{ origin_id: 11, device_id: 3 }, 570.4, `${BASE}/uploads/images.php?originid=11&deviceid=3&width=570`],
  ])('pictureUrl %j width %s', (p, width, url) => {
    expect(client().c.pictureUrl(p, width)).toBe(url)
  })
})

describe('MonitoringClient replies', () => {
  // Entries that are not objects are dropped one by one while their neighbours stay, in order. A
  // body without a list gives an empty list rather than a failure.
  it.each<[string, unknown, unknown]>([
    ['items under data', { data: [{ partsid: 1 }, 'junk', null, { partsid: 2 }] }, [{ partsid: 1 }, { partsid: 2 }]],
    ['data not an array', { data: { partsid: 1 } }, []],
    ['a text body', 'oops', []],
    ['null', null, []],
  ])('list reply: %s', async (_name, body, items) => {
    expect(await client(body).c.fetchStations(9104)).toEqual(items)
  })

  // A caller can therefore tell "no list came" from "there are no pictures", which the other list
  // calls tested above do not distinguish.
  it('latest pictures tell a missing list (null) from an empty one', async () => {
    expect(await client({ data: null }).c.fetchLatestPictures(9104)).toBeNull()
    expect(await client({ data: [] }).c.fetchLatestPictures(9104)).toEqual([])
  })

  // Rows are not filtered or checked: the one with an empty time comes through unchanged, so
  // callers must cope with it.
  it.each<[unknown, unknown[]]>([
    [[{ time: '2021-03-01 00' }, { time: '' }], [{ time: '2021-03-01 00' }, { time: '' }]],
    [{ data: [] }, []],
    ['', []],
  ])('statistics reply %j is taken as it comes when it is an array, else empty', async (body, rows) => {
    expect(await client(body).c.fetchStatistics(1, DAY, 'hour')).toEqual(rows)
  })

  // Where the shape is wrong the two differ: a text body gives null for the video, but an object
  // without a list gives an empty array for the boundary.
  it('region names come from riverList; video and boundary keep their shapes', async () => {
    expect(await client({ riverList: [{ id: 9104, name: '青岚市' }] }).c.fetchRegionNames()).toEqual([{ id: 9104, name: '青岚市' }])
    expect(await client({ video_url: 'http://v', camera: [1] }).c.fetchStationVideo(1)).toEqual({ video_url: 'http://v', camera: [1] })
    expect(await client('no').c.fetchStationVideo(1)).toBeNull()
    expect(await client({ x: 1 }).c.fetchRegionBoundary(1)).toEqual([])
  })

  it('an HTTP error status is a failure, and so is no answer', async () => {
    // The 500 carries a perfectly readable list, so this shows that the status is judged before
    // the body.
    await expect(client(reply(500, { data: [{ partsid: 1 }] })).c.fetchStations(9104)).rejects.toBeInstanceOf(MonitoringError)
    await expect(client(reply(404)).c.markAlarmRead(1)).rejects.toBeInstanceOf(MonitoringError)
    const { c, http } = client()
    // Goes offline before the call is made. The failure stays a NetworkError and is not turned
    // into a MonitoringError, so callers can tell no answer from a bad one.
    http.offline(true)
    await expect(c.fetchRecords(1, 1, 19)).rejects.toBeInstanceOf(NetworkError)
  })

  // The columns are the title, the answer and the `msg` the error must carry. Only a 4xx reply
  // whose msg is non-blank text keeps it; in the other rows the error has an empty msg.
  it.each<[string, unknown, string]>([
    ['a 400 with its msg', reply(400, { status: 400, msg: '按日统计的时段最长一年' }), '按日统计的时段最长一年'],
    ['a 404 with its msg', reply(404, { status: 404, msg: '测点不存在' }), '测点不存在'],
    ['a 400 whose msg is blank', reply(400, { msg: '  ' }), ''],
    ['a 400 whose msg is no text', reply(400, { msg: { text: 'x' } }), ''],
    ['a 400 with a text body', reply(400, 'Bad Request'), ''],
    // a server error's text is the service's own business, never the user's
    ['a 500 with a msg', reply(500, { msg: '服务器内部错误' }), ''],
  ])('refusal: %s', async (_name, answer, msg) => {
    // The catch turns the rejection into a value to inspect. If the call succeeded, `e` would be
    // the rows and the instance check would fail.
    const e = await client(answer).c.fetchStatistics(1, DAY, 'day').catch((err: unknown) => err)
    expect(e).toBeInstanceOf(MonitoringError)
    // The error itself holds an empty string when there is no reason, while refusalReason gives
    // undefined for it, so both forms are checked from the one expected text.
    expect([(e as MonitoringError).msg, refusalReason(e)]).toEqual([msg, msg || undefined])
  })
})
