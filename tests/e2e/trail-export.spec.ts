/*
 * Checks the trail export end to end, comparing the downloaded GPX with the record the service
 * holds. The test first reads a record straight from the service through injected requests, then
 * opens the same record in the browser as the same user and exports it. The file is parsed in a
 * second page by an independent GPX reader, and its points, names and times are compared with
 * values worked out here from the service's reply.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import gcoord from 'gcoord'
import { test, expect, signIn, openScreen, screenshot, DEMO_PASSWORD } from './fixtures'

// the parser's browser bundle (the package's exports name only its modules)
const GPX_PARSER = resolve('node_modules/@tmcw/togeojson/dist/togeojson.umd.js')

/** A seeded record of the patrol demo user, with its trail as the service keeps it (GCJ-02). */
async function seededRecord(server: { app: { inject: (o: object) => Promise<{ json(): unknown }> } }) {
  const login = (await (await server.app.inject({ method: 'POST', url: '/rvk/loginAndroid', payload: { usercode: 'hezhang', userpwd: DEMO_PASSWORD } })).json()) as { token: string }
  const post = async (path: string, body: object) =>
    (await (await server.app.inject({ method: 'POST', url: `/rvk${path}`, payload: { _token: login.token, ...body } })).json()) as { list: Record<string, string>[] }
  const rows = (await post('/riverGetRecord', { pageSize: 10, pageIndex: 0, appUserId: true, title: '' })).list
  const detail = (await post('/riverRecordDetails', { id: rows[0].id })).list[0] as { title: string; starttime: string; endtime: string; coordinates: string }
  // The id comes last so that the list row's id, which the page is opened with, wins over one in
  // the detail.
  return { ...detail, id: rows[0].id }
}

test('导出轨迹 downloads the record’s trail as GPX, which a GPX parser reads back point by point', async ({ page, context, server }) => {
  const record = await seededRecord(server)
  // Points are separated by commas and their numbers by whitespace, longitude first: "120.1 30.2,
  // 120.3 30.4" becomes [[120.1, 30.2], [120.3, 30.4]].
  const positions = record.coordinates.split(',').map((t) => t.trim().split(/\s+/).map(Number))
  expect(positions.length).toBeGreaterThan(2)

  await signIn(page, 'hezhang')
  await openScreen(page, `/pages/patrolRecordDetail/patrolRecordDetail?id=${record.id}`)
  const detail = page.locator('section[data-path="/pages/patrolRecordDetail/patrolRecordDetail"]')
  // Waits until the trail is drawn, so the export is not started before the record has loaded.
  await expect(detail.locator('.leaflet-overlay-pane path')).toHaveCount(1)
  const button = detail.getByRole('button', { name: '导出轨迹' })
  await button.scrollIntoViewIfNeeded()
  await screenshot(page, 'patrol-record-export')

  // The wait is set up before the click; a download that began earlier than the listener would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
  expect(download.suggestedFilename()).toMatch(/^巡河轨迹-.+-\d{8}-\d{4}\.gpx$/)
  const text = readFileSync((await download.path())!, 'utf8')

  // read back with a GPX parser in a plain page of the same browser
  const reader = await context.newPage()
  await reader.addScriptTag({ path: GPX_PARSER })
  // This function runs inside the page and sees nothing of the test's scope, so the text goes in
  // as an argument and only serialisable values come back.
  const read = await reader.evaluate((gpx) => {
    const doc = new DOMParser().parseFromString(gpx, 'application/xml')
    const geo = (window as unknown as { toGeoJSON: { gpx(d: Document): GeoJSON.FeatureCollection } }).toGeoJSON.gpx(doc)
    const f = geo.features[0]
    return {
      errors: doc.getElementsByTagName('parsererror').length,
      tracks: geo.features.length,
      geometry: f.geometry as GeoJSON.LineString,
      name: f.properties?.name,
      times: (f.properties?.coordinateProperties as { times?: (string | null)[] } | undefined)?.times ?? [],
      meta: doc.querySelector('metadata > name')?.textContent,
      metaDesc: doc.querySelector('metadata > desc')?.textContent,
    }
  }, text)
  await reader.close()

  expect(read.errors).toBe(0)
  expect(read.tracks).toBe(1)
  expect(read.geometry.type).toBe('LineString')
  // toEqual compares exactly, so both sides must be WGS-84 rounded to seven decimals, with the
  // same points in the same order.
  const expected = positions.map(([lng, lat]) => (gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84) as number[]).map((n) => Math.round(n * 1e7) / 1e7))
  expect(read.geometry.coordinates).toEqual(expected)
  expect(read.name).toBe(record.title)
  expect(read.meta).toBe(record.title)
  expect(read.metaDesc).toContain(`开始时间 ${record.starttime}`)
  expect(read.metaDesc).toContain(`结束时间 ${record.endtime}`)
  // the phone is in the city's zone (Asia/Shanghai, +08:00)
  const utc = (t: string) => new Date(t.replace(' ', 'T') + '+08:00').toISOString().replace('.000Z', 'Z')
  // A start of "2024-05-01 08:30:00" is expected as "2024-05-01T00:30:00Z", without milliseconds.
  expect(read.times[0]).toBe(utc(record.starttime))
  expect(read.times.at(-1)).toBe(utc(record.endtime))
  await expect(page.locator('.van-toast')).toContainText('轨迹文件已下载')
})
